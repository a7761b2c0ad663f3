import { formatDate, formatTime } from "../../core/format/index.js";
import { describe, expect, test } from "vitest";
import { byTag, elements, textOf } from "../../core/widgets/test-support/vnode-tree.js";
import { createTestApp } from "../../core/state/test-app.js";
import { searchingRide } from "../../rides/test-support/device.js";
import { walletFormOf } from "../wallet-form.js";
import { DebtStatus } from "./DebtStatus.js";
import { MyTransferRequests } from "./MyTransferRequests.js";
import { TransferForm, type TransferFormProps } from "./TransferForm.js";
import { WalletTripRow } from "./WalletTripRow.js";

const fillOf = (debt: number) => {
  const fill = elements(DebtStatus({ driver: { debt, balance: 0 } })).find((e) => e.props.class === "debt-bar__fill");
  return (fill?.props.style as { inlineSize: string }).inlineSize;
};

describe("the debt", () => {
  test.each([
    [0, "0%"],
    [37.5, "37.5%"],
    [100, "100%"],
    [150, "100%"],
  ])("a debt of %d fills %s of the bar", (debt, width) => {
    expect(fillOf(debt)).toBe(width);
  });

  test("the line, the balance and, at the limit only, the warning", () => {
    const at = (debt: number) => byTag(DebtStatus({ driver: { debt, balance: 12.5 } }), "p").map(textOf);
    expect(at(100)).toEqual([
      "المديونية الحالية: 100 ج.م من حد أقصى 100 ج.م",
      "رصيدك في المحفظة: 12.5 ج.م — لو حوّلت أكتر من مديونيتك الزيادة بتتحفظ هنا، وعمولات الرحلات الجاية (5%) بتتخصم من الرصيد ده الأول قبل ما تتسجل مديونية.",
      "⛔ وصلت للحد الأقصى — مش هتستقبل رحلات جديدة لحد ما تسدد.",
    ]);
    expect(at(99.99)).toHaveLength(2);
  });
});

describe("the transfer form", () => {
  async function form(props: Partial<TransferFormProps>) {
    const { app } = await createTestApp();
    const tree = TransferForm({
      app,
      form: walletFormOf(app).get(),
      debt: 0,
      adminWallet: { walletNumber: "", walletName: "" },
      ...props,
    });
    const buttons = byTag(tree, "button");
    return { app, tree, buttons, texts: buttons.map(textOf) };
  }

  test("a debt of 37.5: the pay-all button fills the amount with 37.5", async () => {
    const f = await form({ debt: 37.5, adminWallet: { walletNumber: "01012345678", walletName: "rikzo" } });
    expect(f.texts).toEqual(["سدد المديونية كاملة (37.5 ج.م)", "ابعت طلب التحويل + صورة التحويل"]);
    (f.buttons[0]!.props.onClick as () => void)();
    expect(walletFormOf(f.app).get().amountText).toBe("37.5");
    expect(textOf(byTag(f.tree, "p")[0])).toBe("محفظة الإدارة: 01012345678 (rikzo)");
  });

  test("no debt: no pay-all button; no wallet set by the administrator yet: said so", async () => {
    const f = await form({});
    expect(f.texts).toEqual(["ابعت طلب التحويل + صورة التحويل"]);
    expect(textOf(byTag(f.tree, "p")[0])).toBe("محفظة الإدارة: — لم يحددها الأدمن بعد — ()");
  });

  test("while sending, the button says so and cannot be pressed", async () => {
    const { app } = await createTestApp();
    const f = await form({ form: { ...walletFormOf(app).get(), sending: true } });
    expect(f.buttons.map((b) => [textOf(b), b.props.disabled])).toEqual([["بيتبعت…", true]]);
  });
});

test.each([
  [{ cancelledBy: "passenger", cancelReason: "السعر مش مناسب" }, "الأجرة: 0 ج.م — العميل لغيتها — السبب: السعر مش مناسب"],
  [{ cancelledBy: "driver", cancelReason: null }, "الأجرة: 0 ج.م — أنت لغيتها"],
] as const)("a cancelled trip earns nothing and says who cancelled it", (fields, line) => {
  const ride = searchingRide({ status: "cancelled", fare: 40, cancelledAt: 1_700_000_000_000, ...fields });
  const lines = byTag(WalletTripRow({ ride }), "p").map(textOf);
  expect(lines[0]).toMatch(/^#10001 — .+ — ملغاة ❌$/);
  expect(lines.slice(1)).toEqual(["من: ميدان المحافظة — إلى: الجامعة", line]);
});

test("the driver's requests: each by its time and status in words, never its id, a receipt only where there is one", () => {
  const at = 1_700_000_000_000;
  const when = `${formatDate(at)} ${formatTime(at)}`;
  const request = { driverCode: "D-1", driverName: "حسن", amount: 12.5, createdAt: at } as const;
  const tree = MyTransferRequests({
    requests: [
      { ...request, id: "PAY-1-a", status: "pending", screenshotUrl: "data:image/jpeg;base64,AA" },
      { ...request, id: "PAY-2-b", status: "approved", screenshotUrl: "" },
      { ...request, id: "PAY-3-c", status: "rejected", screenshotUrl: "data:image/jpeg;base64,AA" },
    ],
  });
  expect(byTag(tree, "li").map((li) => textOf(byTag(li, "p")))).toEqual([
    `${when} — 12.5 ج.م — بانتظار الإدارة`,
    `${when} — 12.5 ج.م — ✅ اتوافق عليه`,
    `${when} — 12.5 ج.م — ❌ اترفض`,
  ]);
  const receipts = elements(tree).filter((e) => typeof e.type === "function" && e.props.picture);
  expect(receipts.map((r) => r.props.description)).toEqual(["صورة التحويل — اضغط للتكبير", "صورة التحويل — اضغط للتكبير"]);
});
