// The managed database's rules file, from the hand-written access rules beside
// this module, the write schemas of the rikzo server's rules and the ride's
// tables and money figures both sides use.
import { readFileSync } from "node:fs";
import { CELLS_PER_DEGREE } from "../../../../domain/records/area.js";
import { DRAW_LIFETIME_MS } from "../../../../domain/records/order-number.js";
import { TRANSFER_CEILING } from "../../../../domain/records/payment.js";
import { activeRideStatuses, finalRideStatuses, MAX_OFFERS, rideStatuses } from "../../../../domain/records/ride.js";
import { cancellableBy, isCancelSide, isStepTarget, stepFrom } from "../../../../domain/rides/transitions.js";
import { MAX_FARE, MIN_FARE } from "../../../../domain/rides/fare.js";
import { debtLimit, PIASTRE_READING, PIASTRES } from "../../../../domain/money/money.js";
import { APPROVED_CARD } from "../../../../domain/records/driver-work.js";
import { collectionRules } from "../index.js";
import { SETTINGS_SCHEMAS } from "../settings.js";
import { literal, schemaFunction } from "./kind-checks.js";
import { CLOCK_SKEW_MS } from "../../../../domain/records/field-check.js";

const TEMPLATE = new URL("./access.rules", import.meta.url);

/** `<collection>Fits(d, keys)` for every collection; settings one per document (`settings_<id>Fits`). */
function schemaFunctions(): string {
  const out: string[] = [];
  for (const [collection, rules] of Object.entries(collectionRules)) {
    if (typeof rules.schema === "function") continue;
    out.push(schemaFunction(`${collection}Fits`, rules.schema));
  }
  for (const [id, schema] of Object.entries(SETTINGS_SCHEMAS)) out.push(schemaFunction(`settings_${id}Fits`, schema));
  return out.join("\n\n");
}

/** Any of the ride's offers is the one the passenger took (the rules language has no loops). */
const chosenOffer = (): string =>
  Array.from({ length: MAX_OFFERS }, (_, i) => `(o.size() > ${i} && chosen(o[${i}]))`).join("\n            || ");

const statusList = (statuses: readonly string[]): string => `[${statuses.map(literal).join(", ")}]`;

/**
 * `{{table:key}}`: a status, a step's one status before it, a side's
 * cancellable statuses, each looked up in the ride's tables, so that a name
 * the tables do not know fails here rather than never matching there.
 */
function tableValue(table: string, key: string): string | undefined {
  if (table === "status") return (rideStatuses as readonly string[]).includes(key) ? literal(key) : undefined;
  if (table === "stepFrom") return isStepTarget(key) ? literal(stepFrom[key]) : undefined;
  if (table === "cancellableBy") return isCancelSide(key) ? statusList(cancellableBy[key]) : undefined;
  return undefined;
}

export function renderFirestoreRules(template = readFileSync(TEMPLATE, "utf8")): string {
  const values: Record<string, string> = {
    schemas: schemaFunctions(),
    chosenOffer: chosenOffer(),
    DRAW_LIFETIME_MS: String(DRAW_LIFETIME_MS),
    MIN_FARE: String(MIN_FARE),
    MAX_FARE: String(MAX_FARE),
    TRANSFER_CEILING: String(TRANSFER_CEILING),
    DEBT_LIMIT: String(debtLimit),
    PIASTRES: String(PIASTRES),
    PIASTRE_READING: String(PIASTRE_READING),
    CELLS_PER_DEGREE: String(CELLS_PER_DEGREE),
    activeRideStatuses: statusList(activeRideStatuses),
    finalRideStatuses: statusList(finalRideStatuses),
    CLOCK_SKEW_MS: String(CLOCK_SKEW_MS),
    APPROVED_CARD: APPROVED_CARD,
  };
  return template.replace(/\{\{(\w+)(?::(\w+))?\}\}/g, (whole, name: string, key?: string) => {
    const v = key === undefined ? values[name] : tableValue(name, key);
    if (v === undefined) throw new Error(`no value for ${whole} in the rules template`);
    return v;
  });
}
