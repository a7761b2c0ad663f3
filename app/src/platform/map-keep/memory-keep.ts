import type { KeptAnswer, MapKeep } from "./port.js";

/** A map keep in memory, for tests and for a device without IndexedDB (kept for the run only). */
export function memoryMapKeep(): MapKeep & { readonly answers: Map<string, KeptAnswer> } {
  const answers = new Map<string, KeptAnswer>();
  return {
    answers,
    get: (url) => Promise.resolve(answers.get(url) ?? null),
    put: (url, answer) => {
      answers.set(url, answer);
      return Promise.resolve();
    },
    refresh: (url, freshUntil) => {
      const kept = answers.get(url);
      if (kept) answers.set(url, { ...kept, freshUntil });
      return Promise.resolve();
    },
  };
}
