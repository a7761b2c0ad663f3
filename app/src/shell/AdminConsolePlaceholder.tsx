import { ComingSoonScreen } from "./ComingSoonScreen.js";

/** Stands for the administration console until it lands; loaded on demand like the console will be. */
export default function AdminConsolePlaceholder() {
  return <ComingSoonScreen title="لوحة الإدارة" />;
}
