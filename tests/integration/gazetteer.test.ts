/*
 * Exercises place import, place search and map labels end to end. Two fixture files are imported
 * one after the other into a single temporary data directory, then a server is started on it and
 * asked over HTTP. The import summaries and that server are shared by the tests, which only read
 * from them; the re-import test and the upstream group start servers of their own. Search requests
 * are all built by one helper, so the imported places and the stub upstream are asked in the same
 * form.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { importPlaceFile, type ImportSummary } from "../../server/src/geo/gazetteer/import-file.js";
import { repoRoot, startTestServer, tempDataDir, type TestServer } from "../support/server.js";
import { startUpstream, type Upstream } from "../support/tile-fixtures.js";

const fixture = (name: string) => join(repoRoot, "tests/fixtures", name);
/**
 * The two points lie about 0.62 degrees of latitude apart, so the search boxes built around them,
 * 0.15 degrees to each side, never overlap.
 */
const ASSIUT = { lat: 27.1809, lng: 31.1837 };
const SOHAG = { lat: 26.557, lng: 31.6948 };

/**
 * The coordinates are strings here, as in Nominatim's JSON, while the label answers further down
 * carry them as numbers.
 */
interface Result {
  place_id: number;
  name: string;
  type: string;
  lat: string;
  lon: string;
  display_name: string;
  address?: Record<string, string>;
}

/** The app's suggestion request, from a passenger at `from` (the box it centres on him). */
function suggestPath(text: string, from?: { lat: number; lng: number }): string {
  // The box is written west, north, east, south. From Assiut that is about 31.0337, 27.3309,
  // 31.3337, 27.0309. Without a position the parameter is left out altogether.
  const near = from ? `&viewbox=${from.lng - 0.15},${from.lat + 0.15},${from.lng + 0.15},${from.lat - 0.15}` : "";
  // The typed text is escaped because it holds Arabic letters and spaces. The limit of 5 also
  // bounds what the tests can count in one answer.
  return `/geo/search?format=json&addressdetails=1&countrycodes=eg&limit=5&accept-language=ar&q=${encodeURIComponent(text)}${near}`;
}

let server: TestServer;
let geonames: ImportSummary;
let osm: ImportSummary;
beforeAll(async () => {
  const dataDir = tempDataDir();
  geonames = await importPlaceFile(fixture("geonames-eg.txt"), dataDir);
  osm = await importPlaceFile(fixture("osm-places.csv"), dataDir);
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  // The server is still undefined when an import or the start failed, and the optional call keeps
  // that first error from being followed by a second one.
  await server?.stop();
});

async function suggest(text: string, from?: { lat: number; lng: number }): Promise<Result[]> {
  const res = await fetch(server.url + suggestPath(text, from));
  expect(res.status).toBe(200);
  return (await res.json()) as Result[];
}

describe("importing place files", () => {
  test("a GeoNames dump keeps the places in reach of the governorates served, and says what it left out", () => {
    // The numbers must add up: 11 stored and 1 + 2 + 1 skipped make the 15 read, so no row
    // disappears without a reason.
    expect(geonames).toMatchObject({ format: "geonames", read: 15, stored: 11 });
    expect(geonames.skipped).toEqual({
      "outside Egypt": 1,
      "a kind of feature the map does not name": 2,
      "outside the governorates the server knows": 1,
    });
  });

  test("an OSM-style CSV takes quoted fields and OSM kinds", () => {
    expect(osm).toMatchObject({ format: "osm-csv", read: 4, stored: 3, skipped: { "a kind of feature the map does not name": 1 } });
  });

  test("importing the same file again replaces its places, adding none", async () => {
    // A directory of its own keeps the double import away from the server the other tests share.
    const dataDir = tempDataDir();
    await importPlaceFile(fixture("geonames-eg.txt"), dataDir);
    const again = await importPlaceFile(fixture("geonames-eg.txt"), dataDir);
    const twice = await startTestServer({ dataDir });
    try {
      const res = await fetch(twice.url + suggestPath("منقباد"));
      expect(((await res.json()) as Result[]).filter((r) => r.name === "منقباد")).toHaveLength(1);
      // The second run reports the full count again, not zero: stored counts the rows written, not
      // the places that are new.
      expect(again.stored).toBe(geonames.stored);
    } finally {
      await twice.stop();
    }
  });

  test("a file of neither kind is refused with the columns it needs", async () => {
    // package.json exists and can be read, so the refusal comes from its contents and not from a
    // missing file.
    await expect(importPlaceFile(join(repoRoot, "package.json"), tempDataDir())).rejects.toThrow(/name, name:ar, lat, lon, kind/);
  });
});

