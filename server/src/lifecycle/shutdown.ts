import { log } from "../log/logger.js";

/** A stop signal must end the process within this, whatever is left undone. */
export const STOP_WITHIN_MS = 10_000;

export interface Stoppable {
  /** Stops taking phones and lets the work in flight finish (see `RunningServer.drain`). */
  drain(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * SIGTERM (a service manager's stop) and SIGINT (Ctrl-C) drain the server and
 * close it, and the process ends within `STOP_WITHIN_MS`; a second signal ends it at once.
 */
export function stopOnSignals(running: Stoppable, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn({ event: "shutdown.forced", signal }, "stopped at once by a second signal");
      return exit(1);
    }
    stopping = true;
    log.info({ event: "shutdown.begin", signal }, "stopping: no new phones, finishing the commits in flight");
    const late = setTimeout(() => {
      log.error({ event: "shutdown.late", withinMs: STOP_WITHIN_MS }, "the server did not stop in time; ending it");
      exit(1);
    }, STOP_WITHIN_MS);
    late.unref();
    try {
      // Half the time for the commits in flight, the rest for closing what is open.
      await running.drain(STOP_WITHIN_MS / 2);
      await running.close();
      log.info({ event: "shutdown.done" }, "stopped");
      exit(0);
    } catch (err) {
      log.error({ event: "shutdown.failed", err }, "stopping failed");
      exit(1);
    }
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, (s) => void stop(s));
}
