/*
 * Checks which data URLs the pickup note's kind accepts, by audio type, size and form, and how a
 * recording's bytes and seconds are worked out.
 */
import { describe, expect, test } from "vitest";
import { fits } from "../records/field-check.js";
import { noteBytes, noteSeconds } from "./note-length.js";
import { PICKUP_NOTE_MAX_BYTES, pickupNoteKind } from "./pickup-note.js";

/**
 * The size is counted before encoding, so the limit applies to the audio bytes, not to the longer
 * base64 text.
 */
const base64Of = (bytes: number) => Buffer.alloc(bytes, 7).toString("base64");
const ctx = { now: Date.now() };

describe("the pickup note as the ride stores it", () => {
  test.each([
    ["Opus in WebM at the limit", `data:audio/webm;codecs=opus;base64,${base64Of(PICKUP_NOTE_MAX_BYTES)}`, true],
    ["Opus in Ogg", `data:audio/ogg;codecs=opus;base64,${base64Of(900)}`, true],
    ["AAC in MP4 (a phone without Opus recording)", `data:audio/mp4;base64,${base64Of(900)}`, true],
    ["a byte over the limit", `data:audio/webm;codecs=opus;base64,${base64Of(PICKUP_NOTE_MAX_BYTES + 3)}`, false],
    ["not audio", `data:text/html;base64,${base64Of(30)}`, false],
    ["a page's markup", "data:audio/webm;base64,<script>", false],
    ["an address to fetch", "https://example.invalid/a.webm", false],
  ])("%s", (_name, value, ok) => {
    expect(fits(pickupNoteKind, value, ctx)).toBe(ok);
  });

  test("bytes and seconds as the card shows them", () => {
    // Both sizes encode to 1336 characters, or 1002 bytes before padding: 1000 ends in two "=" and
    // 1001 in one.
    expect(noteBytes(`data:audio/webm;base64,${base64Of(1000)}`)).toBe(1000);
    expect(noteBytes(`data:audio/webm;base64,${base64Of(1001)}`)).toBe(1001);
    // 200 ms rounds to 0 and is raised to 1; the others round to the nearest second.
    expect([200, 1400, 9_600, 15_400].map(noteSeconds)).toEqual([1, 1, 10, 15]);
  });
});
