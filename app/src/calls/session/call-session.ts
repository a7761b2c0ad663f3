import type {
  AudioPlayer,
  CallPlatform,
  CandidateInit,
  DescriptionInit,
  MicStream,
  PeerConnection,
} from "../../platform/calls/port.js";
import type { CallRecord, CallRole, CallSide, SessionDescription } from "../../../../domain/calls/call-record.js";
import type { CallStore } from "../records/call-store.js";
import { iceServers, type RelaySettings } from "../relay/ice-servers.js";
import { micErrorText, NoCaptureError } from "./mic-error-text.js";
import { sessionTexts } from "./texts.js";

export type CallEvent =
  | { type: "connected" }
  | { type: "ended"; reason: "remote-ended" }
  | { type: "error"; message: string };

export interface CallCallbacks {
  onEvent(event: CallEvent): void;
}

export interface SessionDeps {
  platform: CallPlatform;
  store: Pick<CallStore, "createCall" | "updateCall" | "appendCandidate">;
  /** The relay of this call's connection; never rejects. */
  relay(): Promise<RelaySettings>;
  now(): number;
}

/** Fails a step with the text to show. */
class CallFailure extends Error {}

const stored = (d: DescriptionInit): SessionDescription => ({ type: d.type, sdp: d.sdp ?? "" });

/**
 * One voice call seen from this device: microphone, peer connection, the
 * other side's audio, and the signalling through the ride's call record.
 * Used once: `start` (caller) or `accept` (callee), then `end` or `closeLocal`.
 */
export class CallSession {
  pc: PeerConnection | null = null;
  localStream: MicStream | null = null;
  remoteAudio: AudioPlayer | null = null;
  readonly seenCandidates = new Set<string>();
  answerApplied = false;
  closed = false;
  failedNotified = false;
  muted = false;
  /** The SDP of this call's offer: a record with it is this call's, any other an earlier or later one. */
  offerSdp: string | null = null;
  /** Local candidates found before the record exists wait here (the creating write replaces the document). */
  private heldCandidates: CandidateInit[] | null = null;

  constructor(
    readonly rideId: string,
    readonly myRole: CallRole,
    readonly cb: CallCallbacks,
    private readonly deps: SessionDeps,
  ) {}

  async start(callerName: string): Promise<void> {
    this.localStream = await this.requestMic();
    try {
      this.heldCandidates = [];
      const pc = await this.openPc("caller");
      const offer = await pc.createOffer();
      this.offerSdp = offer.sdp ?? "";
      await pc.setLocalDescription(offer);
      const created = this.deps.store.createCall({
        rideId: this.rideId,
        status: "ringing",
        callerRole: this.myRole,
        callerName,
        offer: stored(offer),
        answer: null,
        callerCandidates: [],
        calleeCandidates: [],
        updatedAt: this.deps.now(),
      });
      // Issued: appends now queue behind the creating write.
      this.releaseHeldCandidates();
      if (!(await created)) throw new CallFailure(sessionTexts.noServer);
    } catch (failure) {
      this.closeLocal();
      throw failure;
    }
  }

  async accept(record: CallRecord): Promise<void> {
    const offer = record.offer;
    if (!offer) throw new CallFailure(sessionTexts.callOver);
    this.offerSdp = offer.sdp;
    this.localStream = await this.requestMic();
    try {
      const pc = await this.openPc("callee");
      await pc.setRemoteDescription(offer);
      this.applyRemoteCandidates(record.callerCandidates);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      void this.deps.store.updateCall(this.rideId, { answer: stored(answer), status: "active" });
    } catch (failure) {
      this.closeLocal();
      throw failure;
    }
  }

  /** Caller: takes the callee's answer, once. */
  applyAnswer(record: CallRecord): void {
    const pc = this.pc;
    if (this.answerApplied || !pc || !record.answer) return;
    this.answerApplied = true;
    try {
      if (pc.signalingState !== "stable") pc.setRemoteDescription(record.answer).catch(() => {});
      this.applyRemoteCandidates(record.calleeCandidates);
    } catch {
      // Not tried again: a broken answer ends as a failed connection.
    }
  }

