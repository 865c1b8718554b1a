// Says once, at the bottom of the app, that a newer web build is ready; "Reload" takes it.
import { useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { useNewVersionReady } from '../platform/web/installable';

export function UpdateNotice(): ReactNode {
  const { ready, reload } = useNewVersionReady();
  // Once: dismissed, it stays away for the rest of this page's life.
  const [dismissed, setDismissed] = useState(false);
  return (
    <Snackbar
      visible={ready && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Reload', onPress: reload }}
    >
      A new version is ready.
    </Snackbar>
  );
}
