import type { App } from "../../core/state/index.js";
import type { HelpPress } from "./help-press.js";

/** Where an older build kept calls for help not yet answered (before they were presses). */
export const HELP_WAITING_KEY = "rikzo-help-waiting";

interface OlderCall {
  orderNo: string;
  callId: string;
  phone: string;
  at: number;
}

const isOlderCall = (v: unknown): v is OlderCall => {
  const c = v as Partial<OlderCall> | null;
  return typeof c === "object" && c !== null && typeof c.orderNo === "string" && typeof c.callId === "string" && typeof c.phone === "string" && typeof c.at === "number";
};

/**
 * The calls an older build kept, as presses under their own ids (the server
 * knows a call by it, so a move cut short sends none twice); `moved` empties
 * the old key once the queue holds them.
 */
export async function movedHelpCalls(app: App): Promise<{ presses: HelpPress[]; moved(): Promise<void> }> {
  let text: string | null = null;
  let list: unknown = [];
  try {
    text = await app.kv.get(HELP_WAITING_KEY);
    list = JSON.parse(text ?? "[]");
  } catch {
    // Unreadable now: moved at a later start.
  }
  const calls = Array.isArray(list) ? list.filter(isOlderCall) : [];
  return {
    presses: calls.map((c) => ({ id: c.callId, kind: "help", at: c.at, orderNo: c.orderNo, phone: c.phone })),
    moved: () => (text === null ? Promise.resolve() : app.kv.remove(HELP_WAITING_KEY)),
  };
}
