import { describe, expect, test } from "vitest";
import type { RecordedAudio, RecorderRefusal, VoiceRecorderPort } from "../../../platform/voice-recorder.js";
import { device, settle } from "../../test-support/device.js";
import { endHold, startHold, takeNote } from "./note-recorder.js";
import { pickupNoteOf } from "./note-state.js";

const clip = (bytes: number) => `data:audio/webm;codecs=opus;base64,${Buffer.alloc(bytes, 1).toString("base64")}`;

/** A recorder whose recording lasts as long as the test's clock moved, and weighs `bytesPerSecond` a second. */
function fakeRecorder(now: () => number, outcome: RecorderRefusal | { bytesPerSecond: number }): VoiceRecorderPort & { stops: number } {
  const port = {
    stops: 0,
    async start() {
      if (typeof outcome === "string") return outcome;
      const from = now();
      return {
        stop: async (): Promise<RecordedAudio> => {
          port.stops++;
          const ms = now() - from;
          const bytes = Math.round((ms / 1000) * outcome.bytesPerSecond);
          return { dataUrl: clip(bytes), ms, bytes };
        },
        cancel: () => {},
      };
    },
  };
  return port;
}

async function recorderDevice(outcome: RecorderRefusal | { bytesPerSecond: number }) {
  const d = await device({ role: "passenger" });
  const recorder = fakeRecorder(() => d.clock.now(), outcome);
  d.app.services.voiceRecorder = recorder;
  return { ...d, recorder };
}

describe("recording a pickup note", () => {
  test("held 4 s: the seconds count on the button, let go it is the note to send", async () => {
    const d = await recorderDevice({ bytesPerSecond: 2000 });
    await startHold(d.app);
    d.clock.advance(2000);
    expect(pickupNoteOf(d.app).get()).toMatchObject({ phase: "recording", seconds: 2 });
    d.clock.advance(2000);
    await endHold(d.app);
    expect(pickupNoteOf(d.app).get()).toMatchObject({ phase: "ready", seconds: 4 });
    expect(d.clock.pending()).toBe(0);
    expect(await takeNote(d.app)).toMatchObject({ seconds: 4 });
    expect(pickupNoteOf(d.app).get()).toEqual({ phase: "idle" });
  });

  test("held past 15 s: stopped at 15 and kept, and said so", async () => {
    const d = await recorderDevice({ bytesPerSecond: 2000 });
    await startHold(d.app);
    d.clock.advance(15_000);
    await settle();
    expect(pickupNoteOf(d.app).get()).toMatchObject({ phase: "ready", seconds: 15 });
    expect(d.app.session.noticeText).toBe("وقفنا التسجيل عند 15 ثانية — ده أقصى طول.");
    await endHold(d.app);
    expect(d.recorder.stops).toBe(1);
  });

  test.each([
    ["no microphone", "no-microphone" as const, 0, "مفيش ميكروفون شغال على الموبايل ده — اكتب مكانك في الخانة بدل التسجيل."],
    ["the microphone refused", "denied" as const, 0, "لازم تدّي التطبيق إذن الميكروفون عشان تسجّل وصف مكانك."],
    ["a tap, not a hold", { bytesPerSecond: 2000 }, 200, "اضغط على الزرار وخليك ضاغط وانت بتتكلم، وسيبه لما تخلص."],
    ["too big (a phone that records at 64 kbps)", { bytesPerSecond: 8000 }, 6000, "التسجيل كبير أوي — سجّل وصف أقصر."],
  ])("refused, said in Arabic: %s", async (_name, outcome, heldMs, text) => {
    const d = await recorderDevice(outcome);
    await startHold(d.app);
    d.clock.advance(heldMs);
    await endHold(d.app);
    expect(d.app.session.noticeText).toBe(text);
    expect(pickupNoteOf(d.app).get()).toEqual({ phase: "idle" });
  });

  test("let go before the microphone answered: the recording it starts ends at once", async () => {
    const d = await recorderDevice({ bytesPerSecond: 2000 });
    const starting = startHold(d.app);
    await endHold(d.app);
    await starting;
    expect(d.recorder.stops).toBe(1);
    expect(pickupNoteOf(d.app).get()).toEqual({ phase: "idle" });
  });

  test("the request sent while recording takes the note as it is, without waiting for a release", async () => {
    const d = await recorderDevice({ bytesPerSecond: 2000 });
    await startHold(d.app);
    d.clock.advance(3000);
    expect(await takeNote(d.app)).toMatchObject({ seconds: 3 });
    expect(pickupNoteOf(d.app).get()).toEqual({ phase: "idle" });
  });
});
