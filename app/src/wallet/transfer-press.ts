import type { PaymentRequest } from "../../../domain/records/index.js";
import { formatMoney } from "../core/format/index.js";
import { newPressId, type Press, type PressKind, type Sent } from "../core/queue/index.js";
import { remoteStoreOf, storeFailureWords } from "../core/remote/index.js";
import { showNotice, type App } from "../core/state/index.js";
import { transferTexts } from "./transfer-texts.js";

/**
 * A transfer request, kept in the queue until the cloud answered. `moved`:
 * one an older build filed without keeping it, sent again once at the first
 * start of this build (it may have arrived: then the cloud refuses the copy).
 */
export interface TransferPress extends Press {
  kind: "payment";
  request: PaymentRequest;
  moved?: true;
}

export const transferPress = (request: PaymentRequest, at: number): TransferPress => ({ id: newPressId(), kind: "payment", at, request });

/**
 * Files the request under the press's id: a plain commit, so the cloud stores
 * it once however often it goes. While the line is out it waits here, not in
 * the socket's memory: a killed app keeps it.
 */
async function sendKept(app: App, press: TransferPress): Promise<Sent> {
  const remote = remoteStoreOf(app);
  if (remote.cloudConfigured && remote.connection.current === "offline") return { verdict: "waiting", stored: null, result: null };
  const { request } = press;
  // The cloud takes a request only as a new document, so a copy that arrived before is refused, never merged.
  const stored = await remote.writeDocument("payments", request.id, request, { merge: true, word: storeFailureWords.save, commitId: press.id });
  return { verdict: stored || !remote.cloudConfigured ? "done" : "refused", stored: null, result: stored };
}

/** Stored: he is told, a second time when it waited. Refused: it leaves his list, and he is told. */
function afterAnswer(app: App, press: TransferPress, sent: Sent): void {
  if (sent.verdict === "done") {
    if (sent.late && !press.moved) showNotice(app, transferTexts.sent);
    return;
  }
  // An older build's request refused as a copy: most likely the one it stands for arrived.
  if (press.moved) return;
  app.updateState((s) =>
    s.payments.some((p) => p.id === press.request.id) ? { ...s, payments: s.payments.filter((p) => p.id !== press.request.id) } : s,
  );
  showNotice(app, transferTexts.refused(formatMoney(press.request.amount)), { sticky: true });
}

export const transferPressKind: PressKind<TransferPress> = { send: sendKept, afterAnswer };
