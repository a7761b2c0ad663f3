import type { Driver, PaymentRequest } from "../../../domain/records/index.js";

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** "PAY-{ms}-{seven base-36 characters}". */
export function newPaymentId(now: number, random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 7; i++) tail += BASE36[Math.min(35, Math.floor(random() * 36))];
  return `PAY-${now}-${tail}`;
}

/** A new pending request of the device's driver: the amount as typed, the receipt as compressed. */
export function transferRequest(
  driver: Pick<Driver, "code" | "name">,
  amount: number,
  screenshotUrl: string,
  now: number,
  random?: () => number,
): PaymentRequest {
  return {
    id: newPaymentId(now, random),
    driverCode: driver.code,
    driverName: driver.name.trim() === "" ? "الكابتن" : driver.name,
    amount,
    screenshotUrl,
    status: "pending",
    createdAt: now,
  };
}
