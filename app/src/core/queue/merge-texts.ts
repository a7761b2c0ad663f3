/** What the user is told of a kept merge; `what` names it («بياناتك», «صورتك»), the sentence agrees with any. */
export const mergeTexts = {
  waiting: (what: string) => `⏳ محفوظ على الموبايل ومستني النت: ${what} — هيتبعت أول ما يرجع.`,
  stored: (what: string) => `✅ اتسجل: ${what}.`,
  refused: (what: string) => `ماتسجلش: ${what} — حاول تاني.`,
} as const;
