import type { App } from "../../core/state/index.js";

/**
 * Calls for help pressed and not yet answered by the cloud, kept in the
 * device store the moment they are pressed, so a call made in a tunnel, or
 * before the app was killed, still goes once the line is back.
 */
export const HELP_WAITING_KEY = "rikzo-help-waiting";

export interface WaitingCall {
  orderNo: string;
  callId: string;
  phone: string;
  at: number;
}

const isCall = (v: unknown): v is WaitingCall => {
  const c = v as Partial<WaitingCall> | null;
  return typeof c === "object" && c !== null && typeof c.orderNo === "string" && typeof c.callId === "string" && typeof c.phone === "string" && typeof c.at === "number";
};

export async function waitingCalls(app: App): Promise<WaitingCall[]> {
  try {
    const list: unknown = JSON.parse((await app.kv.get(HELP_WAITING_KEY)) ?? "[]");
    return Array.isArray(list) ? list.filter(isCall) : [];
  } catch {
    return [];
  }
}

async function save(app: App, calls: readonly WaitingCall[]): Promise<void> {
  await app.kv.set(HELP_WAITING_KEY, JSON.stringify(calls));
}

export async function keepCall(app: App, call: WaitingCall): Promise<void> {
  await save(app, [...(await waitingCalls(app)).filter((c) => c.callId !== call.callId), call]);
}

export async function dropCall(app: App, callId: string): Promise<void> {
  await save(app, (await waitingCalls(app)).filter((c) => c.callId !== callId));
}
