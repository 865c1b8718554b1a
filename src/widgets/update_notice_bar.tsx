// The bar that says a newer web build is ready, with its "Reload" action.
import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { useT } from '../i18n/use_t';

interface Props {
  onDismiss: () => void;
  reload: () => void;
}

export function UpdateNoticeBar({ onDismiss, reload }: Props): ReactNode {
  const t = useT();
  return (
    <Snackbar visible onDismiss={onDismiss} duration={Number.POSITIVE_INFINITY} action={{ label: t('update.reload'), onPress: reload }}>
      {t('update.ready')}
    </Snackbar>
  );
}
