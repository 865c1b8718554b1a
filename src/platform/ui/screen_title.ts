// Each screen's own title, which the browser tab shows after the app's name
// ("Kolmira · Sign in"); a screen without one shows the name alone.
import { useLayoutEffect } from 'react';
import { useNavigation } from '@react-navigation/native';

export const APP_NAME = 'Kolmira';

/** The document title for the options of the screen in view. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title;
  return title ? `${APP_NAME} · ${title}` : APP_NAME;
}

/** Names the screen that calls it, for the browser tab. */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
