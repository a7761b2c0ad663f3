import { HangUpIcon, MicIcon, MicOffIcon, PhoneIcon, SpeakerIcon } from "../../core/icons/index.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import type { CallView } from "../call-view.js";
import { formatCallTime, hangUp, toggleCallMute, toggleSpeaker } from "../control/index.js";
import "./calls.css";

/**
 * The call this device is in: whom, how long, mute, loudspeaker and hang-up.
 * Tapping beside it does nothing. It lies above the notice overlay, so a
 * notice given during the call (the loudspeaker's) is also said inside it.
 */
export function ActiveCallCard({ call }: { call: CallView }) {
  const app = useApp();
  const { noticeText } = useAppSnapshot(app).session;
  const outgoing = call.status === "outgoing";
  return (
    <div class="overlay overlay--call">
      <div class="notice call-card" role="dialog" aria-modal="true" aria-labelledby="call-title" data-status={call.status}>
        <div class="call-card__picture" aria-hidden="true">
          <PhoneIcon />
        </div>
        <p id="call-title" class="call-card__title">
          {outgoing ? `بيتصل بـ ${call.peerName}…` : call.peerName}
        </p>
        <p class="call-card__clock" role="timer" dir="ltr">
          {formatCallTime(call.seconds)}
        </p>
        <p class="muted call-card__line">{outgoing ? "مستني الطرف التاني يرد…" : "المكالمة شغالة"}</p>
        <div class="call-card__toggles">
          <button
            type="button"
            class={`btn call-btn call-btn--toggle${call.muted ? " call-btn--on" : ""}`}
            aria-pressed={call.muted}
            onClick={() => toggleCallMute(app)}
          >
            {call.muted ? <MicOffIcon /> : <MicIcon />}
            {call.muted ? " مكتوم" : " كتم"}
          </button>
          <button
            type="button"
            class={`btn call-btn call-btn--toggle${call.speakerOn ? " call-btn--on" : ""}`}
            aria-pressed={call.speakerOn}
            onClick={() => void toggleSpeaker(app)}
          >
            <SpeakerIcon />
            {" سماعة"}
          </button>
        </div>
        {noticeText !== "" && (
          <p class="call-card__notice" role="status">
            {noticeText}
          </p>
        )}
        <button type="button" class="btn call-btn call-btn--hang-up call-btn--wide" onClick={() => void hangUp(app)}>
          <HangUpIcon />
          {" إنهاء"}
        </button>
      </div>
    </div>
  );
}
