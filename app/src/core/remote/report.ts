/** Where failure lines go besides the developer log; none is installed by default. */
export type StoreErrorReceiver = (line: string) => void;

export type DeveloperLog = (...args: unknown[]) => void;

/**
 * Reports one failed cloud operation: a developer-log warning, and the line
 * "{operation}: {message}" to the receiver when one is installed.
 */
export interface StoreErrorReporter {
  report(operation: string, failure: unknown): void;
  receiver: StoreErrorReceiver | null;
}

export function createStoreErrorReporter(log: DeveloperLog = defaultLog): StoreErrorReporter {
  const reporter: StoreErrorReporter = {
    receiver: null,
    report(operation, failure) {
      // A reporter that throws would turn a handled failure into a crash of the caller.
      try {
        log(`Firestore ${operation} failed:`, failure);
      } catch {
        /* the log is best effort */
      }
      const receiver = reporter.receiver;
      if (!receiver) return;
      try {
        receiver(`${operation}: ${failureMessage(failure)}`);
      } catch {
        /* a faulty receiver must not reach the operation's caller */
      }
    },
  };
  return reporter;
}

/** The failure's own message text, or the failure as text when it carries none. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

function defaultLog(...args: unknown[]): void {
  console.warn(...args);
}
