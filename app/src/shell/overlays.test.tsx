import { describe, expect, test, vi } from "vitest";
import { kids, press, type Node } from "../core/widgets/test-support/vnodes.js";
import { LightboxView } from "./Lightbox.js";
import { NoticeOverlay } from "./NoticeOverlay.js";

describe("notice overlay", () => {
  test("nothing is drawn without a text", () => {
    expect(NoticeOverlay({ text: "", onDismiss: () => {} })).toBeNull();
  });

  test('the box shows "!", the text and "تمام"; "تمام" and the layer outside the box dismiss, the box itself does not', () => {
    const onDismiss = vi.fn();
    const layer = NoticeOverlay({ text: "تم إرسال الطلب", onDismiss }) as Node;
    const box = kids(layer)[0]!;
    const [mark, text, ok] = kids(box);
    // The text goes through BidiText, which keeps its numbers whole.
    const shown = (text?.props.children as Node).props.text;
    expect([mark?.props.children, shown, ok?.props.children]).toEqual(["!", "تم إرسال الطلب", "تمام"]);

    press(layer, { target: box, currentTarget: layer });
    expect(onDismiss).not.toHaveBeenCalled();
    press(layer, { target: layer, currentTarget: layer });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    press(ok);
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});

describe("lightbox", () => {
  test("nothing is drawn without a picture", () => {
    expect(LightboxView({ picture: null, onClose: () => {} })).toBeNull();
  });

  test("close button named إغلاق, the picture with its alternative text and the hint; a press on the picture stays inside", () => {
    const onClose = vi.fn();
    const layer = LightboxView({ picture: "data:image/jpeg;base64,AA", onClose }) as Node;
    const [close, picture, hint] = kids(layer);
    expect(close?.props["aria-label"]).toBe("إغلاق");
    expect(picture?.props).toMatchObject({ src: "data:image/jpeg;base64,AA", alt: "صورة مكبّرة" });
    expect(hint?.props.children).toBe("اضغط برّه الصورة للخروج");

    // Presses bubble to the layer, which closes; the picture stops its own press first.
    const stopPropagation = vi.fn();
    press(picture, { stopPropagation });
    expect(stopPropagation).toHaveBeenCalled();
    press(layer);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
