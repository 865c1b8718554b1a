// On the web the session gate at "/" is first drawn without the navigation frame: while nobody
// is signed in, the start-up and sign-in screens need neither the navigator nor Paper, so the
// first load carries neither (they come with the chunk of the screens behind sign-in). The
// frame takes over for good once someone is signed in, when the page opens at another address,
// or when the sign-in screen's link opens the password reset: then what was typed is kept for
// the sign-in screen the frame draws at "/", and the reset is pushed over it as on a phone.
import { Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import { Status, useAuthListening } from './providers/auth';
import { debugPrint, textForm } from './platform/io/debug';
import { SafePart } from './platform/ui/error_boundary';
import { documentTitle } from './platform/ui/document_title';
import { ConnectionFrame } from './widgets/connection_notice';
import { ChunkWait } from './widgets/chunk_wait';
import { SignInPlaceContext, type SignInDraft, type SignInPlace } from './views/sign_in_place';
import { homeChunk, lazyHome } from './home_loader';
import type { SignInFirstProps } from './sign_in_first';

const Frame = lazyHome((screens) => screens.AppFrame);

function opensAtHome(): boolean {
  return typeof window === 'undefined' || window.location.pathname === '/';
}

export function SignInFirst({ home: Home, fontMissing }: SignInFirstProps): ReactNode {
  const auth = useAuthListening();
  const [framed, setFramed] = useState(() => !opensAtHome());
  const [opening, setOpening] = useState<'/password-reset' | null>(null);
  const draft = useRef<SignInDraft | null>(null);
  const inFrame = framed || auth.status === Status.Authenticated;
  // Once drawn, the frame stays: a sign-out shows the sign-in screen inside it.
  if (inFrame && !framed) setFramed(true);

  const place = useMemo<SignInPlace>(
    () => ({
      setTitle: (title) => {
        document.title = documentTitle({ title });
      },
      openPasswordReset: (kept) => {
        // The sign-in screen stays in view until the frame can push the reset over it.
        homeChunk().then(
          () => {
            draft.current = kept;
            setOpening('/password-reset');
            setFramed(true);
          },
          (e: unknown) => debugPrint(`The password reset could not be opened: ${textForm(e)}`),
        );
      },
      takeDraft: () => {
        const kept = draft.current;
        draft.current = null;
        return kept;
      },
    }),
    [],
  );

  return (
    <SignInPlaceContext.Provider value={place}>
      {inFrame ? (
        <Suspense fallback={<ChunkWait />}>
          <Frame home={Home} fontMissing={fontMissing} opening={opening} />
        </Suspense>
      ) : (
        <ConnectionFrame>
          <SafePart>
            <Suspense fallback={<ChunkWait />}>
              <Home />
            </Suspense>
          </SafePart>
        </ConnectionFrame>
      )}
    </SignInPlaceContext.Provider>
  );
}
