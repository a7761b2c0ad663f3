// The managed backend's two hot spots, in figures.
// 1. View writes: N online drivers moving, each pushing his position as the app
//    does (every 30 s) and as a phone pushing faster would (every 5 s); the
//    trusted writer's marker writes a second with every push written (before)
//    and with a marker written at most every 10 s while it stays in its cell
//    (after), on the keeper's own scheduling (`CoalescedViews`) in simulated time.
// 2. Order numbers: counter writes per 1,000 requests, one a request when each
//    draws in its commit (before) and by blocks (after), against the local
//    emulator where it is installed.
//
//   npm run bench:managed
//   MANAGED_DRIVERS (50000), MANAGED_SECONDS (300 simulated), MANAGED_REQUESTS (1000)
import { cert, deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { generateKeyPairSync } from "node:crypto";
import { areaOf } from "../domain/records/area.js";
import { NEARBY_DRIVER_EVERY_MS } from "../server/src/rules/drivers.js";
import { CoalescedViews, type ViewTimers } from "../server/src/managed/coalesced-views.js";
import { orderNumberBlocks } from "../server/src/managed/order-blocks.js";
import { firestoreEmulatorJar, startFirestoreEmulator } from "../tests/support/firestore-emulator.js";

const DRIVERS = Number(process.env.MANAGED_DRIVERS ?? 50_000);
const SECONDS = Number(process.env.MANAGED_SECONDS ?? 300);
const REQUESTS = Number(process.env.MANAGED_REQUESTS ?? 1000);

/** A simulated clock: timers kept by the millisecond they fall due. */
function simulated() {
  let now = 0;
  const due = new Map<number, Array<{ run: () => void; handle: number }>>();
  const cancelled = new Set<number>();
  let handles = 0;
  const timers: ViewTimers = {
    now: () => now,
    setTimeout(run, ms) {
      const at = now + Math.max(0, Math.ceil(ms));
      const list = due.get(at) ?? [];
      list.push({ run, handle: ++handles });
      due.set(at, list);
      return handles;
    },
    clearTimeout: (handle) => void cancelled.add(handle as number),
  };
  const runUntil = (t: number) => {
    for (const at of [...due.keys()].filter((k) => k <= t).sort((a, b) => a - b)) {
      now = at;
      for (const d of due.get(at)!) if (!cancelled.delete(d.handle)) d.run();
      due.delete(at);
    }
    now = t;
  };
  return { timers, runUntil };
}

function viewWrites(pushEveryMs: number, everyMs: number): number {
  const { timers, runUntil } = simulated();
  let writes = 0;
  const views = new CoalescedViews(everyMs, timers, (_id, was, next) => {
    if (was && (was.cell !== next?.cell || was.id !== next.id)) writes++;
    if (next) writes++;
  });
  // Drivers spread over the pushes' interval, each moving some 40 m a push along a road.
  const lat = new Float64Array(DRIVERS).map((_, i) => 26.2 + (i % 400) * 0.01);
  const lng = new Float64Array(DRIVERS).map((_, i) => 30.9 + Math.floor(i / 400) * 0.01);
  const show = (i: number) => views.show(`D-${i}`, { cell: areaOf(lat[i]!, lng[i]!), id: `m-${i}`, fields: { currentLat: lat[i]!, currentLng: lng[i]! } });
  for (let i = 0; i < DRIVERS; i++) show(i);
  writes = 0;
  const step = 100;
  for (let t = step; t <= SECONDS * 1000; t += step) {
    runUntil(t);
    for (let i = 0; i < DRIVERS; i++) {
      const offset = Math.floor((i * pushEveryMs) / DRIVERS);
      if (t < offset || (t - offset) % pushEveryMs >= step) continue;
      lat[i] = lat[i]! + 0.0004;
      show(i);
    }
  }
  runUntil(SECONDS * 1000);
  views.stop();
  return writes / SECONDS;
}

async function counterWrites(): Promise<{ before: number; after: number } | string> {
  const found = firestoreEmulatorJar();
  if ("missing" in found) return `not run: ${found.missing}`;
  const emulator = await startFirestoreEmulator(found.jar);
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${emulator.port}`;
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const app = initializeApp({
    projectId: "bench-managed",
    credential: cert({ projectId: "bench-managed", clientEmail: "bench@bench-managed.iam.gserviceaccount.com", privateKey: privateKey.export({ type: "pkcs8", format: "pem" }) as string }),
  });
  try {
    const db = getFirestore(app);
    // Two writer processes' worth, as behind one address.
    const writers = [orderNumberBlocks(db), orderNumberBlocks(db)];
    const numbers = await Promise.all(Array.from({ length: REQUESTS }, (_, i) => writers[i % 2]!.next()));
    if (new Set(numbers).size !== REQUESTS) throw new Error("a number was given twice");
    return { before: REQUESTS, after: writers[0]!.reserved + writers[1]!.reserved };
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

console.log(`view writes a second, ${DRIVERS} online drivers moving, over ${SECONDS} s:`);
for (const push of [30_000, 5_000]) {
  const before = viewWrites(push, 0);
  const after = viewWrites(push, NEARBY_DRIVER_EVERY_MS);
  console.log(`  a push every ${push / 1000} s: ${before.toFixed(0)} before, ${after.toFixed(0)} after (a marker at most every ${NEARBY_DRIVER_EVERY_MS / 1000} s in its cell)`);
}
const counter = await counterWrites();
console.log(
  typeof counter === "string"
    ? `counter writes per ${REQUESTS} requests: ${counter}`
    : `counter writes per ${REQUESTS} requests: ${counter.before} before (one a request), ${counter.after} after (blocks, two writers)`,
);
