export { ContentStore, DEFAULT_CONTENT_LIMITS, type Content, type ContentLimits, type DocReader } from "./content-store.js";
export { contentRoute } from "./routes.js";
export { bigTexts, isBigText, withRefs, type RefOf } from "./refs.js";
export { ContentMissing, resolveWrites } from "./resolve-writes.js";
