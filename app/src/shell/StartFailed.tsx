import { Header } from "./Header.js";

/** The signed-in shell whose code could not be had: the header, what happened, and a way to try again. */
export function StartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="shell">
      <Header />
      <div class="card">
        <p class="muted">مش قادرين نفتح الشاشة دي دلوقتي — اتأكد من النت وحاول تاني.</p>
        <button type="button" class="btn btn--primary" onClick={onRetry}>
          حاول تاني
        </button>
      </div>
    </div>
  );
}
