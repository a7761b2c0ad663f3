import { useEffect, useState } from "preact/hooks";

type CallsModule = typeof import("./calls-chunk.js");

let loaded: CallsModule | null = null;
let pending: Promise<CallsModule> | null = null;

/** The calls chunk; a failed load (offline without it cached) is tried again next time. */
export function loadCalls(): Promise<CallsModule> {
  pending ??= import("./calls-chunk.js").then(
    (m) => (loaded = m),
    (err: unknown) => {
      pending = null;
      throw err;
    },
  );
  return pending;
}

/** The calls chunk once it is there; asks for it while `wanted`. */
export function useCallsModule(wanted: boolean): CallsModule | null {
  const [module, setModule] = useState<CallsModule | null>(loaded);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    loadCalls().then(
      (m) => live && setModule(m),
      (err: unknown) => console.warn("calls failed to load:", err),
    );
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module;
}
