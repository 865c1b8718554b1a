// On the phone (and in tests) the home screens are part of the one bundle: taken as they are.
import type { ComponentType } from 'react';
import * as home from './home_screens';

export type HomeScreens = typeof home;

export function lazyHome<P extends object>(pick: (screens: HomeScreens) => ComponentType<P>): ComponentType<P> {
  return pick(home);
}

/** Already here. */
export function homeChunk(): Promise<HomeScreens> {
  return Promise.resolve(home);
}

/** Nothing to fetch here. */
export function preloadHome(): void {}
