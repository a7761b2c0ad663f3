import { asciiDigits } from "../../../../domain/records/digits.js";

/** The sign-in card's working values; in memory only. */
export interface SignInForm {
  /** As typed, unfiltered. */
  phoneInput: string;
  /** Step 2 (the code) is showing. */
  codeStep: boolean;
  /** Digits only (folded to ASCII), at most 6. */
  codeInput: string;
  /** A code request or a confirmation is running. */
  busy: boolean;
}

export const emptySignInForm: SignInForm = Object.freeze({ phoneInput: "", codeStep: false, codeInput: "", busy: false });

export const CODE_LENGTH = 6;

/** What the code field keeps of a typed text: its digits, Arabic-Indic and Persian ones as ASCII, at most six. */
export const codeFieldValue = (typed: string): string =>
  asciiDigits(typed).replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);

/** Holds the form outside the card, so sign-out can refill it while the card is not drawn. */
export class SignInFormStore {
  private current: SignInForm = emptySignInForm;
  private readonly listeners = new Set<() => void>();

  get value(): SignInForm {
    return this.current;
  }

  update(patch: Partial<SignInForm>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
}
