import { useRef } from "preact/hooks";
import { BackIcon } from "../../core/icons/index.js";
import { BidiText, Iso } from "../../core/bidi/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { contactsOf } from "./contacts.js";
import { closeShareSheet, shareSheetOf, typeShareNumber } from "./share-sheet.js";
import { shareTrip } from "./share-trip.js";
import { remainingText, shareTexts, waitingShareText } from "./texts.js";
import { queueOf } from "../../core/queue/index.js";
import { sharesWaitingFor } from "./share-press.js";
import { displayPhone } from "../../core/format/phone.js";
import "../shared/ride-box.css";
import "./share.css";

/**
 * The share sheet of the open ride: a number typed or picked from the
 * contacts, sent through the cloud (kept on the phone until it answered),
 * what waits and what came of it. Loaded on the
 * first tap of «ابعت الرحلة لحد من أهلك».
 */
export default function ShareSheet() {
  const app = useApp();
  const sheet = useObservable(shareSheetOf(app));
  const field = useRef<HTMLInputElement>(null);
  const kept = useObservable(queueOf(app).kept.list);
  const { orderNo } = sheet;
  if (orderNo === null || !sheet.open) return null;
  // Kept and not answered yet, in this run or an earlier one: the queue sends them when it can.
  const waiting = sharesWaitingFor(kept, orderNo);
  const contacts = contactsOf(app);
  const exhausted = sheet.remaining === 0;
  const pick = async () => {
    const phone = await contacts.pickPhone();
    if (phone) typeShareNumber(app, phone);
    field.current?.focus();
  };
  return (
    <section class="ride-box share-sheet" aria-labelledby="share-sheet-title">
      <h3 class="ride-box__title" id="share-sheet-title">
        {shareTexts.title}
      </h3>
      <p class="ride-box__hint">{shareTexts.explain}</p>
      <label class="share-sheet__label" for="share-number">
        {shareTexts.field}
      </label>
      <div class="share-sheet__row">
        <input
          ref={field}
          id="share-number"
          class="field share-sheet__field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          dir="ltr"
          maxLength={20}
          placeholder={shareTexts.placeholder}
          value={sheet.typed}
          disabled={exhausted}
          onInput={(e) => typeShareNumber(app, e.currentTarget.value)}
          onKeyDown={(e) => e.key === "Enter" && void shareTrip(app, orderNo)}
        />
        {contacts.available() && !exhausted && (
          <button type="button" class="btn btn--ghost btn--small share-sheet__contacts" onClick={() => void pick()}>
            {shareTexts.contacts}
          </button>
        )}
      </div>
      {waiting.map((phone) => (
        <p key={phone} class="pending-note" role="status">
          <BidiText text={waitingShareText(phone)} />
        </p>
      ))}
      {sheet.note && (
        <p class={`share-sheet__note share-sheet__note--${sheet.note.tone}`} role={sheet.note.tone === "done" ? "status" : "alert"}>
          <BidiText text={sheet.note.text} />
        </p>
      )}
      {sheet.sentTo.length > 0 && (
        <ul class="share-sheet__sent">
          {sheet.sentTo.map((phone) => (
            <li key={phone}>
              <Iso>{displayPhone(phone)}</Iso>
            </li>
          ))}
        </ul>
      )}
      {sheet.remaining !== null && <p class="muted share-sheet__remaining">{remainingText(sheet.remaining)}</p>}
      <div class="ride-box__actions">
        <button
          type="button"
          class="btn btn--primary"
          disabled={sheet.busy || exhausted || sheet.typed.trim() === ""}
          onClick={() => void shareTrip(app, orderNo)}
        >
          {sheet.busy ? shareTexts.sending : shareTexts.send}
        </button>
        <button type="button" class="btn btn--ghost" onClick={() => closeShareSheet(app)}>
          <BackIcon />
          {` ${shareTexts.back}`}
        </button>
      </div>
    </section>
  );
}
