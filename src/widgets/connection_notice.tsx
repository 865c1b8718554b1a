// The connection notice: a thin bar above every screen, outside them, while the service
// cannot be reached ("since" when), with "Try again". It takes the top safe-area inset
// for itself while shown, so the screens below move down instead of being covered. Screen
// readers hear it through a live region (announced by hand on iOS, which has none).
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { askAgainNow, connectionState, subscribeConnection } from '../platform/io/connection';
import { NOTICE_ACTION, NOTICE_BACKGROUND, WHITE } from '../styles/theme';
import { t } from '../i18n/translate';
import { useT } from '../i18n/use_t';

function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export function lostText(since: Date): string {
  return t('connection.lost', { time: clockText(since) });
}

export function useConnection() {
  return useSyncExternalStore(subscribeConnection, connectionState, connectionState);
}

export function ConnectionFrame({ children }: { children: ReactNode }): ReactNode {
  useT(); // re-renders the notice when the language changes
  const { lostSince } = useConnection();
  const insets = useSafeAreaInsets();
  const shown = lostSince !== null;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  const message = lostSince === null ? null : lostText(lostSince);

  useEffect(() => {
    if (message !== null && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  return (
    <View style={styles.frame}>
      {/* Always in the tree: a live region that appears with its text is not read out everywhere. */}
      <View accessibilityLiveRegion="polite" style={shown ? [styles.bar, { paddingTop: insets.top + 6 }] : null} testID="connection-notice">
        {message === null ? null : (
          <View style={styles.row}>
            <Text style={styles.text}>{message}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('connection.tryAgain')} onPress={askAgainNow} style={styles.action} hitSlop={8}>
              <Text style={styles.actionText}>{t('connection.tryAgain')}</Text>
            </Pressable>
          </View>
        )}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: NOTICE_BACKGROUND, paddingHorizontal: 16, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { color: WHITE, fontSize: 14, flexShrink: 1, flexGrow: 1 },
  action: { paddingVertical: 6, paddingHorizontal: 8, minHeight: 32, justifyContent: 'center' },
  actionText: { color: NOTICE_ACTION, fontSize: 14, fontWeight: 'bold' },
});