  applyRemoteCandidates(list: readonly CandidateInit[]): void {
    const pc = this.pc;
    if (!pc) return;
    for (const entry of list) {
      const key = candidateKey(entry);
      if (key === "" || this.seenCandidates.has(key)) continue;
      this.seenCandidates.add(key);
      try {
        pc.addIceCandidate(entry).catch(() => {});
      } catch {
        // A candidate the connection refuses is never tried again.
      }
    }
  }

  /** Writes `ended`, releases everything, reports `ended`; may run more than once. */
  async end(): Promise<void> {
    await this.deps.store.updateCall(this.rideId, { status: "ended" });
    this.closeLocal();
    this.cb.onEvent({ type: "ended", reason: "remote-ended" });
  }

  /** Releases microphone, connection and player, once; writes nothing. */
  closeLocal(): void {
    if (this.closed) return;
    this.closed = true;
    this.heldCandidates = null;
    for (const track of this.localStream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        /* already stopped */
      }
    }
    this.localStream = null;
    try {
      this.pc?.close();
    } catch {
      /* closing is best effort */
    }
    this.pc = null;
    this.remoteAudio?.attach(null);
    this.remoteAudio = null;
  }

  toggleMute(): boolean {
    this.muted = !this.muted;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
    return this.muted;
  }

  /** True when the audio went to the loudspeaker (on) or back to the earpiece (off). */
  async setSpeaker(on: boolean): Promise<boolean> {
    const speaker = this.deps.platform.speaker;
    if (!this.remoteAudio || !speaker.available) return false;
    try {
      await speaker.setLoud(on);
      return true;
    } catch {
      return false;
    }
  }

  async requestMic(): Promise<MicStream> {
    const capture = this.deps.platform.captureMicrophone;
    let stream: MicStream;
    try {
      if (!capture) throw new NoCaptureError();
      stream = await capture({ echoCancellation: true, noiseSuppression: true });
    } catch (failure) {
      throw new CallFailure(micErrorText(failure));
    }
    if (this.closed) {
      // Hung up while the permission was asked: the microphone must not stay on.
      for (const track of stream.getTracks()) track.stop();
      throw new CallFailure(sessionTexts.callOver);
    }
    return stream;
  }

  /** The connection with this call's relay servers and the microphone's tracks on it. */
  private async openPc(side: CallSide): Promise<PeerConnection> {
    const relay = await this.deps.relay();
    if (this.closed) throw new CallFailure(sessionTexts.callOver);
    const pc = this.makePc(side, relay);
    this.pc = pc;
    if (this.localStream) this.addLocalTracks(pc, this.localStream);
    return pc;
  }

  makePc(side: CallSide, relay: RelaySettings): PeerConnection {
    return this.deps.platform.createPeer(
      { iceServers: iceServers(relay) },
      {
        onLocalCandidate: (candidate) => {
          if (!candidate || this.closed) return;
          if (this.heldCandidates) this.heldCandidates.push(candidate);
          else this.deps.store.appendCandidate(this.rideId, side, candidate);
        },
        onRemoteTrack: (streams) => this.playRemote(streams[0]),
        onConnectionState: (state) => this.onConnectionState(state),
      },
    );
  }

  addLocalTracks(pc: PeerConnection, stream: MicStream): void {
    for (const track of stream.getAudioTracks()) pc.addTrack(track, stream);
  }

  private releaseHeldCandidates(): void {
    const held = this.heldCandidates ?? [];
    this.heldCandidates = null;
    for (const c of held) this.deps.store.appendCandidate(this.rideId, "caller", c);
  }

  private playRemote(stream: object | undefined): void {
    if (!stream || this.closed) return;
    this.remoteAudio ??= this.deps.platform.createPlayer();
    this.remoteAudio.attach(stream);
    this.remoteAudio.play().catch(() => {});
  }

  private onConnectionState(state: string): void {
    if (this.closed) return;
    if (state === "connected") this.cb.onEvent({ type: "connected" });
    else if (state === "failed" && !this.failedNotified) {
      this.failedNotified = true;
      this.cb.onEvent({ type: "error", message: sessionTexts.connectionFailed });
      void this.end();
    }
  }
}

/** A remote candidate's key: its candidate line, or the whole entry as JSON. Empty: the end marker. */
function candidateKey(entry: CandidateInit): string {
  if (typeof entry === "object" && entry !== null && "candidate" in entry) return String(entry.candidate ?? "");
  return JSON.stringify(entry) ?? "";
}
