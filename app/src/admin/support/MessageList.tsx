import { useLayoutEffect, useRef } from "preact/hooks";
import { formatTime } from "../../core/format/index.js";
import type { SupportMessage, SupportSender } from "../../../../domain/records/support-chat.js";

export interface MessageListProps {
  messages: readonly SupportMessage[];
  /** Whose messages are set apart as this side's own. */
  own: SupportSender;
  labelOf: (message: SupportMessage) => string;
  emptyText: string;
}

/** A conversation's messages, oldest first; it scrolls to the newest whenever their number changes. */
export function MessageList({ messages, own, labelOf, emptyText }: MessageListProps) {
  const list = useRef<HTMLOListElement>(null);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages.length]);
  if (messages.length === 0) return <p class="muted support-empty">{emptyText}</p>;
  return (
    <ol class="support-messages" ref={list}>
      {messages.map((m, i) => (
        <li key={i} class={m.sender === own ? "support-message support-message--own" : "support-message"}>
          <p class="support-message__meta">
            <span class="support-message__who">{labelOf(m)}</span>
            {m.createdAt !== "" && <span class="support-message__time">{formatTime(Date.parse(m.createdAt))}</span>}
          </p>
          <p class="support-message__text" dir="auto">
            {m.text}
          </p>
        </li>
      ))}
    </ol>
  );
}
