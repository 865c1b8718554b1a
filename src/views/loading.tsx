// The start-up screen: the title and a spinner while the stored session is looked for.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/app_text';
import { useAuthProvider, type AuthProvider } from '../providers/auth';
import { Styles } from '../styles/styles';
import { FadingCircle } from '../widgets/fading_circle';
import { BLUE, WHITE } from '../styles/theme';

export function Loading(): ReactNode {
  const auth = useAuthProvider();
  // Every description starts the check again, as long as this screen is shown.
  useEffect(() => {
    initAuthProvider(auth);
  });
  return (
    <View style={styles.screen}>
      <AppText accessibilityRole="header" style={styles.title}>
        KOLMIRA
      </AppText>
      <View style={styles.gap} />
      <FadingCircle color={BLUE} size={50} />
    </View>
  );
}

/** Starts the stored-session check without waiting for it; a failing store is handled inside. */
export function initAuthProvider(auth: AuthProvider): void {
  void auth.initAuthProvider();
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: WHITE },
  title: { ...Styles.h1, textAlign: 'center' },
  gap: { height: 25 },
});
