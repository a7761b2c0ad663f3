// Looks inside a phone's calls from a browser test: every peer connection the
// page makes is kept for its statistics, the relay can be forced the way a
// network without a direct path forces it, and vibrations are counted (a ring).
import type { Page } from "playwright-core";

interface ProbeWindow {
  __rikzoPeers: RTCPeerConnection[];
  __rikzoForceRelay: boolean;
  __rikzoVibrations: number[][];
}

/** Installed before the app loads. */
function probe(): void {
  const w = window as unknown as ProbeWindow & typeof globalThis;
  w.__rikzoPeers = [];
  w.__rikzoForceRelay = false;
  w.__rikzoVibrations = [];
  const Native = w.RTCPeerConnection;
  w.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(w.__rikzoForceRelay ? { ...config, iceTransportPolicy: "relay" } : config);
      w.__rikzoPeers.push(this);
    }
  } as typeof RTCPeerConnection;
  navigator.vibrate = ((pattern: number | Iterable<number>) => {
    w.__rikzoVibrations.push(typeof pattern === "number" ? [pattern] : [...pattern]);
    return true;
  }) as Navigator["vibrate"];
}

export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(probe);
}

export const forceRelay = (page: Page, on: boolean): Promise<void> =>
  page.evaluate((value) => {
    (window as unknown as ProbeWindow).__rikzoForceRelay = value;
  }, on);

export const vibrations = (page: Page): Promise<number[][]> =>
  page.evaluate(() => (window as unknown as ProbeWindow).__rikzoVibrations);

/** What the newest peer connection of the page reports. */
export interface CallStats {
  connectionState: string;
  iceServers: string[];
  /** Audio bytes received and sent so far. */
  inboundBytes: number;
  outboundBytes: number;
  /** Energy of the audio received from the other side, so far. */
  receivedAudioEnergy: number;
  /** Candidate types of the pair in use, local then remote ("host", "relay"…). */
  pair: [string, string] | null;
  /** The relay address the local candidate of that pair uses, when it is a relay one. */
  localAddress: string | null;
}

export function callStats(page: Page): Promise<CallStats | null> {
  return page.evaluate(async () => {
    const peers = (window as unknown as ProbeWindow).__rikzoPeers;
    const pc = peers[peers.length - 1];
    if (!pc) return null;
    const reports = [...(await pc.getStats()).values()] as Array<Record<string, unknown>>;
    const byId = new Map(reports.map((r) => [r.id as string, r]));
    const sum = (type: string, field: string) =>
      reports.filter((r) => r.type === type && r.kind === "audio").reduce((n, r) => n + Number(r[field] ?? 0), 0);
    const transport = reports.find((r) => r.type === "transport");
    const pair = transport ? byId.get(transport.selectedCandidatePairId as string) : undefined;
    const local = pair ? byId.get(pair.localCandidateId as string) : undefined;
    const remote = pair ? byId.get(pair.remoteCandidateId as string) : undefined;
    return {
      connectionState: pc.connectionState,
      iceServers: (pc.getConfiguration().iceServers ?? []).flatMap((s) => s.urls),
      inboundBytes: sum("inbound-rtp", "bytesReceived"),
      outboundBytes: sum("outbound-rtp", "bytesSent"),
      receivedAudioEnergy: sum("inbound-rtp", "totalAudioEnergy"),
      pair: local && remote ? [String(local.candidateType), String(remote.candidateType)] : null,
      localAddress: local?.candidateType === "relay" ? `${String(local.address)}:${String(local.port)}` : null,
    };
  });
}

/**
 * The relay candidates a page gathers with these servers, by itself. The TURN
 * server's answer decides: an expired or wrong credential gathers none.
 */
export function relayCandidates(page: Page, iceServers: RTCIceServer[]): Promise<string[]> {
  return page.evaluate(async (servers) => {
    const pc = new RTCPeerConnection({ iceServers: servers, iceTransportPolicy: "relay" });
    pc.createDataChannel("probe");
    const found: string[] = [];
    const done = new Promise<void>((resolve) => {
      pc.onicecandidate = (e) => (e.candidate ? found.push(e.candidate.candidate) : resolve());
      setTimeout(resolve, 8000);
    });
    await pc.setLocalDescription(await pc.createOffer());
    await done;
    pc.close();
    return found.filter((c) => c.includes("typ relay"));
  }, iceServers);
}
