import type { CandidateInit } from "../../../../domain/calls/call-record.js";

export type { CandidateInit };

/**
 * What a voice call needs of the device: the microphone, WebRTC peer
 * connections, a player for the other side's audio and the loudspeaker
 * route. The browser's implementation is in `browser.ts`; tests bring fakes.
 */

/** One audio track of the microphone capture. */
export interface MicTrack {
  enabled: boolean;
  stop(): void;
}

/** The microphone capture. */
export interface MicStream {
  getAudioTracks(): MicTrack[];
  getTracks(): MicTrack[];
}

/** The other side's audio as the connection hands it over; only a player looks inside. */
export type RemoteStream = object;

/** A session description as the peer connection produces and takes it. */
export interface DescriptionInit {
  type: string;
  sdp?: string;
}

export interface IceServer {
  urls: string;
  username?: string;
  credential?: string;
}

export interface PeerConfig {
  iceServers: IceServer[];
}

/** What the connection reports. */
export interface PeerEvents {
  /** A local candidate; null marks the end of candidates. */
  onLocalCandidate(candidate: CandidateInit | null): void;
  /** A remote track arrived with these streams. */
  onRemoteTrack(streams: readonly RemoteStream[]): void;
  /** The connection state ("new", "connecting", "connected", "disconnected", "failed", "closed"). */
  onConnectionState(state: string): void;
}

export interface PeerConnection {
  readonly signalingState: string;
  addTrack(track: MicTrack, stream: MicStream): void;
  createOffer(): Promise<DescriptionInit>;
  createAnswer(): Promise<DescriptionInit>;
  setLocalDescription(description: DescriptionInit): Promise<void>;
  setRemoteDescription(description: DescriptionInit): Promise<void>;
  addIceCandidate(candidate: CandidateInit): Promise<void>;
  close(): void;
}

/** Plays one remote stream, starting by itself. */
export interface AudioPlayer {
  attach(stream: RemoteStream | null): void;
  play(): Promise<void>;
}

/** The loudspeaker: the phone's native audio route; a browser has none it can choose. */
export interface SpeakerRoute {
  readonly available: boolean;
  /** Loudspeaker on or back to the earpiece; rejects when the device refuses. */
  setLoud(on: boolean): Promise<void>;
}

export interface MicConstraints {
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

export interface CallPlatform {
  /** Null where the device offers no microphone capture. */
  readonly captureMicrophone: ((constraints: MicConstraints) => Promise<MicStream>) | null;
  createPeer(config: PeerConfig, events: PeerEvents): PeerConnection;
  createPlayer(): AudioPlayer;
  readonly speaker: SpeakerRoute;
}
