import { describe, expect, test } from "vitest";
import { compactText, normalizeText } from "./normalize.js";

describe("normalizeText", () => {
  test.each([
    ["hamza forms of alef", "أسيوط إسنا آمون ٱلبلد", "اسيوط اسنا امون البلد"],
    ["alef maqsura and taa marbuta", "مرسى علم المراغة", "مرسي علم المراغه"],
    ["tashkeel and tatweel", "سُوهَـــاج", "سوهاج"],
    ["hamza on waw and yaa", "مؤسسة رئيسية", "موسسه رييسيه"],
    ["a lone hamza, as phones often leave it off", "الحمراء", "الحمرا"],
    ["the Persian keyboard's yeh and kaf", "ديروط کبیر", "ديروط كبير"],
    ["Arabic-Indic and Persian digits", "شارع ٢٣ يوليو ۱۵", "شارع 23 يوليو 15"],
    ["Latin case and accents", "ASYŪŢ Governorate", "asyut governorate"],
    ["punctuation and runs of blanks", "  ديروط،  أسيوط - مصر. ", "ديروط اسيوط مصر"],
  ])("%s", (_name, input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  test("the compact form drops the blanks between words", () => {
    expect(compactText(normalizeText("أبو تيج"))).toBe(normalizeText("أبوتيج"));
  });
});