describe("searching the imported places", () => {
  // Each row is a way of typing: cut short, with vowel marks, stretched with tatweel, in Latin
  // letters, with ه for ة, without the hamza, with ي for ى, or with a middle word left out. The
  // name returned is the stored spelling, not the typed one.
  test.each([
    ["منقباد", "منقباد"],
    ["منقبا", "منقباد"],
    ["مَنْقَبَاد", "منقباد"],
    ["منقـــباد", "منقباد"],
    ["Manqabad", "منقباد"],
    ["الوليدية", "الوليدية"],
    ["الوليديه", "الوليدية"],
    ["الولي", "الوليدية"],
    ["الحمراء", "الحمراء"],
    ["الحمرا", "الحمراء"],
    ["شارع الجمهورية", "شارع الجمهورية"],
    ["شارع الجمهوريه", "شارع الجمهورية"],
    ["شارع الجمه", "شارع الجمهورية"],
    ["مستشفي اسيوط", "مستشفى أسيوط الجامعي"],
    ["موقف الازهر", "موقف الأزهر"],
    ["ميدان جلال", "ميدان سيدي جلال"],
  ])("%s, typed in Assiut, finds %s first", async (typed, expected) => {
    const [first] = await suggest(typed, ASSIUT);
    expect(first?.name).toBe(expected);
  });

  test("a name in two towns answers the one near the passenger first", async () => {
    for (const name of ["شارع الجمهورية", "الحمراء"]) {
      const fromAssiut = await suggest(name, ASSIUT);
      const fromSohag = await suggest(name, SOHAG);
      // Nearness changes the order and does not filter: the namesake in the other town is still in
      // the answer.
      expect(fromAssiut.filter((r) => r.name === name).length, name).toBe(2);
      expect(fromAssiut[0]!.address?.state, name).toBe("محافظة أسيوط");
      expect(fromSohag[0]!.address?.state, name).toBe("محافظة سوهاج");
    }
  });

  test("«محطة قطر» from Assiut answers Assiut's station first, from Sohag Sohag's", async () => {
    // The typed words fit both stations equally well, so only the position can decide between
    // them.
    expect((await suggest("محطة قطر", ASSIUT))[0]?.name).toBe("محطة قطر أسيوط");
    expect((await suggest("محطة قطر", SOHAG))[0]?.name).toBe("محطة قطر سوهاج");
  });

  test("a place is named with its town when it lies in one, else its governorate; a town the list knows is not listed twice", async () => {
    const [village] = await suggest("منقباد", ASSIUT);
    expect(village!.display_name).toBe("منقباد, محافظة أسيوط, مصر");
    const [quarter] = await suggest("الوليدية", ASSIUT);
    expect(quarter!.display_name).toBe("الوليدية, أسيوط, محافظة أسيوط, مصر");
    // Filtering on the exact name leaves out places that merely contain the town's name, such as
    // its university hospital.
    const cities = (await suggest("أسيوط", ASSIUT)).filter((r) => r.name === "أسيوط");
    expect(cities).toHaveLength(1);
  });

  test("a place without an Arabic name is found by its own", async () => {
    expect((await suggest("Bani Murr", ASSIUT))[0]?.name).toBe("Bani Murr");
  });

  test("places of Cairo stay out, as the country's other governorates do", async () => {
    expect(await suggest("الزمالك")).toEqual([]);
  });
});

