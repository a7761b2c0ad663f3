import { describe, expect, test } from "vitest";
import { byTag, textOf } from "../../core/widgets/test-support/vnode-tree.js";
import { CodeStep } from "./CodeStep.js";
import { PhoneStep } from "./PhoneStep.js";
import { signOutDriver } from "./sign-out.js";
import { signInTestApp } from "./test-support.js";

async function setup() {
  const t = await signInTestApp({ role: "driver" });
  const phoneStep = () => PhoneStep({ app: t.app, role: "driver", form: t.form, values: t.form.value });
  const codeStep = () => CodeStep({ app: t.app, form: t.form, values: t.form.value });
  return { ...t, phoneStep, codeStep };
}

describe("step 1", () => {
  test("heading, line, phone field, the reCAPTCHA host and the send button", async () => {
    const t = await setup();
    const tree = t.phoneStep();
    expect(textOf(byTag(tree, "h2"))).toBe("تسجيل الكابتن — الخطوة 1 من 2: رقم التليفون");
    expect(textOf(byTag(tree, "p"))).toBe("هنبعتلك كود تحقق على رقمك — اكتبه صح عشان تدخل.");
    const [input] = byTag(tree, "input");
    expect(input?.props).toMatchObject({ type: "tel", placeholder: "رقم التليفون (11 رقم)" });
    const host = byTag(tree, "div").find((d) => d.props.id === "recaptcha-container");
    expect(host?.props.children).toBeUndefined();
    expect(byTag(tree, "button").map((b) => [textOf(b), b.props.disabled])).toEqual([["ابعت كود التحقق", false]]);
  });

  test("while busy the button is disabled and says so", async () => {
    const t = await setup();
    t.form.update({ busy: true });
    expect(byTag(t.phoneStep(), "button").map((b) => [textOf(b), b.props.disabled])).toEqual([["بيبعت الكود…", true]]);
  });

  test("after the driver signs out it opens with the old number filled in", async () => {
    const t = await setup();
    t.app.updateState({ driver: { ...t.app.state.driver, phone: "+201001234567", code: "D-201001234567" } });
    t.app.updateSession({ sessionPhones: { driver: "+201001234567" } });
    t.form.update({ codeStep: true, codeInput: "123" });
    signOutDriver(t.app);
    expect(t.form.value.codeStep).toBe(false);
    expect(byTag(t.phoneStep(), "input")[0]?.props.value).toBe("+201001234567");
  });
});

describe("step 2", () => {
  test("the number as typed, the code field, the limit line and both buttons", async () => {
    const t = await setup();
    t.form.update({ phoneInput: "0100 123 4567", codeStep: true });
    const tree = t.codeStep();
    expect(textOf(byTag(tree, "h2"))).toBe("الخطوة 2 من 2: كود التحقق");
    expect(byTag(tree, "p").map(textOf)).toEqual([
      "📩 الكود اتبعت في رسالة SMS على رقم 0100 123 4567 — اكتب الكود اللي وصلك، ومش بيظهر جوه التطبيق.",
      "حد إرسال الكود: 3 أكواد في الساعة لكل رقم.",
    ]);
    expect(byTag(tree, "input")[0]?.props).toMatchObject({ inputMode: "numeric", maxLength: 6, placeholder: "الكود (6 أرقام)" });
    expect(byTag(tree, "button").map(textOf)).toEqual(["تأكيد الكود", " تغيير الرقم"]);
  });

  test("the code field keeps the digits as typed on any keyboard, as ASCII, and drops the rest", async () => {
    const t = await setup();
    const input = byTag(t.codeStep(), "input")[0];
    const target = { value: "1٢3 a45-6789" };
    (input?.props.onInput as (e: { currentTarget: typeof target }) => void)({ currentTarget: target });
    expect(t.form.value.codeInput).toBe("123456");
    expect(target.value).toBe("123456");
  });

  test("while busy both buttons are disabled, the confirm button saying so", async () => {
    const t = await setup();
    t.form.update({ codeStep: true, busy: true });
    expect(byTag(t.codeStep(), "button").map((b) => [textOf(b), b.props.disabled])).toEqual([
      ["بيتأكد…", true],
      [" تغيير الرقم", true],
    ]);
  });

  test('"تغيير الرقم" goes back to step 1, keeping the number and emptying the code', async () => {
    const t = await setup();
    t.form.update({ phoneInput: "01001234567", codeStep: true, codeInput: "1234" });
    const back = byTag(t.codeStep(), "button")[1];
    (back?.props.onClick as () => void)();
    expect(t.form.value).toEqual({ phoneInput: "01001234567", codeStep: false, codeInput: "", busy: false });
  });
});
