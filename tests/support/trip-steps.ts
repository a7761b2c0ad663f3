// The driver's steps on his trip card in browser tests.
import type { Locator } from "playwright-core";

/** «ابدأ الرحلة», the code the passenger told him typed into the box, and the box's «ابدأ الرحلة». */
export async function startWithCode(card: Locator, code: string): Promise<void> {
  await card.getByRole("button", { name: "ابدأ الرحلة" }).click();
  const box = card.locator(".start-box");
  await box.getByLabel("كود الركوب").fill(code);
  await box.getByRole("button", { name: "ابدأ الرحلة" }).click();
}
