import type { ComponentChildren } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { useCloudConnection } from "../core/remote/use-connection.js";
import type { App } from "../core/state/index.js";
import { listLoadsOf, type Followed } from "../core/sync/list-loads.js";

/** What a list of the console can say before its first delivery. */
export type ShownLoad = "loaded" | "loading" | "offline" | "failed";

export const listLoadTexts = {
  loading: "جاري التحميل…",
  refreshing: "بنحدّث القايمة…",
  offline: "مفيش نت — القايمة هتظهر أول ما النت يرجع.",
  offlineStale: "مفيش نت — دي آخر نسخة وصلتك.",
  failed: "مقدرناش نجيب القايمة دي — اقفل التطبيق وافتحه تاني.",
} as const;

/** How far `lists` have come this run: the worst of them, and offline while the connection is down. */
export function useListLoad(app: App, ...lists: Followed[]): ShownLoad {
  const loads = listLoadsOf(app);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => loads.subscribe(() => rerender(1)), [loads]);
  const connection = useCloudConnection(app);
  const states = lists.map((list) => loads.of(list));
  if (states.includes("failed")) return "failed";
  if (states.every((s) => s === "loaded")) return "loaded";
  return connection === "offline" ? "offline" : "loading";
}

/** Why a list shows nothing yet, or that what it shows may be old. */
export function LoadNote({ load, stale }: { load: Exclude<ShownLoad, "loaded">; stale: boolean }) {
  const text =
    load === "failed"
      ? listLoadTexts.failed
      : load === "offline"
        ? stale
          ? listLoadTexts.offlineStale
          : listLoadTexts.offline
        : stale
          ? listLoadTexts.refreshing
          : listLoadTexts.loading;
  return (
    <p class="muted list-load" role="status">
      {text}
    </p>
  );
}

export interface ListBodyProps {
  load: ShownLoad;
  empty: boolean;
  /** Said only once the list has come: before, an empty list only means nothing arrived yet. */
  emptyText: string;
  children: ComponentChildren;
}

/** A list's entries, with a note while they may be old; its empty text once it came; or why nothing shows yet. */
export function ListBody({ load, empty, emptyText, children }: ListBodyProps) {
  if (load === "loaded") return empty ? <p class="muted">{emptyText}</p> : <>{children}</>;
  if (empty) return <LoadNote load={load} stale={false} />;
  return (
    <>
      <LoadNote load={load} stale />
      {children}
    </>
  );
}
