import { describe, expect, test } from "vitest";
import { createTestApp } from "../core/state/test-app.js";
import { FakePosition, type PositionFix } from "../platform/position.js";
import {
  chooseSuggestion,
  clearPlaceText,
  GPS_FAILED_TEXT,
  leavePlaceField,
  locateAtStart,
  pickOnMap,
  typePlaceText,
  useCurrentPosition,
} from "./place-actions.js";
import { placeFormOf, setPickTarget } from "./place-form.js";
import { attachPlaces } from "./places-service.js";
import { resolvePlace } from "./resolve-place.js";
import { FakeHttp, json } from "./test-support/fake-http.js";

const ASSIUT = { display_name: "أسيوط، مصر", lat: "27.1809", lon: "31.1837" };
const SOHAG = { display_name: "سوهاج، مصر", lat: "26.557", lon: "31.6948" };

async function setup(fixes: Array<PositionFix | null> = [{ lat: 27.18, lng: 31.18 }]) {
  const t = await createTestApp();
  const http = new FakeHttp();
  const position = new FakePosition(fixes);
  attachPlaces(t.app, { http, position });
  const form = () => placeFormOf(t.app).get();
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { ...t, http, position, form, settle };
}

describe("suggestions", () => {
  test("two characters send nothing; three send one search 500 ms after the last key", async () => {
    const { app, clock, http, form, settle } = await setup();
    typePlaceText(app, "pickup", "أ");
    typePlaceText(app, "pickup", "أس");
    clock.advance(2000);
    expect(http.sent).toHaveLength(0);

    typePlaceText(app, "pickup", "أسي");
    clock.advance(499);
    expect(http.sent).toHaveLength(0);
    clock.advance(1);
    expect(http.sent).toHaveLength(1);
    expect(new URL(http.sent[0]!.url).searchParams.get("q")).toBe("أسي");

    http.sent[0]!.answer(json(200, [ASSIUT]));
    await settle();
    expect(form().pickup.suggestions).toEqual([{ label: "أسيوط، مصر", lat: 27.1809, lng: 31.1837 }]);
  });

  test("steady typing makes one search per pause, with the trimmed text", async () => {
    const { app, clock, http } = await setup();
    for (const text of ["سوه", "سوها", "سوهاج "]) {
      typePlaceText(app, "destination", text);
      clock.advance(300);
    }
    clock.advance(200);
    expect(http.sent.map((r) => new URL(r.url).searchParams.get("q"))).toEqual(["سوهاج"]);
  });

  test("a search in the destination cancels the pickup's search in flight and empties its list", async () => {
    const { app, clock, http, form, settle } = await setup();
    typePlaceText(app, "pickup", "أسيو");
    clock.advance(500);
    http.sent[0]!.answer(json(200, [ASSIUT]));
    await settle();
    typePlaceText(app, "pickup", "أسيوط");
    clock.advance(500);
    expect(http.sent).toHaveLength(2);
    expect(form().pickup.suggestions).toHaveLength(1);

    typePlaceText(app, "destination", "سوهاج");
    clock.advance(500);
    const [, pickupSearch, destinationSearch] = http.sent;
    expect(pickupSearch?.options.signal?.aborted).toBe(true);
    expect(destinationSearch?.options.signal?.aborted).toBe(false);
    await settle();
    expect(form().pickup.suggestions).toEqual([]);

    destinationSearch!.answer(json(200, [SOHAG]));
    await settle();
    expect(form().destination.suggestions).toHaveLength(1);
  });

  test("choosing a suggestion fills the field and starts no new search", async () => {
    const { app, clock, http, form, settle } = await setup();
    typePlaceText(app, "pickup", "أسيو");
    clock.advance(500);
    http.sent[0]!.answer(json(200, [ASSIUT]));
    await settle();
    const [suggestion] = form().pickup.suggestions;
    chooseSuggestion(app, "pickup", suggestion!);
    expect(form().pickup).toEqual({ chosen: suggestion, text: "أسيوط، مصر", suggestions: [] });
    clock.advance(1000);
    expect(http.sent).toHaveLength(1);
  });

  test("an answer that comes after the user chose a suggestion does not bring the list back", async () => {
    const { app, clock, http, form, settle } = await setup();
    typePlaceText(app, "pickup", "أسيو");
    clock.advance(500);
    chooseSuggestion(app, "pickup", { lat: 27, lng: 31, label: "قديم" });
    http.sent[0]!.answer(json(200, [ASSIUT]));
    await settle();
    expect(form().pickup.suggestions).toEqual([]);
  });

  test("leaving the input empties its list and drops its waiting search", async () => {
    const { app, clock, http, form } = await setup();
    typePlaceText(app, "pickup", "أسيو");
    leavePlaceField(app, "pickup");
    clock.advance(1000);
    expect(http.sent).toHaveLength(0);
    expect(form().pickup.suggestions).toEqual([]);
  });
});

