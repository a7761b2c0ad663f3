import type { Passenger, Place, Ride } from "../../../../domain/records/index.js";
import { noteRecorder, pickupNoteOf } from "./pickup-note/note-state.js";
import { remoteStoreOf, STORED_BEFORE_REASON, storeFailureWords } from "../../core/remote/index.js";
import { showNotice, type App } from "../../core/state/index.js";
import { newPressId, pressesOf, submitPress, type PressKind, type Sent } from "../../core/queue/index.js";
import { setLaunchGate, setLaunchSettings } from "../../launch/gate-state.js";
import { requestedRide, requestRideAction } from "../../../../domain/actions/request-action.js";
import type { TrustedInputs } from "../../platform/trusted/port.js";
import { isRequestPress, type RequestPress } from "./request-press.js";
import { keepNoteOf } from "./pickup-note/note-press.js";
import { answerTexts } from "./answer-texts.js";
import { requestTexts } from "./texts.js";

export interface RequestDraft {
  passenger: Passenger;
  pickup: Place;
  destination: Place;
  fare: number;
}

/** Tries at most this many numbers: one taken already costs a try, a refusal on other grounds three. */
const NUMBER_TRIES = 3;

/** Why a kept request was refused: the service had not started. */
const NOT_LAUNCHED = "not-launched";

const placeOf = ({ lat, lng, label }: Place): Place => ({ lat, lng, label });

/** The request action's input for the draft, at `at`. */
export function requestInput(draft: RequestDraft, at: number): TrustedInputs["requestRide"] {
  const { code, name, phone, photoUrl } = draft.passenger;
  return { passenger: { code, name, phone, photoUrl }, pickup: placeOf(draft.pickup), destination: placeOf(draft.destination), fare: draft.fare, at };
}

const waiting = (result: unknown = null): Sent => ({ verdict: "waiting", stored: null, result });

/**
 * Stores the kept request in one transaction (`requestRideAction`) under the
 * press's id: the next order number drawn, the ride written under it with the
 * passenger's rating as the cloud holds it, both or neither. A copy sent again
 * after a lost answer is stored once: then the ride comes with the passenger's
 * rides, its number being the first attempt's.
 */
async function sendRequest(app: App, press: RequestPress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (remote.cloudConfigured && remote.connection.current === "offline") return waiting();
  if (press.launchUnknown) {
    const read = await remote.readLaunchSettingsResult();
    if (!read.ok) return waiting();
    setLaunchSettings(app, read.settings);
    if (!read.settings.launched) return { verdict: "refused", stored: null, result: { reason: NOT_LAUNCHED } };
  }
  const { input } = press;
  for (let tries = 1; ; tries++) {
    const result = await remote.runTrusted(storeFailureWords.save, requestRideAction, input, { commitId: press.id });
    if (result.ok) {
      const { orderNo } = result.value;
      await keepNoteAfter(app, press, orderNo);
      return { verdict: "done", stored: null, result: requestedRide(input, orderNo, result.value.ratingAvg) };
    }
    if (result.reason === STORED_BEFORE_REASON) {
      await keepNoteAfter(app, press, null);
      return { verdict: "done", stored: null, result: null };
    }
    if (result.unavailable) return waiting(result);
    // A number already holding a ride (stored before the counter drew it) is refused for good: the
    // counter passes it by, drawn for this phone, and the next one is tried.
    if (!result.refused || tries === NUMBER_TRIES) return { verdict: "failed", stored: null, result };
    await remote.nextOrderNumber(input.passenger.phone);
  }
}

/**
 * The spoken note follows the stored ride in a press of its own (the request
 * never waits for its bytes), kept before the request leaves the queue.
 */
function keepNoteAfter(app: App, press: RequestPress, orderNo: string | null): Promise<void> {
  if (!press.note) return Promise.resolve();
  return keepNoteOf(app, press.id, press.note, { orderNo, phone: press.input.passenger.phone, requestAt: press.input.at });
}

/**
 * Stored: the ride is on the device and he is told its number (a copy stored
 * before comes with his rides). Not stored: he is told, in words of the request.
 */
function afterRequest(app: App, press: RequestPress, sent: Sent): void {
  if (sent.verdict === "done") {
    const ride = sent.result as ReturnType<typeof requestedRide> | null;
    if (!ride) return showNotice(app, answerTexts.sentBefore);
    app.updateState((s) => (s.rides.some((r) => r.orderNo === ride.orderNo) ? s : { ...s, rides: [...s.rides, ride] }));
    return showNotice(app, answerTexts.sent(ride.orderNo));
  }
  if ((sent.result as { reason?: string } | null)?.reason === NOT_LAUNCHED) return setLaunchGate(app, true);
  showNotice(app, sent.late ? answerTexts.notSentLater(press.input.destination.label) : requestTexts.notSent, { sticky: sent.late === true });
}

export const requestPressKind: PressKind<RequestPress> = { send: sendRequest, afterAnswer: afterRequest };

/**
 * Keeps the request in the queue and sends it; while it waits for the line
 * he is told so. One waits at a time: a press meanwhile is told so, kept nowhere.
 */
export async function keepRequest(app: App, draft: RequestDraft, launchUnknown: boolean): Promise<void> {
  if (pressesOf(app).some(isRequestPress)) return showNotice(app, answerTexts.waiting);
  // The spoken note is kept with the request: one still recording is stopped and taken as it is.
  const note = pickupNoteOf(app).get().phase === "idle" ? null : await noteRecorder().then((m) => m.takeNote(app), () => null);
  // A second press while the note was being taken found no request waiting yet.
  if (pressesOf(app).some(isRequestPress)) return showNotice(app, answerTexts.waiting);
  const input = requestInput(draft, app.clock.now());
  const press: RequestPress = {
    id: newPressId(),
    kind: "request",
    at: input.at,
    input,
    ...(launchUnknown ? { launchUnknown: true } : {}),
    ...(note ? { note } : {}),
  };
  if ((await submitPress(app, press)).verdict === "waiting") showNotice(app, answerTexts.waiting);
}

/** The draft stored at once as the kept request would be (no queue): the ride as stored, or null. */
export async function storeRideRequest(app: App, draft: RequestDraft): Promise<Ride | null> {
  const input = requestInput(draft, app.clock.now());
  const sent = await sendRequest(app, { id: newPressId(), kind: "request", at: input.at, input });
  return sent.verdict === "done" ? (sent.result as Ride | null) : null;
}
