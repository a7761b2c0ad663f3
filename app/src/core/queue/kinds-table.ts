import type { PressKind, PressKinds } from "./kinds.js";
import type { Sent } from "./sent.js";

const UNKNOWN: Sent = { verdict: "waiting", stored: null, result: null };

/** The features' tables of kinds as one: each press goes to its kind's own. */
export function pressKindsFrom(...tables: ReadonlyArray<Readonly<Record<string, PressKind<never>>>>): PressKinds {
  const all = new Map<string, PressKind>();
  for (const table of tables) for (const [kind, k] of Object.entries(table)) all.set(kind, k as unknown as PressKind);
  return {
    knows: (kind) => all.has(kind),
    send: (app, press) => all.get(press.kind)?.send(app, press) ?? Promise.resolve(UNKNOWN),
    afterAnswer: (app, press, sent) => all.get(press.kind)?.afterAnswer(app, press, sent),
  };
}