describe("an upstream geocoder behind the server's own places", () => {
  let nominatim: Upstream;
  let withUpstream: TestServer;
  // The id comes from the length of the name: الحمراء has 7 characters and gets 9007, الحمراء
  // الجديدة has 15 and gets 9015. Names of equal length share an id.
  const far = (name: string, lat: string, lon: string) => ({ place_id: 9000 + name.length, lat, lon, class: "place", type: "village", display_name: `${name}, محافظة أسيوط, مصر`, name, importance: 0.2 });
  beforeAll(async () => {
    nominatim = await startUpstream();
    // The question picks the behaviour. "broken" gets status 200 with valid JSON that is a string
    // instead of a list; "down" gets 503 with an ordinary place in the body, so using that body
    // despite the status would show up as a result.
    nominatim.answer = (req, res) => {
      const q = new URL(req.url ?? "", "http://x").searchParams.get("q");
      const body = q === "الحمراء" ? [far("الحمراء", "27.17670", "31.19550"), far("الحمراء الجديدة", "27.3", "31.0")] : q === "broken" ? "oops" : [far(q ?? "", "27.2", "31.1")];
      const text = JSON.stringify(body);
      res.writeHead(q === "down" ? 503 : 200, { "content-type": "application/json" }).end(text);
    };
    withUpstream = await startTestServer({ geocoderUpstream: nominatim.url, upstreamUserAgent: "rikzo-test/1 (ops@example.invalid)" });
  });
  afterAll(async () => {
    await withUpstream?.stop();
    await nominatim?.stop();
  });
  const ask = async (text: string) => (await (await fetch(withUpstream.url + suggestPath(text, ASSIUT))).json()) as Result[];

  test("its answers follow the own ones, the same place not twice, and one question is asked of it once", async () => {
    // Setting the length empties the array in place, so the stub's own list is cleared and not
    // swapped for another.
    nominatim.hits.length = 0;
    const first = await ask("الحمراء");
    expect(first.map((r) => r.name)).toEqual(["الحمراء", "الحمراء الجديدة"]);
    await ask("الحمراء");
    expect(nominatim.hits).toHaveLength(1);
    const sent = new URL(nominatim.hits[0]!, "http://x").searchParams;
    expect(Object.fromEntries(sent)).toMatchObject({ q: "الحمراء", format: "json", limit: "5", countrycodes: "eg", "accept-language": "ar", addressdetails: "1" });
    // The requests list is not emptied in this test, so index 0 is the first request the stub ever
    // recorded. This test therefore has to stay ahead of the others in the group.
    expect(nominatim.requests[0]!.headers["user-agent"]).toBe("rikzo-test/1 (ops@example.invalid)");
  });

  test("it is asked at most once a second; a question that would wait too long gets the own answers only", async () => {
    nominatim.hits.length = 0;
    const arrivals: number[] = [];
    nominatim.requests.length = 0;
    const answer = nominatim.answer;
    // The usual handler is wrapped to note when each request arrives, and put back once the three
    // questions are answered.
    nominatim.answer = (req, res) => {
      arrivals.push(performance.now());
      answer(req, res);
    };
    // The three names differ on purpose: a repeated question is answered without asking upstream
    // again, which would leave nothing to time.
    await Promise.all(["قرية ١", "قرية ٢", "قرية ٣"].map(ask));
    nominatim.answer = answer;
    // Two seconds of waiting at most: the third may have been answered without it.
    expect(arrivals.length).toBeGreaterThanOrEqual(2);
    // Dropping the first arrival lines each one up with its predecessor: arrivals at 0, 1000 and
    // 2005 give gaps of 1000 and 1005.
    const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]!);
    // The 50 ms below a full second allow for timer and network jitter. With fewer than two
    // arrivals the minimum would be Infinity and pass, which is why their number is checked first.
    expect(Math.min(...gaps)).toBeGreaterThan(950);
  });

  test("an upstream that fails or answers nonsense leaves the own answers", async () => {
    for (const q of ["down", "broken"]) {
      const res = await fetch(withUpstream.url + suggestPath(q, ASSIUT));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
    }
  });
});

