import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { ServerObserver } from "./observer.js";

/** What the metrics read when they are asked for, rather than count as it happens. */
export interface MeasuredSources {
  sockets(): number;
  liveQueries(): number;
}

export interface ServerMetrics {
  observer: ServerObserver;
  /** Hands over the counts read at each scrape (the cloud opens after the metrics). */
  measure(sources: MeasuredSources): void;
  /** The Prometheus text of every metric, and its content type. */
  text(): Promise<string>;
  contentType: string;
}

// Commits sync to disk (a few ms); a fan-out to thousands of sockets takes tens.
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

/** Bytes of every file under `dir` (the databases with their -wal and -shm, the releases). */
export function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      if (entry.isDirectory()) total += folderBytes(path);
      else if (entry.isFile()) total += statSync(path).size;
    } catch {
      // A -shm or -journal file may go between the listing and its look.
    }
  }
  return total;
}

/**
 * The server's metrics in a registry of their own: counters and histograms fed
 * by the observer as the server works, gauges read when scraped, and Node's own
 * process figures (memory, event loop).
 */
export function createMetrics(dataDir: string, now: () => number = () => performance.now()): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const seconds = (since: number) => (now() - since) / 1000;

  const commits = new Counter({ name: "rikzo_commits_total", help: "Commits of phones, by outcome (stored or the refusal's code)", labelNames: ["outcome"], registers });
  const commitDuration = new Histogram({
    name: "rikzo_commit_duration_seconds",
    help: "From a commit's arrival to its outcome (stored on disk, or refused)",
    buckets: DURATION_BUCKETS,
    registers,
  });
  const fanout = new Histogram({
    name: "rikzo_fanout_duration_seconds",
    help: "From a commit stored to the last socket its changes were written to",
    buckets: DURATION_BUCKETS,
    registers,
  });
  const quota = new Counter({ name: "rikzo_quota_refusals_total", help: "Requests refused over a connection's quota, by quota", labelNames: ["quota"], registers });
  const codes = new Counter({ name: "rikzo_sign_in_codes_total", help: "Sign-in codes asked for, by outcome", labelNames: ["outcome"], registers });
  const signIns = new Counter({ name: "rikzo_sign_ins_total", help: "Sign-in codes typed, by outcome", labelNames: ["outcome"], registers });
  const sms = new Counter({ name: "rikzo_sms_total", help: "SMS handed to the provider, by kind and outcome", labelNames: ["kind", "outcome"], registers });
  const trusted = new Counter({ name: "rikzo_trusted_actions_total", help: "Trusted actions answered, by action and outcome", labelNames: ["action", "outcome"], registers });

  let sources: MeasuredSources = { sockets: () => 0, liveQueries: () => 0 };
  new Gauge({
    name: "rikzo_open_sockets",
    help: "Cloud sockets open now",
    registers,
    collect() {
      this.set(sources.sockets());
    },
  });
  new Gauge({
    name: "rikzo_live_queries",
    help: "Live queries open now on all sockets",
    registers,
    collect() {
      this.set(sources.liveQueries());
    },
  });
  new Gauge({
    name: "rikzo_data_folder_bytes",
    help: "Size of the data folder",
    registers,
    collect() {
      this.set(folderBytes(dataDir));
    },
  });

  const observer: ServerObserver = {
    now,
    commitSettled(outcome, startedAt) {
      commits.inc({ outcome });
      commitDuration.observe(seconds(startedAt));
    },
    fannedOut: (storedAt) => fanout.observe(seconds(storedAt)),
    quotaRefused: (what) => quota.inc({ quota: what }),
    signInCode: (outcome) => codes.inc({ outcome }),
    signIn: (outcome) => signIns.inc({ outcome }),
    sms: (kind, sent) => sms.inc({ kind, outcome: sent ? "sent" : "failed" }),
    trustedAction: (action, outcome) => trusted.inc({ action, outcome }),
  };
  return {
    observer,
    measure: (s) => void (sources = s),
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}
