import { useEffect, useRef } from "preact/hooks";
import type { SupportChat } from "../../../../domain/records/support-chat.js";
import type { App } from "../../core/state/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { MessageComposer } from "./MessageComposer.js";
import { MessageList } from "./MessageList.js";
import { sendAdminReply } from "./send-admin-reply.js";
import { closeConversation, setSupportDrafts, supportDraftsOf } from "./support-drafts.js";
import { inboxSideLabel, roleTag, supportTexts } from "./support-texts.js";
import { messagesWithWaiting } from "./support-press.js";
import { queueOf } from "../../core/queue/index.js";
import { useCloudConnection } from "../../core/remote/use-connection.js";

const shownOpening = new WeakMap<App, number>();

/** The conversation open in the inbox, with the administrator's reply (waiting ones after it, marked so). */
export function SupportConversation({ chat }: { chat: SupportChat }) {
  const app = useApp();
  const drafts = useObservable(supportDraftsOf(app));
  const box = useRef<HTMLDivElement>(null);
  const { messages, waiting } = messagesWithWaiting(chat.messages, useObservable(queueOf(app).kept.list), { phone: chat.phone, sender: "admin" });
  const online = useCloudConnection(app) === "online";
  // Opened from an entry further down: bring it into sight, once per opening.
  useEffect(() => {
    if (shownOpening.get(app) === drafts.openings) return;
    shownOpening.set(app, drafts.openings);
    box.current?.scrollIntoView({ block: "start" });
  }, [drafts.openings]);
  return (
    <div class="support-conversation" ref={box}>
      <div class="support-conversation__head">
        <h4 class="support-conversation__title">{supportTexts.conversationTitle(chat.name || chat.phone, roleTag(chat.role))}</h4>
        <button type="button" class="btn btn--small btn--ghost" onClick={() => closeConversation(app)}>
          {supportTexts.close}
        </button>
      </div>
      <MessageList
        messages={messages}
        own="admin"
        labelOf={(m) => inboxSideLabel(m, chat.role)}
        emptyText={supportTexts.noConversationMessages}
      />
      {waiting > 0 && (
        <p class="pending-note" role="status">
          {online ? supportTexts.replySendingWaiting(waiting) : supportTexts.replyWaiting(waiting)}
        </p>
      )}
      <MessageComposer
        value={drafts.replyText}
        placeholder={supportTexts.replyPlaceholder}
        buttonLabel={supportTexts.sendReply}
        sending={false}
        onInput={(replyText) => setSupportDrafts(app, { replyText })}
        onSend={() => sendAdminReply(app)}
      />
    </div>
  );
}