describe("the names the map draws", () => {
  // Square of a point at a zoom, as the map asks for it.
  const square = (lat: number, lng: number, z: number) => {
    // There are 2^z squares along each side, counted from the west and from the north. Assiut
    // falls in 7/75/53 of 128 and in 11/1201/863 of 2048.
    const n = 2 ** z;
    const rad = (lat * Math.PI) / 180;
    return `${z}/${Math.floor(((lng + 180) / 360) * n)}/${Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)}`;
  };
  const labels = async (path: string) => {
    const res = await fetch(`${server.url}/geo/labels/${path}.json`);
    expect(res.status).toBe(200);
    return ((await res.json()) as { places: Array<[number, number, string, number]> }).places;
  };

  test("towns come in the wide squares, villages, quarters and landmarks in the close ones, in Arabic only", async () => {
    const wide = await labels(square(ASSIUT.lat, ASSIUT.lng, 7));
    expect(wide.map((p) => p[2])).toEqual(expect.arrayContaining(["أسيوط", "أبنوب", "منفلوط", "الفتح"]));
    expect(wide.every((p) => p[3] < 11)).toBe(true);
    // The biggest first: the map draws in this order and leaves out a name that would cover one drawn.
    expect(wide[0]![2]).toBe("أسيوط");
    const close = await labels(square(ASSIUT.lat, ASSIUT.lng, 11));
    const names = close.map((p) => p[2]);
    expect(names).toEqual(expect.arrayContaining(["الوليدية", "الحمراء", "شارع الجمهورية", "محطة قطر أسيوط", "مسجد المجاهدين"]));
    // The close square does not repeat the town: its name comes with the wide one, so a map needs
    // both answers.
    expect(names).not.toContain("أسيوط");
    expect(names).not.toContain("Bani Murr");
    const zooms = close.map((p) => p[3]);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and always pass.
    expect(zooms).toEqual([...zooms].sort((a, b) => a - b));
    // The village lies one row north of Assiut's square, in 11/1201/862, so it needs a request of
    // its own.
    const north = await labels(square(27.2194, 31.1438, 11));
    expect(north.find((p) => p[2] === "منقباد")).toEqual([27.2194, 31.1438, "منقباد", 12]);
  });

  test("an answer is compressed and kept by the phone a day, asked again by its tag; bad squares are refused", async () => {
    const path = `${server.url}/geo/labels/${square(ASSIUT.lat, ASSIUT.lng, 11)}.json`;
    const raw = await fetch(path, { headers: { "accept-encoding": "identity" } });
    const zipped = await fetch(path, { headers: { "accept-encoding": "br" } });
    expect(zipped.headers.get("content-encoding")).toBe("br");
    expect(Number(zipped.headers.get("content-length"))).toBeLessThan(Number(raw.headers.get("content-length")) / 2);
    expect(zipped.headers.get("cache-control")).toBe("public, max-age=86400");
    const again = await fetch(path, { headers: { "if-none-match": zipped.headers.get("etag")! } });
    expect(again.status).toBe(304);
    // A valid square with nothing in it is a 200 with an empty list, not an error.
    expect(await labels("11/0/0")).toEqual([]);
    // At zoom 7 the columns run from 0 to 127, so 128 is the first one outside. The others are a
    // zoom that is not served, a negative column, letters, and a stray extension.
    for (const bad of ["12/0/0", "7/128/0", "11/-1/0", "11/a/b", "7/1/1.png"]) {
      expect((await fetch(`${server.url}/geo/labels/${bad}.json`)).status, bad).toBe(400);
    }
  });
});
