import { describe, expect, test, vi } from "vitest";
import type { VNode } from "preact";
import { kids, textOf, type Node } from "../core/widgets/test-support/vnodes.js";
import { GateOverlay, type GateOverlayProps } from "./GateOverlay.js";
import { NotLaunchedNoticeView } from "./NotLaunchedNotice.js";
import { OutOfAreaNoticeView } from "./OutOfAreaNotice.js";

describe("gate overlays", () => {
  test("not launched: the sign, the title, the target from the settings and the two buttons", () => {
    const view = NotLaunchedNoticeView({ shown: true, driversTarget: 40, onJoin: () => {}, onClose: () => {} }) as VNode<GateOverlayProps>;
    expect(view.props).toMatchObject({ sign: "⏳", title: "لسه ما اشتغلناش ⏳", joinLabel: "🔔 بلّغني لما نبدأ" });
    expect(textOf(view as unknown as Node)).toBe(
      "بنجمع 40 كابتن الأول وبعدها هنبدأ الشغل في أسيوط وسوهاج — سجّل رقمك وهنبعتلك أول ما نبدأ.",
    );
    expect(NotLaunchedNoticeView({ shown: false, driversTarget: 40, onJoin: () => {}, onClose: () => {} })).toBeNull();
  });

  test("out of area: both labels in the muted line", () => {
    const view = OutOfAreaNoticeView({
      record: { pickupLabel: "أسيوط", destLabel: "ملوي" },
      onJoin: () => {},
      onClose: () => {},
    }) as VNode<GateOverlayProps>;
    expect(view.props).toMatchObject({ sign: "!", title: "لسه موصلناش للمكان ده", joinLabel: "🔔 بلّغني لما توصلوا" });
    expect(textOf(view as unknown as Node)).toContain("من: أسيوط — إلى: ملوي");
    expect(OutOfAreaNoticeView({ record: null, onJoin: () => {}, onClose: () => {} })).toBeNull();
  });

  test("a press outside the box or on تمام closes without joining; inside the box nothing happens", () => {
    const onJoin = vi.fn();
    const onClose = vi.fn();
    const layer = GateOverlay({ sign: "!", title: "t", joinLabel: "j", onJoin, onClose, children: null }) as Node;
    const box = kids(layer)[0]!;
    const press = (node: Node, event: object = {}) => (node.props.onClick as (e: object) => void)(event);
    press(layer, { target: box, currentTarget: layer });
    expect(onClose).not.toHaveBeenCalled();
    press(layer, { target: layer, currentTarget: layer });
    const [join, ok] = kids(kids(box).at(-1)!);
    expect(ok!.props.children).toBe("تمام");
    press(ok!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onJoin).not.toHaveBeenCalled();
    press(join!);
    expect(onJoin).toHaveBeenCalledTimes(1);
  });
});
