// Writes firestore.rules, the managed database's rules, from server/src/rules/firestore/.
import { writeFileSync } from "node:fs";
import { renderFirestoreRules } from "../server/src/rules/firestore/render.js";

writeFileSync(new URL("../firestore.rules", import.meta.url), renderFirestoreRules());
console.log("firestore.rules written");
