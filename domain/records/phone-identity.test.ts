/*
 * Checks how typed phone numbers become one canonical form and how account codes and administrator
 * rights follow from it. `toE164` comes first because `makeDriverCode`, `driverCodeMatchesPhone`
 * and `isAdminPhone` call it, and a change there shows up in their tests as well. The expected
 * codes are written out as literals, so a change to the hash or the prefixes fails here.
 */
import { describe, expect, test } from "vitest";
import {
  driverCodeMatchesPhone,
  foldDigits,
  hashedCode,
  isAdminPhone,
  makeDriverCode,
  makePassengerCode,
  toE164,
} from "./phone-identity.js";

describe("toE164", () => {
  // One plus sign is stripped, then one "00", and only then is the length judged. So
  // "0001012345678" becomes "01012345678", which has 11 digits and gets 20 in place of its leading
  // zero. Twelve digits starting with 20 return at once, which is why +202123456789 passes without
  // a mobile prefix.
  test.each([
    ["01012345678", "+201012345678"],
    ["01112345678", "+201112345678"],
    ["01212345678", "+201212345678"],
    ["01512345678", "+201512345678"],
    ["1012345678", "+201012345678"],
    ["+201012345678", "+201012345678"],
    ["00201012345678", "+201012345678"],
    ["+00201012345678", "+201012345678"],
    ["201012345678", "+201012345678"],
    ["+01012345678", "+201012345678"],
    ["0001012345678", "+201012345678"],
    ["001012345678", "+201012345678"],
    ["+1012345678", "+201012345678"],
    // International form takes any ten digits, national form only mobile prefixes.
    ["+201312345678", "+201312345678"],
    ["+202123456789", "+202123456789"],
    ["  01012345678\t", "+201012345678"],
    ["010 1234 5678", "+201012345678"],
    ["010-1234-5678", "+201012345678"],
    ["(010) 1234\u00a05678", "+201012345678"],
    ["\u0660\u0661\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668", "+201012345678"],
    ["+\u0662\u0660 \u0661\u0660 \u0661\u0662\u0663\u0664 \u0665\u0666\u0667\u0668", "+201012345678"],
    // A Persian keyboard's digits, as some phones in Upper Egypt have.
    ["\u06f0\u06f1\u06f0\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7\u06f8", "+201012345678"],
  ])("%j → %s", (typed, e164) => {
    expect(toE164(typed)).toBe(e164);
  });

  // "0101234567a" has the 11 characters of a national number and is stopped only by the final
  // digit pattern. "++201012345678" keeps its second plus, since just one is removed.
  test.each([
    ["", "empty"],
    ["   ", "blank"],
    ["01312345678", "national prefix 13"],
    ["01412345678", "national prefix 14"],
    ["1312345678", "short form prefix 13"],
    ["+2010123456789", "+20 and 11 digits"],
    ["+2001012345678", "+200 and ten digits"],
    ["0101234567", "national form one digit short"],
    ["010123456789", "national form one digit long"],
    ["0101234567a", "letter among the digits"],
    ["010.1234.5678", "dots are not separators"],
    ["010/12345678", "slash"],
    ["++201012345678", "two plus signs"],
  ])("%j has no E.164 form (%s)", (typed) => {
    expect(toE164(typed)).toBeNull();
  });

  test("non-text input has no form", () => {
    expect(toE164(null)).toBeNull();
    expect(toE164(undefined)).toBeNull();
  });
});

test("foldDigits folds Arabic-Indic and Persian digits, drops separators and keeps everything else", () => {
  expect(foldDigits("\u0660\u0669 (1-2)\t3\n4\u2003")).toBe("091234");
  // Characters that are not separators must survive folding, so that `toE164` can refuse the text
  // instead of reading a number out of it.
  expect(foldDigits("+a.b/\u06f5")).toBe("+a.b/5");
});

describe("account codes", () => {
  // For "abc" the hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which
  // modulo 10000 is 6354; adding 1000 gives 7354. Empty text leaves the hash at 0.
  test.each([
    ["C", "", "C-1000"],
    ["C", "abc", "C-7354"],
    ["X", "a", "X-1097"],
  ])("hashedCode(%j, %j) = %s", (prefix, text, code) => {
    expect(hashedCode(prefix, text)).toBe(code);
  });

  test("passenger codes are stable and stay within C-1000 … C-10999", () => {
    expect(makePassengerCode("+201012345678")).toBe(makePassengerCode("+201012345678"));
    // The largest product, 1999 * 7919 = 15830081, still has eight digits, so each sample is +20
    // and ten digits.
    for (let i = 0; i < 2000; i++) {
      const phone = `+2010${String(i * 7919).padStart(8, "0")}`;
      const n = Number(makePassengerCode(phone).slice(2));
      expect(n).toBeGreaterThanOrEqual(1000);
      expect(n).toBeLessThanOrEqual(10999);
    }
  });

  test("driver codes keep the country code", () => {
    expect(makeDriverCode("+201012345678")).toBe("D-201012345678");
    expect(makeDriverCode("01012345678")).toBe("D-201012345678");
    // A phone that does not normalise keeps its own ASCII digits.
    expect(makeDriverCode("013-555")).toBe("D-013555");
  });

  // An empty phone matches any code without a comparison. "0135" has no E.164 form, so its own
  // digits make the expected code.
  test.each([
    [{ phone: "", code: "D-1001" }, true],
    [{ phone: "+201012345678", code: "D-1001" }, false],
    [{ phone: "+201012345678", code: "D-201012345678" }, true],
    [{ phone: "01012345678", code: "D-201012345678" }, true],
    [{ phone: "0135", code: "D-0135" }, true],
  ])("driverCodeMatchesPhone(%j) = %s", (driver, ok) => {
    expect(driverCodeMatchesPhone(driver)).toBe(ok);
  });
});

describe("isAdminPhone", () => {
  // The list must hold E.164 forms: the phone asked about is normalised, but the entries are
  // compared as they stand.
  const admins = ["+201012345678"];
  test.each([
    ["+201012345678", true],
    ["01012345678", true],
    ["+201112345678", false],
    ["", false],
    ["not a phone", false],
    [undefined, false],
  ])("%j → %s", (phone, admin) => {
    expect(isAdminPhone(phone, admins)).toBe(admin);
  });
});
