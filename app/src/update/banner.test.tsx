import { describe, expect, test, vi } from "vitest";
import { kids, press, textOf, type Node } from "../core/widgets/test-support/vnodes.js";
import type { UpdateOffer } from "./offer.js";
import { UpdateBannerView } from "./UpdateBox.js";

const TEXT = "في إصدار جديد من rikzo (v55) — حدّث التطبيق عشان تشوف آخر المميزات والتحسينات.";
const offer = (change: Partial<UpdateOffer> = {}): UpdateOffer => ({
  pending: { version: 55, apkUrl: "/update/r.apk", sha256: "ab" },
  busy: false,
  progress: 0,
  error: "",
  ...change,
});

function draw(state: UpdateOffer) {
  const onUpdate = vi.fn();
  const onLater = vi.fn();
  const layer = UpdateBannerView({ offer: state, onUpdate, onLater }) as Node | null;
  const box = layer ? kids(layer)[0]! : null;
  const parts = box ? kids(box) : [];
  return { layer, box, parts, texts: parts.map(textOf), buttons: parts.filter((p) => p.type === "button"), onUpdate, onLater };
}

describe("update banner", () => {
  test("nothing is drawn without a pending update, even while a download runs", () => {
    expect(draw(offer({ pending: null, busy: true })).layer).toBeNull();
  });

  test.each<[string, Partial<UpdateOffer>, string[], boolean]>([
    ["idle", {}, ["⬆", TEXT, "حدّث دلوقتي ⬇", "بعدين"], false],
    ["busy before any progress", { busy: true }, ["⬆", TEXT, "بيحمّل التحديث…", "بعدين"], true],
    ["busy at 42 %", { busy: true, progress: 42 }, ["⬆", TEXT, "بيحمّل التحديث… 42%", "بعدين"], true],
    [
      "idle with an error line",
      { error: "تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني." },
      ["⬆", TEXT, "تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني.", "حدّث دلوقتي ⬇", "بعدين"],
      false,
    ],
  ])("%s: top to bottom, the update button disabled only while busy", (_, change, texts, disabled) => {
    const { texts: drawn, buttons } = draw(offer(change));
    expect(drawn).toEqual(texts);
    expect(buttons.map((b) => Boolean(b.props.disabled))).toEqual([disabled, false]);
  });

  test("the error line is muted; the buttons call their actions; a tap outside the box postpones, inside it does not", () => {
    const { layer, box, parts, buttons, onUpdate, onLater } = draw(offer({ error: "x" }));
    expect(String(parts[2]?.props.class)).toContain("muted");
    press(buttons[0]);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    press(layer!, { target: box, currentTarget: layer });
    expect(onLater).not.toHaveBeenCalled();
    press(layer!, { target: layer, currentTarget: layer });
    press(buttons[1]);
    expect(onLater).toHaveBeenCalledTimes(2);
  });
});
