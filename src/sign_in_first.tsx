// Phones draw the navigation frame from the start: the whole app is one bundle there (the
// web draws the sign-in screen first, see sign_in_first.web).
import type { ComponentType, ReactNode } from 'react';
import { AppFrame } from './app_frame';

export interface SignInFirstProps {
  /** What "/" shows: the session gate, or one screen in tests. */
  home: ComponentType;
  fontMissing: boolean;
}

export function SignInFirst({ home, fontMissing }: SignInFirstProps): ReactNode {
  return <AppFrame home={home} fontMissing={fontMissing} />;
}
