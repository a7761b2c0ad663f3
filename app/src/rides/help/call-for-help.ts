import { remoteStoreOf } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { perApp } from "../../core/state/observable.js";
import { tripServerOf } from "../trip-server/trip-server.js";
import { helpTexts } from "./texts.js";
import { dropCall, keepCall, waitingCalls, type WaitingCall } from "./waiting-calls.js";

/** The button's state: what the passenger's last call for help is doing. */
export type HelpState = "idle" | "sending" | "waiting" | "sent";
export const helpStateOf = perApp<HelpState>(() => "idle");

/** 128 random bits: the call's id on every attempt. */
function newCallId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const sending = new WeakMap<App, Promise<void>>();

/** One kept call to the cloud; answered, it leaves the device and the passenger is told how it went. */
async function send(app: App, call: WaitingCall): Promise<boolean> {
  const reached = await tripServerOf(app).help(call.orderNo, call.callId, call.phone);
  if (!reached.reached) return false;
  await dropCall(app, call.callId);
  const a = reached.answer;
  helpStateOf(app).update(() => "sent");
  showNotice(app, a.ok ? helpTexts.sent(a.sent, a.contacts) : helpTexts.refused(a), { sticky: true });
  return true;
}

/** Every kept call, oldest first, once the line is up; one pass at a time. */
export function sendWaitingCalls(app: App): Promise<void> {
  const running = sending.get(app);
  if (running) return running;
  const pass = (async () => {
    for (const call of await waitingCalls(app)) {
      if (!(await send(app, call))) {
        helpStateOf(app).update(() => "waiting");
        return;
      }
    }
  })().finally(() => sending.delete(app));
  sending.set(app, pass);
  return pass;
}

/**
 * «🆘 استغاثة» held: the call is kept on the device first, then sent. With the
 * line down it waits and the passenger is told so, and where to call meanwhile.
 */
export async function callForHelp(app: App, orderNo: string): Promise<void> {
  const passenger = app.state.passenger;
  if (!passenger) return;
  const call: WaitingCall = { orderNo, callId: newCallId(), phone: passenger.phone, at: app.clock.now() };
  await keepCall(app, call);
  helpStateOf(app).update(() => "sending");
  if (remoteStoreOf(app).connection.current === "offline") {
    helpStateOf(app).update(() => "waiting");
    showNotice(app, helpTexts.waiting, { sticky: true });
    return;
  }
  await sendWaitingCalls(app);
  if (helpStateOf(app).get() === "waiting") showNotice(app, helpTexts.waiting, { sticky: true });
}

/** Kept calls go as soon as the connection is back (and at start); returns the stop. */
export function followWaitingCalls(app: App): () => void {
  const connection = remoteStoreOf(app).connection;
  const tryNow = () => {
    if (connection.current === "online") void sendWaitingCalls(app);
  };
  tryNow();
  return connection.subscribe(tryNow);
}
