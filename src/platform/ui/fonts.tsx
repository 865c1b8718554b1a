// Loads the app's font before the first screen is drawn, without waiting for it for ever:
// a font that fails or takes too long leaves the platform's monospace in its place.
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import * as Font from 'expo-font';
// The one face only: the package's index would ship all fourteen.
import { RobotoMono_400Regular } from '@expo-google-fonts/roboto-mono/400Regular';
import { debugPrint, textForm } from '../io/debug';

export type FontState = 'loading' | 'loaded' | 'missing';

const LOAD_LIMIT_MS = 3000;

/** The family that stands in where RobotoMono is missing. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function useAppFont(): FontState {
  const [state, setState] = useState<FontState>(() => (Font.isLoaded('RobotoMono') ? 'loaded' : 'loading'));
  useEffect(() => {
    if (state !== 'loading') return;
    let settled = false;
    const settle = (next: FontState): void => {
      if (settled) return;
      settled = true;
      setState(next);
    };
    const timer = setTimeout(() => {
      debugPrint('The font RobotoMono took too long to load; using monospace.');
      settle('missing');
    }, LOAD_LIMIT_MS);
    Font.loadAsync({ RobotoMono: RobotoMono_400Regular }).then(
      () => settle('loaded'),
      (e: unknown) => {
        debugPrint(`The font RobotoMono could not be loaded: ${textForm(e)}`);
        settle('missing');
      },
    );
    return () => clearTimeout(timer);
  }, [state]);
  return state;
}

/**
 * Holds back the app on the phone until the font is settled (text drawn in an unknown
 * family is an error there). The web draws at once: its CSS falls back by itself.
 */
export function FontGate({ children }: { children: (state: FontState) => ReactNode }): ReactNode {
  const state = useAppFont();
  if (state === 'loading' && Platform.OS !== 'web') return null;
  return children(state);
}
