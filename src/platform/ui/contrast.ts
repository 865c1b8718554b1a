// Whether the system asks for more contrast: iOS "Increase Contrast" (darker system colours),
// Android high-contrast text. Elsewhere, or while the first answer is on its way, no.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

interface Source {
  ask: () => Promise<boolean>;
  event: 'darkerSystemColorsChanged' | 'highTextContrastChanged';
}

function source(): Source | null {
  if (Platform.OS === 'ios') return { ask: () => AccessibilityInfo.isDarkerSystemColorsEnabled(), event: 'darkerSystemColorsChanged' };
  if (Platform.OS === 'android') return { ask: () => AccessibilityInfo.isHighTextContrastEnabled(), event: 'highTextContrastChanged' };
  return null;
}

export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const from = source();
    if (from === null) return undefined;
    let live = true;
    const subscription = AccessibilityInfo.addEventListener(from.event, (on: boolean) => {
      if (live) setMore(on === true);
    });
    // An older system without the query keeps the default colours.
    from.ask().then(
      (on) => {
        if (live) setMore(on === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return more;
}
