// On the web the home screens come in a chunk of their own, fetched after sign-in (or when
// a stored session is found), so that the sign-in screen's first load stays small. A screen
// taken from it suspends until the chunk has arrived; the caller gives the Suspense fallback.
import { use, type ComponentType, type ReactNode } from 'react';
import type * as home from './home_screens';

export type HomeScreens = typeof home;

let loading: Promise<HomeScreens> | null = null;
let loaded: HomeScreens | null = null;

function load(): Promise<HomeScreens> {
  loading ??= import('./home_screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (e: unknown) => {
      // A failed fetch (the link dropped) may be tried again by the next render.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function lazyHome<P extends object>(pick: (screens: HomeScreens) => ComponentType<P>): ComponentType<P> {
  function FromHomeChunk(props: P): ReactNode {
    const Screen = pick(loaded ?? use(load()));
    return <Screen {...props} />;
  }
  return FromHomeChunk;
}

/** The chunk, fetched once (the sign-in screen's link waits for it before the frame takes over). */
export function homeChunk(): Promise<HomeScreens> {
  return load();
}

/** Starts fetching the chunk (sign-in pressed), so that it is there when the gate opens. */
export function preloadHome(): void {
  void load().catch(() => undefined);
}
