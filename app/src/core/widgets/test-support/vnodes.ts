// For tests that look at what a component returns, without a DOM.
import type { VNode } from "preact";

export type Node = VNode<Record<string, unknown>>;

/** The element children of a node. */
export const kids = (node: Node): Node[] =>
  [node.props.children].flat().filter((c): c is Node => typeof c === "object" && c !== null);

/** The text of a node and everything inside it. */
export const textOf = (node: Node): string =>
  [node.props.children]
    .flat()
    .map((c) => (typeof c === "string" || typeof c === "number" ? String(c) : typeof c === "object" && c ? textOf(c as Node) : ""))
    .join("");

/** Calls a node's click handler as a press on it would. */
export const press = (node: Node | undefined, event: object = {}) => (node?.props.onClick as (e: object) => void)(event);
