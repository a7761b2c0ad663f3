const POUNDS = "ج.م";

/**
 * "{amount} ج.م" with the amount in its shortest plain decimal form: a point,
 * no grouping, no padded decimals (12.5 stays "12.5", never "12.50").
 */
export function formatMoney(amount: number): string {
  return `${plainDecimal(amount)} ${POUNDS}`;
}

function plainDecimal(n: number): string {
  // A broken amount (NaN from a bad record) must not read as a real price.
  if (typeof n !== "number" || !Number.isFinite(n)) return "—";
  if (Object.is(n, -0)) return "0";
  const text = String(n);
  if (!text.includes("e")) return text;
  // Very large or very small amounts: String() switches to exponent notation.
  return n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}
