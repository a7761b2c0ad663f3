import type {
  AuthPort,
  BridgeListenerHandle,
  NativePhoneAuthBridge,
  PhoneConfirmation,
  RecaptchaVerifier,
  WebPhoneAuth,
} from "../../platform/auth/port.js";

export const codedError = (code: string, message = code): Error => Object.assign(new Error(message), { code });

type Listener = (event: never) => void;

/** A native bridge the test drives: it fires events by hand and counts listeners. */
export class FakeBridge implements NativePhoneAuthBridge {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly started: string[] = [];
  readonly confirmed: Array<[string, string]> = [];
  /** What `signInWithPhoneNumber` does after recording the call. */
  onStart: (bridge: FakeBridge) => void = () => {};
  confirmFailure: Error | null = null;

  addListener(event: string, listener: Listener): Promise<BridgeListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: () => void set.delete(listener) });
  }

  fire(event: string, payload?: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (e: unknown) => void)(payload);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  async signInWithPhoneNumber(phone: string): Promise<void> {
    this.started.push(phone);
    this.onStart(this);
  }

  async confirmVerificationCode(verificationId: string, code: string): Promise<void> {
    this.confirmed.push([verificationId, code]);
    if (this.confirmFailure) throw this.confirmFailure;
  }
}

/** Web phone sign-in whose confirmation answers with `confirmFailures` in turn, then succeeds. */
export class FakeWebAuth implements WebPhoneAuth {
  verifiersMade = 0;
  verifiersCleared = 0;
  sends: string[] = [];
  sendFailure: Error | null = null;
  confirmFailures: Error[] = [];

  createInvisibleVerifier(containerId: string): RecaptchaVerifier {
    if (containerId !== "recaptcha-container") throw new Error(`unexpected container ${containerId}`);
    this.verifiersMade++;
    return { render: async () => 1, clear: () => void this.verifiersCleared++ };
  }

  async signInWithPhoneNumber(phone: string): Promise<PhoneConfirmation> {
    this.sends.push(phone);
    if (this.sendFailure) throw this.sendFailure;
    return {
      confirm: async () => {
        const failure = this.confirmFailures.shift();
        if (failure) throw failure;
      },
    };
  }
}

export interface FakeAuth extends AuthPort {
  tokens: Array<[string, string]>;
  rejectTokens: boolean;
}

export function fakeAuth(parts: Partial<Pick<AuthPort, "nativeBridge" | "webPhoneAuth" | "available">> = {}): FakeAuth {
  const auth: FakeAuth = {
    available: parts.available ?? true,
    nativeBridge: parts.nativeBridge ?? null,
    webPhoneAuth: parts.webPhoneAuth ?? null,
    tokens: [],
    rejectTokens: false,
    async signInWithCustomToken(token, phone) {
      if (auth.rejectTokens) throw codedError("auth/invalid-custom-token");
      auth.tokens.push([token, phone]);
    },
    async currentPhone() {
      return auth.tokens[auth.tokens.length - 1]?.[1] ?? null;
    },
    async hasSignInFor(phone) {
      return auth.tokens.some(([, p]) => p === phone);
    },
  };
  return auth;
}
