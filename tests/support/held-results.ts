import type { Page } from "playwright-core";

/**
 * A line so slow that no live query's result reaches `page` until `release`
 * is called: the cloud's results and changes wait (in order), everything else
 * (the welcome, reads, acks) goes through. Set before the page opens its socket.
 */
export async function holdLiveResults(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket(/\/cloud/, (ws) => {
    const cloud = ws.connectToServer();
    ws.onMessage((m) => cloud.send(m));
    cloud.onMessage((m) => {
      const type = typeof m === "string" ? (JSON.parse(m) as { type?: unknown }).type : undefined;
      if (type === "result" || type === "changes" || type === "page") void released.then(() => ws.send(m));
      else ws.send(m);
    });
  });
  return release;
}
