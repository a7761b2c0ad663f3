import { describe, expect, test } from "vitest";
import type { PaymentRequest } from "../../../domain/records/index.js";
import { device, driver, DRIVER_CODE, settle } from "../rides/test-support/device.js";
import { reviewPayment } from "./review-payment.js";

const request = (overrides: Partial<PaymentRequest> = {}): PaymentRequest => ({
  id: "PAY-1-abc",
  driverCode: DRIVER_CODE,
  driverName: "حسن",
  amount: 50,
  screenshotUrl: "data:image/jpeg;base64,AAAA",
  status: "pending",
  createdAt: 1,
  ...overrides,
});

async function adminWith(figures: { debt: number; balance: number; totalPaid: number }, stored: Partial<PaymentRequest> = {}) {
  const d = await device({ role: "driver", state: { driver: driver(figures) } });
  d.app.updateState({ payments: [request()] });
  d.cloud!.put("payments", "PAY-1-abc", JSON.parse(JSON.stringify(request(stored))));
  d.cloud!.put("drivers", DRIVER_CODE, { ...figures });
  return d;
}

describe("approving", () => {
  test("37.5 debt and a transfer of 50: debt 0, balance 12.5, the notice names 12.5 ج.م", async () => {
    const d = await adminWith({ debt: 37.5, balance: 0, totalPaid: 100 });
    await reviewPayment(d.app, "PAY-1-abc", true);
    // The record names the request it settles.
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 0, balance: 12.5, totalPaid: 150, approvedTransfer: "PAY-1-abc" });
    expect(d.cloud!.get("payments", "PAY-1-abc")).toMatchObject({ status: "approved", amount: 50 });
    expect(d.app.state.payments[0]!.status).toBe("approved");
    // The administrator approved his own transfer: his record follows.
    expect(d.app.state.driver).toMatchObject({ debt: 0, balance: 12.5, totalPaid: 150 });
    expect(d.app.session.noticeText).toBe("تمت الموافقة — المديونية اتخصمت، والزيادة 12.5 ج.م بقت رصيد في محفظة السواق.");
  });

  test("30 against a debt of 120: debt 90, balance unchanged, paid at once", async () => {
    const d = await adminWith({ debt: 120, balance: 2, totalPaid: 0 });
    d.cloud!.put("payments", "PAY-1-abc", { ...d.cloud!.get("payments", "PAY-1-abc")!, amount: 30 });
    await reviewPayment(d.app, "PAY-1-abc", true);
    expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 90, balance: 2, totalPaid: 30, approvedTransfer: "PAY-1-abc" });
    expect(d.app.session.noticeText).toBe("تمت الموافقة — المديونية اتخصمت فوراً.");
  });

  test.each([true, false])("already decided on another device (approve: %s): the notice, no report, no write", async (approve) => {
    const d = await adminWith({ debt: 37.5, balance: 0, totalPaid: 0 }, { status: "rejected" });
    const commits = d.cloud!.commits.length;
    await reviewPayment(d.app, "PAY-1-abc", approve);
    await settle();
    expect(d.app.session.noticeText).toBe("الطلب ده اتراجع قبل كده.");
    expect(d.reported).toEqual([]);
    expect(d.cloud!.commits).toHaveLength(commits);
    expect(d.app.state.payments[0]!.status).toBe("pending");
  });

  test("a request whose document was deleted: the failure notice and one report under اعتماد التحويل", async () => {
    const d = await adminWith({ debt: 10, balance: 0, totalPaid: 0 });
    d.cloud!.docs.delete("payments/PAY-1-abc");
    await reviewPayment(d.app, "PAY-1-abc", true);
    expect(d.app.session.noticeText).toBe("مقدرناش نعتمد الطلب — تأكد من النت وحاول تاني.");
    expect(d.reported).toEqual(["اعتماد التحويل: payment-missing"]);
    expect(d.app.state.payments[0]!.status).toBe("pending");
  });

  test("without a cloud an approval always fails, and a rejection works on the device", async () => {
    const d = await device({ cloud: null, state: { driver: driver() } });
    d.app.updateState({ payments: [request(), request({ id: "PAY-2-def" })] });
    await reviewPayment(d.app, "PAY-1-abc", true);
    expect(d.app.session.noticeText).toBe("مقدرناش نعتمد الطلب — تأكد من النت وحاول تاني.");
    await reviewPayment(d.app, "PAY-2-def", false);
    expect(d.app.state.payments.map((p) => p.status)).toEqual(["pending", "rejected"]);
    expect(d.app.session.noticeText).toBe("تم رفض الطلب.");
  });
});

test("a request already reviewed on this device: the notice, nothing read or written", async () => {
  const d = await device({ state: { driver: driver() } });
  d.app.updateState({ payments: [request({ status: "approved" })] });
  await reviewPayment(d.app, "PAY-1-abc", true);
  expect(d.app.session.noticeText).toBe("الطلب ده اتراجع قبل كده.");
  expect(d.cloud!.commits).toEqual([]);
});

test("rejecting writes the whole request as rejected and leaves the money alone", async () => {
  const d = await adminWith({ debt: 37.5, balance: 0, totalPaid: 0 });
  await reviewPayment(d.app, "PAY-1-abc", false);
  await settle();
  expect(d.cloud!.get("payments", "PAY-1-abc")).toEqual({ ...JSON.parse(JSON.stringify(request())), status: "rejected" });
  expect(d.cloud!.get("drivers", DRIVER_CODE)).toEqual({ debt: 37.5, balance: 0, totalPaid: 0 });
  expect(d.app.session.noticeText).toBe("تم رفض الطلب.");
});
