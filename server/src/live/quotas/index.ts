export { ConnectionQuota, shareKeyOf } from "./connection-quota.js";
export { DEFAULT_QUOTAS, UNLIMITED_QUOTAS, type QuotaLimits, type RateName } from "./limits.js";
export { QuotaBook } from "./quota-book.js";
export type { Rate } from "./token-bucket.js";
export { writeAllowances } from "./write-allowances.js";
export { CallerLimits } from "./caller-limits.js";
