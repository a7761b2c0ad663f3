import { describe, expect, test } from "vitest";
import { device, passenger } from "../../rides/test-support/device.js";
import { helpContactsFormOf, loadHelpContacts, saveHelpContacts, typeHelpContact } from "./help-contacts.js";

const ME = passenger().phone;

async function profile(stored: string[] | null) {
  const d = await device({ role: "passenger", state: { passenger: passenger() } });
  if (stored) d.cloud!.put("helpContacts", ME, { contacts: stored });
  return d;
}

describe("the emergency numbers of the profile", () => {
  test("the stored ones fill the fields; typed before they came, the typing stays", async () => {
    const d = await profile(["+201012345678"]);
    await loadHelpContacts(d.app, ME);
    expect(helpContactsFormOf(d.app).get().typed).toEqual(["01012345678", "", ""]);

    const late = await profile(["+201012345678"]);
    const loading = loadHelpContacts(late.app, ME);
    typeHelpContact(late.app, 0, "01198765432");
    await loading;
    expect(helpContactsFormOf(late.app).get().typed[0]).toBe("01198765432");
  });

  test.each([
    ["a number that is not a mobile", ["0101234", "", ""], "رقم 1 مش رقم موبايل مصري صحيح — اكتبه كده: 01012345678", null],
    ["his own number", ["", `0${ME.slice(3)}`, ""], "ده رقمك إنت — اكتب رقم حد من أهلك.", null],
    ["two numbers, one twice", ["01012345678", "+201012345678", "01112345678"], "اتحفظت أرقام الطوارئ ✅", ["+201012345678", "+201112345678"]],
  ])("saved: %s", async (_name, typed, notice, stored) => {
    const d = await profile(null);
    typed.forEach((t, i) => typeHelpContact(d.app, i, t));
    await saveHelpContacts(d.app, ME);
    expect(d.app.session.noticeText).toBe(notice);
    expect(d.cloud!.get("helpContacts", ME)?.contacts ?? null).toEqual(stored);
  });
});
