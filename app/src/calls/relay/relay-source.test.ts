import { describe, expect, test } from "vitest";
import { FakeHttp, jsonAnswer, networkDown } from "../../accounts/test-support/fake-http.js";
import { ManualClock } from "../../platform/manual-clock.js";
import { NO_RELAY } from "./ice-servers.js";
import { createRelaySource } from "./relay-source.js";

const PHONE = "+201001112222";
const URL = "http://localhost:8080/turn-credentials";

function source(answer = jsonAnswer({})) {
  const clock = new ManualClock(1_700_000_000_000);
  const http = new FakeHttp(() => answer);
  const relay = createRelaySource({ http, url: URL, clock, tokenFor: async (p) => (p === PHONE ? "tok" : null) });
  return { clock, http, relay };
}

const grant = (expiresAt: number) =>
  jsonAnswer({ ok: true, stunHost: "s", turnHost: "t", username: "u", credential: "c", expiresAt });

describe("relay credentials", () => {
  test("asks with the phone's token for the ride, and keeps the grant while a call on it has 10 minutes of relay", async () => {
    const { clock, http, relay } = source(grant(1_700_000_000_000 + 1200_000));
    relay.prefetch("#7", PHONE);
    expect(await relay.settingsFor("#7", PHONE)).toEqual({ stunHost: "s", turnHost: "t", turnUsername: "u", turnCredential: "c" });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ url: URL, body: { rideId: "#7" }, options: { headers: { Authorization: "Bearer tok" } } });
    clock.advance(9 * 60_000);
    await relay.settingsFor("#7", PHONE);
    expect(http.requests).toHaveLength(1);
    clock.advance(2 * 60_000);
    await relay.settingsFor("#7", PHONE);
    expect(http.requests).toHaveLength(2);
  });

  test.each([
    ["the network is down", networkDown],
    ["the server refuses", jsonAnswer({ ok: false, error: "not_party" }, 403)],
    ["the answer is no grant", jsonAnswer({ ok: true, turnHost: 5 })],
  ])("no relay when %s, and the next call asks again", async (_, answer) => {
    const { http, relay } = source(answer);
    expect(await relay.settingsFor("#7", PHONE)).toEqual(NO_RELAY);
    await relay.settingsFor("#7", PHONE);
    expect(http.requests).toHaveLength(2);
  });

  test("without a token for the phone nothing is asked", async () => {
    const { http, relay } = source(grant(1));
    expect(await relay.settingsFor("#7", "+201009999999")).toEqual(NO_RELAY);
    expect(http.requests).toHaveLength(0);
  });
});
