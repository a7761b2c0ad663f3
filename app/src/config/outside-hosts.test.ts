import { expect, test } from "vitest";
import { buildEnvFrom } from "./build-variables.js";
import { outsideHostsOfBuild } from "./outside-hosts.js";

test("a default build talks to its own origin only; configured addresses elsewhere become outside hosts", () => {
  expect(outsideHostsOfBuild({})).toEqual({ connect: [], img: [], script: [], frame: [] });
  const env = buildEnvFrom({
    VITE_RIKZO_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png",
    VITE_RIKZO_GEOCODER_URL: "https://geo.example:8443/nominatim",
    VITE_RIKZO_CLOUD_URL: "https://cloud.example/cloud",
    VITE_RIKZO_UPDATE_MANIFEST_URL: "/update/manifest.json",
    VITE_RIKZO_DIRECTIONS_HOST: "maps.example",
    PATH: "/usr/bin",
  });
  expect(env).toMatchObject({ tileUrl: "https://tiles.example/{z}/{x}/{y}.png", directionsHost: "maps.example" });
  expect(outsideHostsOfBuild(env)).toEqual({
    // Tiles are fetched into the phone's map keep: a connection, no picture host.
    connect: ["https://cloud.example", "https://geo.example:8443", "https://tiles.example", "wss://cloud.example"],
    img: [],
    script: [],
    frame: [],
  });
});

test("a build on the managed backend reaches its services and its phone sign-in's reCAPTCHA, and no rikzo socket", () => {
  const hosts = outsideHostsOfBuild({ cloudBackend: "firebase", firebaseConfig: '{"projectId":"p","authDomain":"p.firebaseapp.com"}' });
  expect(hosts.connect).toEqual(expect.arrayContaining(["https://firestore.googleapis.com", "https://identitytoolkit.googleapis.com", "https://p.firebaseapp.com"]));
  expect(hosts.connect.some((h) => h.startsWith("ws"))).toBe(false);
  expect(hosts.script).toContain("https://www.google.com");
  expect(hosts.frame).toEqual(expect.arrayContaining(["https://www.google.com", "https://p.firebaseapp.com"]));
  // The database's channel probes the network with an image there (seen in tests/e2e/firebase-build.test.ts).
  expect(hosts.img).toContain("https://www.google.com");
});

test("the emulators are reached only by a build that names them", () => {
  const firebaseConfig = '{"projectId":"p"}';
  const plain = outsideHostsOfBuild({ cloudBackend: "firebase", firebaseConfig });
  expect(plain.connect.filter((h) => h.includes("127.0.0.1"))).toEqual([]);
  const local = outsideHostsOfBuild({
    cloudBackend: "firebase",
    firebaseConfig: JSON.stringify({ projectId: "p", firestoreEmulator: "127.0.0.1:8181", authEmulator: "http://127.0.0.1:9199" }),
  });
  expect(local.connect).toEqual(expect.arrayContaining(["http://127.0.0.1:8181", "http://127.0.0.1:9199"]));
});
