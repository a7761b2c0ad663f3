import { showNotice } from "../../core/state/index.js";
import { playRequestAlert } from "../../core/alert/play-request-alert.js";
import { deviceCallRole } from "../device-ride.js";
import type { CallRecord } from "../../../../domain/calls/call-record.js";
import type { CallSession } from "../session/call-session.js";
import type { CallControl } from "./call-control.js";
import { controlTexts } from "./texts.js";

/** One call, not just one ride: a new call on the ride comes with a new offer. */
const sameCall = (a: CallRecord | null, b: CallRecord): boolean =>
  a !== null && a.rideId === b.rideId && a.offer?.sdp === b.offer?.sdp;

/** The record is the session's own call, not an earlier one still stored or delivered again. */
const isCallOf = (record: CallRecord, session: CallSession): boolean =>
  session.rideId === record.rideId && session.offerSdp !== null && record.offer?.sdp === session.offerSdp;

/** What the device does with each delivery of its ride's call record. */
export function onCallRecord(control: CallControl, record: CallRecord | null): void {
  if (!record) {
    control.setView({ incomingCall: null });
    return;
  }
  const session = control.currentSession;
  const mine = record.callerRole === deviceCallRole(control.app);
  const ours = session !== null && isCallOf(record, session);
  switch (record.status) {
    case "ringing":
      // The device's own call while it rings, or a call while the device is in one: nothing.
      if (mine || session || sameCall(control.declinedCall, record)) return;
      if (!sameCall(control.lastRungCall, record)) playRequestAlert(control.app);
      control.lastRungCall = record;
      control.setView({ incomingCall: record });
      return;
    case "active":
      if (!ours) return;
      if (mine) session.applyAnswer(record);
      session.applyRemoteCandidates(mine ? record.calleeCandidates : record.callerCandidates);
      return;
    case "declined":
      if (!mine) {
        control.setView({ incomingCall: null });
        return;
      }
      if (!ours) return;
      control.resetCall();
      showNotice(control.app, controlTexts.declined);
      return;
    case "ended":
      if (!session) control.setView({ incomingCall: null });
      else if (ours) {
        control.resetCall();
        showNotice(control.app, controlTexts.ended);
      }
      return;
  }
}
