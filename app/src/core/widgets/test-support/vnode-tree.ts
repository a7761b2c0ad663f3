// For tests: a component called as a function returns its tree unrendered; these walk it.
import type { VNode } from "preact";

export type Props = Record<string, unknown> & { children?: unknown };

/** Every element of a tree, depth first (components as they stand, not drawn). */
export function elements(node: unknown): VNode<Props>[] {
  if (Array.isArray(node)) return node.flatMap(elements);
  if (typeof node !== "object" || node === null || !("props" in node)) return [];
  const v = node as VNode<Props>;
  return [v, ...elements(v.props.children)];
}

/** The texts of a tree joined, as a reader sees them. */
export const textOf = (node: unknown): string => {
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (typeof node === "object" && node !== null && "props" in node) {
    const props = (node as VNode<Props>).props;
    // A BidiText carries its text as a prop.
    return typeof props.text === "string" ? props.text : textOf(props.children);
  }
  return "";
};

export const byTag = (tree: unknown, tag: string) => elements(tree).filter((e) => e.type === tag);
