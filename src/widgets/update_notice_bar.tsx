// The bar that says a newer web build is ready, with its "Reload" action. It stands beside the
// navigation frame, not inside it (the sign-in screen may be drawn without it, web), so it
// brings Paper's theme itself.
import type { ReactNode } from 'react';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { theme } from '../styles/paper_theme';
import { useT } from '../i18n/use_t';

interface Props {
  onDismiss: () => void;
  reload: () => void;
}

export function UpdateNoticeBar({ onDismiss, reload }: Props): ReactNode {
  const t = useT();
  return (
    <ThemeProvider theme={theme}>
      <Snackbar visible onDismiss={onDismiss} duration={Number.POSITIVE_INFINITY} action={{ label: t('update.reload'), onPress: reload }}>
        {t('update.ready')}
      </Snackbar>
    </ThemeProvider>
  );
}
