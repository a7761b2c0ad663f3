import { useMemo } from "preact/hooks";
import { ChatIcon } from "../../core/icons/index.js";
import type { SupportChat } from "../../../../domain/records/support-chat.js";
import { useApp, useStateSlice } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { ListBody, useListLoad } from "../ListBody.js";
import { PagedList, usePageLimit } from "../../core/widgets/PagedList.js";
import { firstPage } from "../../core/widgets/paging.js";
import { PhoneChip } from "../PhoneChip.js";
import { awaitsReply, inboxOrder, previewOf } from "./inbox.js";
import { SupportConversation } from "./SupportConversation.js";
import { openConversation, supportDraftsOf } from "./support-drafts.js";
import { roleTag, supportTexts } from "./support-texts.js";
import "./support.css";

function InboxEntry({ chat, onOpen }: { chat: SupportChat; onOpen: () => void }) {
  return (
    <div
      class="support-entry"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        onOpen();
      }}
    >
      <p>
        <strong>{chat.name || supportTexts.noName}</strong>
        {` ${roleTag(chat.role)} — `}
        {/* Dials without opening the conversation. */}
        <span onClick={(e) => e.stopPropagation()}>
          <PhoneChip phone={chat.phone} />
        </span>
        {awaitsReply(chat) && <span class="support-entry__mark">{supportTexts.awaiting}</span>}
        {chat.needsAdmin && <span class="support-entry__mark">{supportTexts.needsAdmin}</span>}
      </p>
      <p class="muted support-entry__preview" dir="auto">
        {previewOf(chat)}
      </p>
    </div>
  );
}

/** The console's support inbox: every conversation, the latest customer message first, and the one open. */
export function SupportInboxSection() {
  const app = useApp();
  const chats = useStateSlice(app, (s) => s.supportChats);
  const { openPhone } = useObservable(supportDraftsOf(app));
  const ordered = useMemo(() => inboxOrder(Array.isArray(chats) ? chats : []), [chats]);
  const open = openPhone === null ? undefined : ordered.find((c) => c.phone === openPhone);
  const load = useListLoad(app, "supportChats");
  const [limit, more] = usePageLimit("");
  return (
    <section class="admin-section support-section">
      <h3 class="admin-section__title support__title">
        <ChatIcon />
        {supportTexts.heading}
      </h3>
      {(load === "loaded" || ordered.length > 0) && <p class="muted">{supportTexts.inboxIntro(ordered.length)}</p>}
      {open && <SupportConversation chat={open} />}
      <ListBody load={load} empty={ordered.length === 0} emptyText={supportTexts.noConversations}>
        <PagedList
          page={firstPage(ordered, limit)}
          keyOf={(c) => c.id}
          entry={(c) => <InboxEntry chat={c} onOpen={() => openConversation(app, c.phone)} />}
          onMore={more}
        />
      </ListBody>
    </section>
  );
}
