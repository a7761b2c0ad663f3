// For tests: a call platform whose microphone, connections, players and
// loudspeaker record what is done to them, and whose connections the test
// drives (candidates, tracks, states). Two devices' connections can be linked
// (through a shared room) so that each reports `connected` once both have
// both descriptions.
import type {
  AudioPlayer,
  CallPlatform,
  CandidateInit,
  DescriptionInit,
  MicConstraints,
  MicStream,
  MicTrack,
  PeerConfig,
  PeerConnection,
  PeerEvents,
  RemoteStream,
  SpeakerRoute,
} from "../../platform/calls/port.js";

export class FakeTrack implements MicTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements MicStream {
  readonly tracks = [new FakeTrack()];
  getAudioTracks(): MicTrack[] {
    return this.tracks;
  }
  getTracks(): MicTrack[] {
    return this.tracks;
  }
}

export class FakePeer implements PeerConnection {
  signalingState = "stable";
  local: DescriptionInit | null = null;
  remote: DescriptionInit | null = null;
  readonly tracks: MicTrack[] = [];
  readonly candidates: CandidateInit[] = [];
  closed = false;
  /** The other end, when linked: both connect once both have both descriptions. */
  linked: FakePeer | null = null;
  private connected = false;

  constructor(
    readonly config: PeerConfig,
    readonly events: PeerEvents,
    private readonly failures: Set<string>,
  ) {}

  addTrack(track: MicTrack): void {
    this.tracks.push(track);
  }
  createOffer(): Promise<DescriptionInit> {
    return this.step("createOffer", { type: "offer", sdp: `v=0 offer ${Math.random()}` });
  }
  createAnswer(): Promise<DescriptionInit> {
    return this.step("createAnswer", { type: "answer", sdp: `v=0 answer ${Math.random()}` });
  }
  async setLocalDescription(d: DescriptionInit): Promise<void> {
    await this.step("setLocalDescription", undefined);
    this.local = d;
    this.signalingState = d.type === "offer" ? "have-local-offer" : "stable";
    this.maybeConnect();
  }
  async setRemoteDescription(d: DescriptionInit): Promise<void> {
    await this.step("setRemoteDescription", undefined);
    this.remote = d;
    this.signalingState = d.type === "offer" ? "have-remote-offer" : "stable";
    this.maybeConnect();
  }
  async addIceCandidate(c: CandidateInit): Promise<void> {
    await this.step("addIceCandidate", undefined);
    this.candidates.push(c);
  }
  close(): void {
    this.closed = true;
  }

  /** As the browser would: a candidate found, a track arrived, a state reached. */
  findCandidate(candidate: CandidateInit | null): void {
    this.events.onLocalCandidate(candidate);
  }
  receiveTrack(stream: RemoteStream = {}): void {
    this.events.onRemoteTrack([stream]);
  }
  reach(state: string): void {
    this.events.onConnectionState(state);
  }

  private maybeConnect(): void {
    const other = this.linked;
    if (!other || this.connected || !this.local || !this.remote || !other.local || !other.remote) return;
    this.connected = other.connected = true;
    queueMicrotask(() => {
      this.reach("connected");
      other.reach("connected");
    });
  }

  private async step<T>(name: string, value: T): Promise<T> {
    if (this.closed) throw new Error(`${name} on a closed connection`);
    if (this.failures.has(name)) throw new Error(`${name} failed`);
    return value;
  }
}

export class FakePlayer implements AudioPlayer {
  stream: RemoteStream | null = null;
  plays = 0;
  attach(stream: RemoteStream | null): void {
    this.stream = stream;
  }
  play(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
}

export class FakeSpeaker implements SpeakerRoute {
  readonly routed: boolean[] = [];
  constructor(readonly available: boolean) {}
  async setLoud(on: boolean): Promise<void> {
    if (!this.available) throw new Error("no route");
    this.routed.push(on);
  }
}

export interface FakeCallPlatformOptions {
  /** Error name the microphone fails with (`NotAllowedError`…); null: it opens. */
  micError?: string | null;
  /** No microphone capture on this device at all. */
  noCapture?: boolean;
  speaker?: boolean;
  /** Shared with the other device's platform, so their connections link. */
  room?: FakeRoom;
}

export class FakeCallPlatform implements CallPlatform {
  readonly peers: FakePeer[] = [];
  readonly players: FakePlayer[] = [];
  readonly streams: FakeStream[] = [];
  readonly micRequests: MicConstraints[] = [];
  /** Peer connection steps that fail, by method name. */
  readonly failures = new Set<string>();
  readonly speaker: FakeSpeaker;
  readonly captureMicrophone: CallPlatform["captureMicrophone"];
  micError: string | null;
  private readonly room: FakeRoom | undefined;

  constructor(options: FakeCallPlatformOptions = {}) {
    this.room = options.room;
    this.micError = options.micError ?? null;
    this.speaker = new FakeSpeaker(options.speaker ?? false);
    this.captureMicrophone = options.noCapture ? null : (c) => this.capture(c);
  }

  createPeer(config: PeerConfig, events: PeerEvents): PeerConnection {
    const peer = new FakePeer(config, events, this.failures);
    this.peers.push(peer);
    this.room?.join(peer);
    return peer;
  }

  createPlayer(): AudioPlayer {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  }

  get lastPeer(): FakePeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  private async capture(constraints: MicConstraints): Promise<MicStream> {
    this.micRequests.push(constraints);
    if (this.micError) throw Object.assign(new Error(this.micError), { name: this.micError });
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream;
  }
}

/** Where the connections of two devices meet: each new one is linked to the one waiting, if any. */
export class FakeRoom {
  private waiting: FakePeer | null = null;
  join(peer: FakePeer): void {
    const other = this.waiting;
    if (other && !other.closed) {
      other.linked = peer;
      peer.linked = other;
      this.waiting = null;
    } else this.waiting = peer;
  }
}
