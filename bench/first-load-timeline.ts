// The requests of one start, in order, with when each began and ended, under a
// network profile (the first-load bench's 2G by default): to see what the first
// screen waits for and which requests are chained (asked for only once another
// arrived). Prints the moment the first screen's control was drawn, the long
// tasks, and one line per request: [path, start ms, end ms, bytes].
//
//   npm run bench:timeline                          a first visit on 2G
//   START=returning NET=mobile npm run bench:timeline
import { deviceStore, launchBrowser, newPhone, seedDeviceStore } from "../tests/support/browser.js";
import { startTestServer } from "../tests/support/server.js";
import { signIn } from "../tests/support/sign-in.js";

const NETWORKS = {
  mobile: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  "2G": { latency: 800, downloadThroughput: 280_000 / 8, uploadThroughput: 256_000 / 8 },
} as const;
const network = process.env.NET === "mobile" ? NETWORKS.mobile : NETWORKS["2G"];
const returning = process.env.START === "returning";
const control = returning ? "button.request-button" : "section.role-picker button";
const ASSIUT = { latitude: 27.18, longitude: 31.18 };
const WAIT_MS = Number(process.env.WAIT ?? 12_000);

interface Watched {
  __long: Array<[number, number]>;
  __ready: number | null;
}

function watchInPage(selector: string): void {
  const w = window as unknown as Watched;
  w.__long = [];
  w.__ready = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) w.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (w.__ready === null && document.querySelector(selector)) w.__ready = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const server = await startTestServer();
const browser = await launchBrowser();
let stored: Record<string, string> = {};
if (returning) {
  const { context: signing, page: signer } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
  await signer.goto(server.url);
  await signIn(signer, server.dataDir, "+201001234567", "passenger");
  stored = await deviceStore(signer);
  await signing.close();
}
const { context, page } = await newPhone(browser, { geolocation: ASSIUT, serviceWorkers: "block" });
if (returning) {
  await page.goto(server.url);
  await seedDeviceStore(page, stored);
  await page.locator(control).waitFor();
}
const cdp = await context.newCDPSession(page);
await cdp.send("Network.enable");
await cdp.send("Network.clearBrowserCache");
await context.addInitScript(watchInPage, control);
await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.goto(`${server.url}/`, { waitUntil: "commit" });
await new Promise((r) => setTimeout(r, WAIT_MS));
const seen = await page.evaluate(() => {
  const w = window as unknown as Watched;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  return {
    ready: w.__ready,
    long: w.__long,
    requests: resources.map((e) => [e.name.replace(location.origin, ""), Math.round(e.startTime), Math.round(e.responseEnd), e.encodedBodySize]),
  };
});
console.log(`${returning ? "returning passenger" : "first visit"} on ${process.env.NET === "mobile" ? "mobile" : "2G"}`);
console.log("control drawn at", seen.ready === null ? "never" : Math.round(seen.ready), "ms");
console.log("long tasks [start, duration]", JSON.stringify(seen.long));
for (const r of seen.requests) console.log(JSON.stringify(r));
await browser.close();
await server.stop();
process.stdout.write("", () => process.exit(0));
