// What the sign-in screen needs of the place it is drawn in: to name itself for the browser
// tab and to open the password reset. Inside the navigation frame that is the navigator; on
// the web, before the frame has arrived, it is the sign-in-first shell (sign_in_first.web),
// which also hands on what was typed when the reset opens (the frame draws the sign-in
// screen anew beneath it).
import { createContext, useContext } from 'react';

/** What the sign-in form held when its screen was left for the password reset. */
export interface SignInDraft {
  phone: string;
  password: string;
}

export interface SignInPlace {
  setTitle(title: string): void;
  openPasswordReset(kept: SignInDraft): void;
  /** The draft kept for the next sign-in form drawn, once; null when there is none. */
  takeDraft(): SignInDraft | null;
}

export const SignInPlaceContext = createContext<SignInPlace | null>(null);

export function useSignInPlace(): SignInPlace {
  const place = useContext(SignInPlaceContext);
  if (place === null) throw new Error('The sign-in screen was drawn outside the app.');
  return place;
}
