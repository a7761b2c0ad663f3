// First-load benchmark, Lighthouse-style, in Chromium through its DevTools protocol,
// against the real server (built app, compressed as it serves it) on loopback, at
// 360 × 740 with the CPU slowed 4×, on two networks: Lighthouse's mobile profile
// (150 ms, 1.6 Mbps down, 750 kbps up) and 2G (800 ms, 280 kbps down, 256 kbps up).
// Two starts on each, side by side:
// - a first visit: nothing on the device, the role picker;
// - a returning passenger, signed in, with a cold cache (no HTTP cache, no service
//   worker; the device's own store kept): the request form.
//
// Interactive: the first screen's control as the app draws it (the role picker's
// buttons, the request button), after which the main thread runs no long task
// (over 50 ms) for a whole second; the time is the later of the control's drawing
// and the end of the last long task before that quiet second. The socket, the map's
// code and its tiles may still be on their way: they hold nothing a press needs.
// Bytes: what crossed the network (compressed, headers included) until then, and
// until everything went quiet.
//
//   npm run bench:first-load        (FIRST_LOAD_RUNS, 3 by default: min / median / max)
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { deviceStore, launchBrowser, newPhone, seedDeviceStore } from "../tests/support/browser.js";
import { startTestServer } from "../tests/support/server.js";
import { signIn } from "../tests/support/sign-in.js";

const RUNS = Number(process.env.FIRST_LOAD_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const LONG_TASK_MS = 50;
const ASSIUT = { latitude: 27.18, longitude: 31.18 };

const NETWORKS = {
  mobile: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  "2G": { latency: 800, downloadThroughput: 280_000 / 8, uploadThroughput: 256_000 / 8 },
} as const;
type NetworkName = keyof typeof NETWORKS;

/** The control whose drawing by the app makes a start usable. */
const CONTROLS = {
  "first visit": "section.role-picker button",
  "returning passenger": "button.request-button",
} as const;
type StartName = keyof typeof CONTROLS;

interface Figures {
  fcp: number;
  interactive: number;
  bytesToInteractive: number;
  bytesAll: number;
}

/** In the page, before its own code: long tasks and the moment `selector` first matches. */
function watchInPage({ selector, longTaskMs }: { selector: string; longTaskMs: number }): void {
  const w = window as unknown as { __long: Array<[number, number]>; __ready: number | null };
  w.__long = [];
  w.__ready = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > longTaskMs) w.__long.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: "longtask", buffered: true });
  // No named inner function: the bench's compiler would name it through a helper the page lacks.
  new MutationObserver(() => {
    if (w.__ready === null && document.querySelector(selector)) w.__ready = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function measure(page: Page, cdp: CDPSession, url: string, network: NetworkName): Promise<Figures> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...NETWORKS[network] });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let bytesAtInteractive: number | null = null;
  const onBytes = (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength);
  cdp.on("Network.loadingFinished", onBytes);
  await page.goto(url, { waitUntil: "commit" });
  let interactive = NaN;
  const giveUp = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > giveUp) {
      const seen = await page.evaluate(() => ({ html: document.body?.innerHTML.slice(0, 300), w: Object.keys(window).filter((k) => k.startsWith("__")) }));
      throw new Error(`${url} on ${network}: the first screen's control never came: ${JSON.stringify(seen)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    const s = await page.evaluate(() => {
      const w = window as unknown as { __long: Array<[number, number]>; __ready: number | null };
      return { ready: w.__ready, long: w.__long, now: performance.now() };
    });
    if (s.ready === null) continue;
    const lastEnd = Math.max(s.ready, ...s.long.map(([, end]) => end));
    if (s.now - lastEnd < QUIET_MS) continue;
    interactive = lastEnd;
    bytesAtInteractive ??= bytes;
    break;
  }
  // The rest of the start (the map's code, its tiles, the socket's first results), until the network is quiet for a second.
  let last = -1;
  const quietBy = Date.now() + 30_000;
  while (last !== bytes && Date.now() < quietBy) {
    last = bytes;
    await new Promise((r) => setTimeout(r, 1000));
  }
  const fcp = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN);
  cdp.off("Network.loadingFinished", onBytes);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { fcp, interactive, bytesToInteractive: bytesAtInteractive ?? bytes, bytesAll: bytes };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  const passengerPhone = "+201001234567";
  // One signed-in passenger device, its store taken as a returning phone's.
  const { context: signing, page: signer } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
  await signer.goto(server.url);
  await signIn(signer, server.dataDir, passengerPhone, "passenger");
  const stored = await deviceStore(signer);
  await signing.close();

  const results = new Map<string, Figures[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const network of Object.keys(NETWORKS) as NetworkName[]) {
      for (const start of Object.keys(CONTROLS) as StartName[]) {
        const { context, page } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
        if (start === "returning passenger") {
          await page.goto(server.url);
          await seedDeviceStore(page, stored);
          await page.locator(CONTROLS[start]).waitFor();
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send("Network.enable");
        await cdp.send("Network.clearBrowserCache");
        await context.addInitScript(watchInPage, { selector: CONTROLS[start], longTaskMs: LONG_TASK_MS });
        // The same page anew: nothing cached, the device's own store as the run left it.
        const url = start === "first visit" ? server.url : `${server.url}/`;
        const figures = await measure(page, cdp, url, network);
        const key = `${network}|${start}`;
        results.set(key, [...(results.get(key) ?? []), figures]);
        await closeContext(context);
      }
    }
  }
  await browser.close();
  await server.stop();

  const spread = (xs: number[], fmt: (n: number) => string) => {
    const s = [...xs].sort((a, b) => a - b);
    return `${fmt(s[0]!)} / ${fmt(s[Math.floor(s.length / 2)]!)} / ${fmt(s.at(-1)!)}`;
  };
  const secs = (ms: number) => (ms / 1000).toFixed(2);
  const kb = (b: number) => (b / 1024).toFixed(1);
  console.log(`first load in Chromium, 360 × 740, CPU slowed ${CPU_SLOWDOWN}×; ${RUNS} runs each, min / median / max`);
  console.log(`${"".padEnd(28)}  first paint (s)      interactive (s)      KB to interactive       KB until quiet`);
  for (const [key, figures] of results) {
    const [network, start] = key.split("|");
    console.log(
      `${`${network} ${start}`.padEnd(28)}  ${spread(figures.map((f) => f.fcp), secs).padEnd(19)}  ${spread(figures.map((f) => f.interactive), secs).padEnd(19)}  ${spread(figures.map((f) => f.bytesToInteractive), kb).padEnd(22)}  ${spread(figures.map((f) => f.bytesAll), kb)}`,
    );
  }
}

async function closeContext(context: BrowserContext): Promise<void> {
  await context.close().catch(() => {});
}

await main();
process.stdout.write("", () => process.exit(0));
