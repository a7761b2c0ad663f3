import type { Clock } from "./clock.js";

/** Why nothing could be recorded. */
export type RecorderRefusal = "denied" | "no-microphone" | "unsupported";

/** A finished recording: a data URL of its bytes, as a ride stores it. */
export interface RecordedAudio {
  dataUrl: string;
  ms: number;
  bytes: number;
}

/** One recording under way; `stop` answers null when nothing was recorded. */
export interface Recording {
  stop(): Promise<RecordedAudio | null>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** The microphone and the media recorder. Never rejects. */
export interface VoiceRecorderPort {
  start(): Promise<Recording | RecorderRefusal>;
}

/** Speech, not music: Opus at this rate keeps 15 s near 30 KB. */
const BITS_PER_SECOND = 16_000;
/** Opus in WebM (Chrome, Android's WebView), in Ogg (Firefox); else what the phone has. */
const TYPES = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4"];

function refusalOf(err: unknown): RecorderRefusal {
  const name = (err as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "no-microphone";
}

const dataUrlOf = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

/** The browser's MediaRecorder over getUserMedia's microphone. */
export function browserVoiceRecorder(clock: Clock): VoiceRecorderPort {
  return {
    async start() {
      if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) return "unsupported";
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 } });
      } catch (err) {
        return refusalOf(err);
      }
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: BITS_PER_SECOND });
      } catch {
        stream.getTracks().forEach((t) => t.stop());
        return "unsupported";
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      const release = () => stream.getTracks().forEach((t) => t.stop());
      const startedAt = clock.now();
      recorder.start();
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (recorder.state !== "inactive") recorder.stop();
        release();
      };
      return {
        async stop() {
          const ms = clock.now() - startedAt;
          end();
          await stopped;
          const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || "audio/webm" });
          if (blob.size === 0) return null;
          return { dataUrl: await dataUrlOf(blob), ms, bytes: blob.size };
        },
        cancel: end,
      };
    },
  };
}
