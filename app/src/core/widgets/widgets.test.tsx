import { describe, expect, test, vi } from "vitest";
import type { VNode } from "preact";
import { Avatar, avatarLetter, rideTimeLines, StarRating } from "./index.js";

type Props = Record<string, unknown> & { children?: unknown };
const propsOf = (node: unknown) => (node as VNode<Props>).props;
const childList = (node: unknown): VNode<Props>[] => [propsOf(node).children].flat() as VNode<Props>[];

describe("StarRating", () => {
  test("value 3 lights the first three of five stars, each named for its number", () => {
    const stars = childList(StarRating({ value: 3, onPick: () => {} }));
    expect(stars.map((s) => s.props["aria-label"])).toEqual(["تقييم 1", "تقييم 2", "تقييم 3", "تقييم 4", "تقييم 5"]);
    expect(stars.map((s) => String(s.props.class).includes("star--lit"))).toEqual([true, true, true, false, false]);
    expect(stars.every((s) => s.props.children === "★")).toBe(true);
  });

  test("value 0 lights none", () => {
    const stars = childList(StarRating({ value: 0 }));
    expect(stars.some((s) => String(s.props.class).includes("star--lit"))).toBe(false);
  });

  test("pressing the fifth star calls the action with 5; without an action there is nothing to call", () => {
    const onPick = vi.fn();
    const stars = childList(StarRating({ value: 3, onPick }));
    (stars[4]?.props.onClick as () => void)();
    expect(onPick).toHaveBeenCalledWith(5);
    expect(childList(StarRating({ value: 3 })).every((s) => s.props.onClick === undefined)).toBe(true);
  });
});

describe("Avatar", () => {
  test.each([
    ["  منى", "م"],
    ["Ali", "A"],
    ["", "؟"],
    ["   ", "؟"],
    ["\u00a0سعيد", "س"],
    ["😀 x", "😀"],
  ])("letter of %j is %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test("with a picture: a round image named by the person", () => {
    const node = Avatar({ picture: "data:image/jpeg;base64,AAAA", name: "منى" });
    expect(node.type).toBe("img");
    expect(propsOf(node)).toMatchObject({ src: "data:image/jpeg;base64,AAAA", alt: "منى", class: "avatar" });
  });

  test("without a picture: the placeholder letter", () => {
    const node = Avatar({ picture: null, name: "  حسن", class: "avatar--large" });
    expect(node.type).toBe("span");
    expect(propsOf(node).children).toBe("ح");
    expect(propsOf(node).class).toBe("avatar avatar--large avatar--letter");
  });
});

describe("RideTimes", () => {
  test("only the moments that happened: a fresh request its request time alone, an arrival three", () => {
    const createdAt = new Date(2024, 5, 1, 9, 30).getTime();
    const lines = rideTimeLines({ createdAt, acceptedAt: null, arrivedAt: null, completedAt: null });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^وقت الطلب: [٠-٩]{2}:[٠-٩]{2}/);
    const arrived = rideTimeLines({ createdAt, acceptedAt: createdAt + 60_000, arrivedAt: createdAt + 300_000, completedAt: null });
    expect(arrived.map((l) => l.split(":")[0])).toEqual(["وقت الطلب", "وقت القبول", "وصول الكابتن"]);
  });
});
