import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../../../tests/support/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

interface Answer {
  name?: string;
  type?: string;
  address?: Record<string, string>;
}

async function reverse(query: string): Promise<Answer> {
  const res = await fetch(`${server.url}/geo/reverse?${query}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/** The app's request, key for key. */
const appReverse = (lat: number, lon: number) => `format=json&lat=${lat}&lon=${lon}&zoom=10&addressdetails=1&accept-language=en`;

/** How the app reads the answer: a served code, a served state name, or nothing known at all. */
function servedByApp(address: Record<string, string>): boolean {
  const code = address["ISO3166-2-lvl4"] ?? "";
  const state = address.state ?? "";
  if (code === "EG-AST" || code === "EG-SHG") return true;
  if (/assiut|asyut|أسيوط|sohag|suhaj|سوهاج/i.test(state)) return true;
  return !code && !state;
}

describe("reverse geocoding of the service area", () => {
  test.each([
    ["Assiut city", 27.1809, 31.1837, "EG-AST", true],
    ["Dayrut, at the northern edge", 27.556, 30.81, "EG-AST", true],
    ["El Badari, east bank", 26.99, 31.42, "EG-AST", true],
    ["Sohag city", 26.5569, 31.6948, "EG-SHG", true],
    ["Tama, by the Assiut border", 26.91, 31.43, "EG-SHG", true],
    ["El Balyana, by the Qena border", 26.236, 32.0, "EG-SHG", true],
    ["Mallawi, Minya, inside the service box", 27.73, 30.84, "EG-MN", false],
    ["Nag Hammadi, Qena, inside the service box", 26.05, 32.24, "EG-KN", false],
    ["Minya city", 28.1099, 30.7503, "EG-MN", false],
    ["Qena city", 26.1551, 32.716, "EG-KN", false],
  ])("%s → %s", async (_where, lat, lon, code, served) => {
    const answer = await reverse(appReverse(lat, lon));
    expect(answer.address?.["ISO3166-2-lvl4"]).toBe(code);
    expect(answer.address?.state).toMatch(/Governorate$/);
    expect(servedByApp(answer.address ?? {})).toBe(served);
  });

  test.each([
    ["the Western Desert", 26.5, 29.8],
    ["the Eastern Desert mountains", 26.9, 32.7],
    ["the open sea", 0, 0],
  ])("a point in %s has no governorate: an empty address", async (_where, lat, lon) => {
    const answer = await reverse(appReverse(lat, lon));
    expect(answer.address).toEqual({});
    expect(servedByApp(answer.address ?? {})).toBe(true);
  });

  test("the zoom picks the governorate, the town or the landmark", async () => {
    const at = "lat=27.1805&lon=31.1805&format=json";
    expect(await reverse(`${at}&zoom=5&accept-language=en`)).toMatchObject({ name: "Asyut Governorate", type: "administrative" });
    expect(await reverse(`${at}&zoom=10&accept-language=en`)).toMatchObject({ name: "Asyut", type: "city" });
    // No zoom: the closest detail, as the public service does.
    expect((await reverse(`${at}&accept-language=en`)).type).not.toBe("city");
  });

  test("addressdetails=0 leaves the address out; Arabic names otherwise", async () => {
    expect(await reverse("format=json&lat=26.5569&lon=31.6948&zoom=10&addressdetails=0")).not.toHaveProperty("address");
    expect((await reverse("format=json&lat=26.5569&lon=31.6948&zoom=10")).address?.state).toBe("محافظة سوهاج");
  });
});
