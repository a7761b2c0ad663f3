import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { literal, schemaFunction } from "./kind-checks.js";
import { renderFirestoreRules } from "./render.js";
import { flag, nullable, text } from "../../../../domain/records/field-kinds.js";

test("firestore.rules is the rendered one: run `npm run rules:firestore` after changing a schema or the access rules", () => {
  const committed = readFileSync(new URL("../../../../firestore.rules", import.meta.url), "utf8");
  expect(committed).toBe(renderFirestoreRules());
});

test("a schema becomes a check of the changed fields, each of its kind", () => {
  expect(literal("it's a \\ test")).toBe("'it\\'s a \\\\ test'");
  const fn = schemaFunction("thingsFits", { name: text(60), done: nullable(flag) });
  expect(fn).toContain("keys.hasOnly(['name', 'done'])");
  expect(fn).toContain("(!('name' in keys) || (d.name is string && d.name.size() <= 60");
  expect(fn).toContain("(!('done' in keys) || ((d.done == null || (d.done is bool))))");
  expect(() => schemaFunction("badFits", { "a.b": flag })).toThrow(/plain name/);
});

test("the ride's statuses and tables fill the template; a name they do not know stops the rendering", () => {
  expect(renderFirestoreRules("{{status:matched}} {{stepFrom:driver_arrived}} {{cancellableBy:driver}} {{finalRideStatuses}}")).toBe(
    "'matched' 'matched' ['matched', 'driver_arrived'] ['completed', 'cancelled']",
  );
  for (const unknown of ["{{status:arrived}}", "{{stepFrom:matched}}", "{{cancellableBy:admin}}", "{{nothing}}"]) {
    expect(() => renderFirestoreRules(unknown)).toThrow(unknown);
  }
});