describe("typing, clearing and the current position", () => {
  const NAMED = json(200, { name: "الوليدية", display_name: "الوليدية, مركز أسيوط, أسيوط, مصر", address: {} });
  const NOTHING_NEAR = json(200, { error: "Unable to geocode", address: {} });
  type Setup = Awaited<ReturnType<typeof setup>>;

  // What the field shows is what a request sends: its chosen point, or its text looked up then.
  test.each<{ name: string; act: (t: Setup) => Promise<void>; field: object }>([
    {
      name: "a suggestion chosen, then typed over: the point goes with the old name",
      act: async ({ app }) => {
        chooseSuggestion(app, "pickup", { lat: 27.1, lng: 31.1, label: "أسيوط" });
        typePlaceText(app, "pickup", "أسيوط الجديدة");
      },
      field: { chosen: null, text: "أسيوط الجديدة" },
    },
    {
      name: "a suggestion chosen, then cleared with ×",
      act: async ({ app }) => {
        chooseSuggestion(app, "pickup", { lat: 27.1, lng: 31.1, label: "أسيوط" });
        clearPlaceText(app, "pickup");
      },
      field: { chosen: null, text: "", suggestions: [] },
    },
    {
      name: "the current position, then typed over",
      act: async ({ app }) => {
        await useCurrentPosition(app, "pickup");
        typePlaceText(app, "pickup", "م");
      },
      field: { chosen: null, text: "م" },
    },
    {
      name: "a map pick, named after the nearest place",
      act: async ({ app, http }) => {
        http.autoAnswer = () => NAMED;
        await pickOnMap(app, 27.18, 31.2);
      },
      field: { chosen: { lat: 27.18, lng: 31.2, label: "قرب الوليدية" }, text: "قرب الوليدية" },
    },
    {
      name: "a map pick far from every known place keeps its coordinates",
      act: async ({ app, http }) => {
        http.autoAnswer = () => NOTHING_NEAR;
        await pickOnMap(app, 26.5569, 31.69481);
      },
      field: { chosen: { lat: 26.5569, lng: 31.69481, label: "26.5569, 31.6948" }, text: "26.5569, 31.6948" },
    },
    {
      name: "a map pick typed over before its name came: the name is not put back",
      act: async ({ app, http, settle }) => {
        const named = pickOnMap(app, 27.18, 31.2);
        typePlaceText(app, "pickup", "الجامعة");
        http.sent[0]!.answer(NAMED);
        await named;
        await settle();
      },
      field: { chosen: null, text: "الجامعة" },
    },
  ])("$name", async ({ act, field }) => {
    const t = await setup();
    await act(t);
    expect(t.form().pickup).toMatchObject(field);
  });

  test("a map pick shows its coordinates at once, and asks the geocoder for the nearest place in Arabic", async () => {
    const { app, http, form } = await setup();
    setPickTarget(app, "destination");
    void pickOnMap(app, 27.18, 31.2);
    expect(form().destination).toMatchObject({ chosen: { label: "27.1800, 31.2000" }, text: "27.1800, 31.2000" });
    const [request] = http.sent;
    expect(new URL(request!.url).pathname).toBe("/geo/reverse");
    expect(FakeHttp.query(request!.url)).toEqual([
      ["format", "json"],
      ["lat", "27.18"],
      ["lon", "31.2"],
      ["zoom", "16"],
      ["addressdetails", "0"],
      ["accept-language", "ar"],
    ]);
    expect(request!.options).toMatchObject({ headers: { "Accept-Language": "ar" }, timeoutMs: 6000 });
  });

  test("a refused position shows the GPS notice and leaves the field", async () => {
    const { app, form } = await setup([null]);
    await useCurrentPosition(app, "destination");
    expect(app.session.noticeText).toBe(GPS_FAILED_TEXT);
    expect(form().destination.chosen).toBeNull();
  });

  test("at start the pickup is preset only with permission, silently otherwise", async () => {
    const granted = await setup([{ lat: 26.55, lng: 31.7 }]);
    await locateAtStart(granted.app);
    expect(granted.form().pickup.chosen).toEqual({ lat: 26.55, lng: 31.7, label: "موقعي الحالي" });

    const refused = await setup([{ lat: 26.55, lng: 31.7 }]);
    attachPlaces(refused.app, { http: refused.http, position: new FakePosition([{ lat: 1, lng: 1 }], false) });
    await locateAtStart(refused.app);
    expect(refused.form().pickup.chosen).toBeNull();
    expect(refused.app.session.noticeText).toBe("");
  });
});

describe("resolvePlace", () => {
  test("text naming my position uses the device, never the geocoder", async () => {
    const { app, http, position } = await setup([{ lat: 27.2, lng: 31.1 }]);
    expect(await resolvePlace(app, "  عند موقعي ")).toEqual({ lat: 27.2, lng: 31.1, label: "موقعي الحالي" });
    expect(await resolvePlace(app, "مكاني")).toEqual({ lat: 27.2, lng: 31.1, label: "موقعي الحالي" });
    expect(http.sent).toHaveLength(0);
    expect(position.requests[0]).toEqual({ timeoutMs: 10_000 });
  });

  test("other text goes to the geocoder and keeps the trimmed text as its label", async () => {
    const { app, http } = await setup();
    http.autoAnswer = () => json(200, [{ lat: "27.0", lon: "31.3" }]);
    expect(await resolvePlace(app, " ديروط ")).toEqual({ lat: 27, lng: 31.3, label: "ديروط" });
    expect(await resolvePlace(app, "   ")).toBeNull();
    expect(http.sent).toHaveLength(1);
  });
});
