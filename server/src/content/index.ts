export { ContentStore, DEFAULT_CONTENT_LIMITS, type Content, type ContentLimits, type DocReader } from "./content-store.js";
export { contentRoute, type ContentReader, type ContentRouteDeps } from "./routes.js";
export { bigTexts, isBigText, withRefs, type RefOf } from "./refs.js";
export { ContentMissing, resolveWrites } from "./resolve-writes.js";
export { hashesIn, SentTexts } from "./sent-texts.js";
