import { ChatIcon } from "../../core/icons/index.js";
import { useApp } from "../../core/state/use-app.js";
import { useListLoad, type ShownLoad } from "../ListBody.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { MessageComposer } from "./MessageComposer.js";
import { MessageList } from "./MessageList.js";
import { sendCustomerMessage } from "./send-customer-message.js";
import { setSupportDrafts, supportDraftsOf } from "./support-drafts.js";
import { customerSideLabel, supportTexts } from "./support-texts.js";
import { useOwnSupportChat } from "./use-own-support-chat.js";
import { messagesWithWaiting } from "./support-press.js";
import { supportCustomerOf } from "./support-customer.js";
import { queueOf } from "../../core/queue/index.js";
import { useCloudConnection } from "../../core/remote/use-connection.js";
import "./support.css";

const emptyText: Record<ShownLoad, string> = {
  loaded: supportTexts.noMessages,
  loading: supportTexts.loadingMessages,
  offline: supportTexts.offlineMessages,
  failed: supportTexts.failedMessages,
};

/** The "الدعم" tab: the customer's own conversation with support, as the cloud holds it. */
export default function SupportScreen() {
  const app = useApp();
  const chat = useOwnSupportChat(app);
  const load = useListLoad(app, "ownSupportChat");
  const drafts = useObservable(supportDraftsOf(app));
  const kept = useObservable(queueOf(app).kept.list);
  const customer = supportCustomerOf(app);
  const { messages, waiting } = customer ? messagesWithWaiting(chat?.messages ?? [], kept, { phone: customer.phone, sender: "customer" }) : { messages: chat?.messages ?? [], waiting: 0 };
  const online = useCloudConnection(app) === "online";
  return (
    <section class="card support">
      <h2 class="card__title support__title">
        <ChatIcon />
        {supportTexts.heading}
      </h2>
      <p class="muted">{supportTexts.intro}</p>
      <MessageList messages={messages} own="customer" labelOf={customerSideLabel} emptyText={emptyText[load]} />
      {waiting > 0 && (
        <p class="pending-note" role="status">
          {online ? supportTexts.sendingWaiting(waiting) : supportTexts.waiting(waiting)}
        </p>
      )}
      <MessageComposer
        value={drafts.customerText}
        placeholder={supportTexts.messagePlaceholder}
        buttonLabel={supportTexts.send}
        sending={false}
        onInput={(customerText) => setSupportDrafts(app, { customerText })}
        onSend={() => sendCustomerMessage(app)}
      />
    </section>
  );
}
