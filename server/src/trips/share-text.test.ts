import { describe, expect, test } from "vitest";
import { SHARE_SMS_MAX, shareSmsText } from "./share-text.js";

// The labels themselves, not the gazetteer's names of the points.
const NO_GAZETTEER: never[] = [];
const LINK = "https://rikzo.example/t/AbCdEfGhIjKlMnOpQrStUv";
const place = (label: string) => ({ lat: 27.18, lng: 31.18, label });
const ride = (pickup: string, destination: string, extra: Record<string, unknown> = {}) => ({
  passengerName: "منى",
  driverName: "حسن",
  driverCode: "D-201011111111",
  offers: [{ driverCode: "D-201011111111", plate: "أ ب ج 123", color: "أحمر", model: "باجاج" }],
  fare: 25,
  pickup: place(pickup),
  destination: place(destination),
  ...extra,
});

describe("the shared trip's SMS", () => {
  test("the places by their own names, two SMS parts at most", () => {
    const text = shareSmsText(ride("ميدان المحافظة, أسيوط, محافظة أسيوط, مصر", "جامعة أسيوط، أسيوط، مصر"), LINK, NO_GAZETTEER);
    expect(text).toBe(`رحلة منى مع الكابتن حسن (أ ب ج 123)، من ميدان المحافظة لـ جامعة أسيوط، 25 ج.م. تابعها: ${LINK}`);
    expect(text.length).toBeLessThanOrEqual(SHARE_SMS_MAX);
  });

  test.each([
    ["both places long", "ش".repeat(80), "م".repeat(80)],
    ["a short pickup lends the destination its room", "المحطة", "م".repeat(120)],
    ["a short destination lends the pickup its room", "ش".repeat(120), "الجامعة"],
  ])("%s: cut to fit, the link whole", (_, from, to) => {
    const text = shareSmsText(ride(from, to, { passengerName: "نننن ".repeat(8), driverName: "حححح ".repeat(8) }), LINK, NO_GAZETTEER);
    expect(text.length).toBeLessThanOrEqual(SHARE_SMS_MAX);
    expect(text.endsWith(LINK)).toBe(true);
    for (const short of ["المحطة", "الجامعة"]) if (from === short || to === short) expect(text).toContain(short);
  });
});
