import { useEffect, useReducer } from "preact/hooks";
import type { SignInForm, SignInFormStore } from "./sign-in-form.js";

/** The form's values, re-rendering on every change. */
export function useSignInForm(store: SignInFormStore): SignInForm {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = store.value;
  useEffect(() => {
    const unsubscribe = store.subscribe(() => rerender(1));
    if (store.value !== value) rerender(1);
    return unsubscribe;
  }, [store]);
  return value;
}
