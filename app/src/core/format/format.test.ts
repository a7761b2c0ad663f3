import { idCardStatusLabel, paymentStatusLabel } from "./review-status.js";
import { minutesNoun } from "../../../../domain/words/time-nouns.js";
import { triesNoun } from "../../../../domain/words/nouns.js";
import { describe, expect, test } from "vitest";
import { countOf, formatDate, formatMoney, formatTime, statusLabel } from "./index.js";
import { displayPhone } from "./phone.js";

describe("formatMoney", () => {
  test.each([
    [0, "0 ج.م"],
    [-0, "0 ج.م"],
    [12.5, "12.5 ج.م"],
    [1.25, "1.25 ج.م"],
    [1.5, "1.5 ج.م"],
    [25, "25 ج.م"],
    [1234567, "1234567 ج.م"],
    [-3.75, "-3.75 ج.م"],
    [1e21, "1000000000000000000000 ج.م"],
    [1e-7, "0.0000001 ج.م"],
    [Number.NaN, "— ج.م"],
    [Number.POSITIVE_INFINITY, "— ج.م"],
  ])("%s → %s", (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe("formatTime and formatDate", () => {
  const moment = new Date(2024, 2, 5, 15, 7).getTime();

  test.each([
    ["null", null],
    ["undefined", undefined],
    ["zero", 0],
    ["NaN from an unreadable date text", new Date("").getTime()],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["beyond the date range", 9e15],
  ])("%s gives —", (_, value) => {
    expect(formatTime(value)).toBe("—");
    expect(formatDate(value)).toBe("—");
  });

  test("a time of day: two-digit hour and minute by the ar-EG rules", () => {
    const expected = new Intl.DateTimeFormat("ar-EG", { hour: "2-digit", minute: "2-digit" }).format(moment);
    expect(formatTime(moment)).toBe(expected);
    // Arabic-Indic digits, hour padded to two: "٠٣:٠٧ م".
    expect(formatTime(moment)).toMatch(/^[٠-٩]{2}:[٠-٩]{2}/);
    expect(formatTime(moment)).toContain("٠٧");
  });

  test("a date: numeric day and short month name, no year", () => {
    const expected = new Intl.DateTimeFormat("ar-EG", { day: "numeric", month: "short" }).format(moment);
    expect(formatDate(moment)).toBe(expected);
    expect(formatDate(moment)).toContain("٥");
    expect(formatDate(moment)).not.toContain("٢٠٢٤");
  });

  test("a time before 1970 is still a time", () => {
    expect(formatTime(-3_600_000)).not.toBe("—");
  });
});

describe("statusLabel", () => {
  test.each([
    ["matched", "في الطريق للعميل"],
    ["driver_arrived", "وصلت للعميل"],
    ["on_trip", "الرحلة شغالة"],
    ["completed", "مكتملة"],
    ["cancelled", "ملغاة"],
    ["searching", "بندور على سواقين…"],
    ["", "بندور على سواقين…"],
    ["toString", "بندور على سواقين…"],
    ["ON_TRIP", "بندور على سواقين…"],
    [null, "بندور على سواقين…"],
    [undefined, "بندور على سواقين…"],
  ])("%s → %s", (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe("statusLabel of payments and ID cards", () => {
  test.each([
    [paymentStatusLabel, "pending", "بانتظار الإدارة"],
    [paymentStatusLabel, "approved", "✅ اتوافق عليه"],
    [paymentStatusLabel, "rejected", "❌ اترفض"],
    [paymentStatusLabel, "toString", "بانتظار الإدارة"],
    [idCardStatusLabel, "approved", "مقبولة ✅"],
    [idCardStatusLabel, "rejected", "مرفوضة ❌"],
    [idCardStatusLabel, "pending", "مستنية المراجعة"],
    [idCardStatusLabel, "none", "لسه ما اترفعتش"],
    [idCardStatusLabel, undefined, "لسه ما اترفعتش"],
  ])("%o(%s) → %s", (label, status, text) => {
    expect(label(status)).toBe(text);
  });
});

describe("displayPhone", () => {
  test.each([
    ["+201012345678", "010 1234 5678"],
    ["201011111111", "010 1111 1111"],
    ["01551234567", "015 5123 4567"],
    ["010 1234 5678", "010 1234 5678"],
    ["+966501234567", "+966501234567"],
    ["", ""],
    [null, ""],
  ])("%s → %s", (phone, shown) => {
    expect(displayPhone(phone)).toBe(shown);
  });
});

describe("countOf", () => {
  test.each([
    [0, "0 دقيقة"],
    [1, "دقيقة واحدة"],
    [2, "دقيقتين"],
    [3, "3 دقايق"],
    [10, "10 دقايق"],
    [11, "11 دقيقة"],
    [25, "25 دقيقة"],
    [100, "100 دقيقة"],
    [102, "102 دقيقة"],
    [103, "103 دقايق"],
    [2.5, "2.5 دقيقة"],
  ])("%s minutes → %s", (n, text) => {
    expect(countOf(n, minutesNoun)).toBe(text);
  });

  test("each noun has its own dual and plural", () => {
    expect([1, 2, 5, 20].map((n) => countOf(n, triesNoun))).toEqual(["محاولة واحدة", "محاولتين", "5 محاولات", "20 محاولة"]);
  });
});
