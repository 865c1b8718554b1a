// The bar that says a newer web build is ready, with its "Reload" action.
import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

interface Props {
  onDismiss: () => void;
  reload: () => void;
}

export function UpdateNoticeBar({ onDismiss, reload }: Props): ReactNode {
  return (
    <Snackbar visible onDismiss={onDismiss} duration={Number.POSITIVE_INFINITY} action={{ label: 'Reload', onPress: reload }}>
      A new version is ready.
    </Snackbar>
  );
}
