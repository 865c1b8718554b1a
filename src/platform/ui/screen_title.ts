// Each screen's own title, which the browser tab shows after the app's name (document_title).
import { useLayoutEffect } from 'react';
import { useNavigation } from '@react-navigation/native';

export { APP_NAME, documentTitle } from './document_title';

/** Names the screen that calls it, for the browser tab. */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
