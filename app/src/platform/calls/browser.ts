import type { AudioPlayer, CallPlatform, MicStream, PeerConnection, PeerEvents, PeerConfig, SpeakerRoute } from "./port.js";
import { deviceSpeakerRoute } from "./speaker.js";

function browserPeer(config: PeerConfig, events: PeerEvents): PeerConnection {
  const pc = new RTCPeerConnection({ iceServers: config.iceServers });
  pc.onicecandidate = (e) => events.onLocalCandidate(e.candidate ? e.candidate.toJSON() : null);
  pc.ontrack = (e) => events.onRemoteTrack(e.streams);
  pc.onconnectionstatechange = () => events.onConnectionState(pc.connectionState);
  return {
    get signalingState() {
      return pc.signalingState;
    },
    // The tracks and streams come from this platform's own capture.
    addTrack: (track, stream) => void pc.addTrack(track as MediaStreamTrack, stream as unknown as MediaStream),
    createOffer: () => pc.createOffer(),
    createAnswer: () => pc.createAnswer(),
    setLocalDescription: (d) => pc.setLocalDescription(d as RTCSessionDescriptionInit),
    setRemoteDescription: (d) => pc.setRemoteDescription(d as RTCSessionDescriptionInit),
    addIceCandidate: (c) => pc.addIceCandidate(c),
    close: () => pc.close(),
  };
}

function browserPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.autoplay = true;
  return {
    attach(stream) {
      audio.srcObject = (stream as MediaStream | null) ?? null;
    },
    play: () => audio.play(),
  };
}

/** getUserMedia, RTCPeerConnection and an audio element; the loudspeaker by the device's route. */
export function browserCallPlatform(speaker: SpeakerRoute = deviceSpeakerRoute()): CallPlatform {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  const capture =
    media && typeof media.getUserMedia === "function"
      ? async (c: { echoCancellation: boolean; noiseSuppression: boolean }): Promise<MicStream> =>
          media.getUserMedia({ audio: { echoCancellation: c.echoCancellation, noiseSuppression: c.noiseSuppression }, video: false })
      : null;
  return { captureMicrophone: capture, createPeer: browserPeer, createPlayer: browserPlayer, speaker };
}
