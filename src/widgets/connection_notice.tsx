// The connection notice: a thin bar above every screen, outside them. While the service
// cannot be reached it says since when, with "Try again"; while lines could not be sent it
// says how many, with "Send", "Discard" and "Send by itself from now on"; after a send it
// gives the service's word on each line refused. It takes the top safe-area inset for itself
// while shown, so the screens below move down instead of being covered. Screen readers hear
// it through a live region (announced by hand on iOS, which has none).
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './app_text';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { askAgainNow, connectionState, subscribeConnection } from '../platform/io/connection';
import { debugPrint, textForm } from '../platform/io/debug';
import { AuthProvider, Status, useAuthListening } from '../providers/auth';
import { Services } from '../providers/services';
import { discardUnsentLines, loadUnsentLines, sendUnsentBySelf, subscribeUnsent, unsentState } from '../providers/domain/service/unsent_lines';
import { dismissSendOutcome, sendUnsentLines, senderState, subscribeSender } from '../providers/domain/service/unsent_sender';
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

function useUnsent() {
  return useSyncExternalStore(subscribeUnsent, unsentState, unsentState);
}

function Action({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.action}
      hitSlop={4}
    >
      <AppText style={[styles.actionText, disabled ? styles.disabled : null]}>{label}</AppText>
    </Pressable>
  );
}

/** The kept lines: read once signed in, sent on a tap or by themselves when the service answers again. */
function useUnsentLines(): { sending: boolean; results: string[]; send: () => void } {
  const auth = useAuthListening();
  const signedIn = auth.status === Status.Authenticated;
  const { lines, sendBySelf, loaded } = useUnsent();
  const { sending, last } = useSyncExternalStore(subscribeSender, senderState, senderState);
  const { lostSince, returns } = useConnection();

  useEffect(() => {
    if (signedIn && !loaded) void loadUnsentLines();
  }, [signedIn, loaded]);

  const send = useCallback((): void => {
    void sendUnsentLines(() => AuthProvider.getToken()).then(
      (outcome) => {
        // The request list rebuilds when the user comes back to it, as after the picker.
        if (outcome.sent > 0) Services.requestedChanged = true;
      },
      (e: unknown) => debugPrint(`The unsent lines could not be sent: ${textForm(e)}`),
    );
  }, []);

  // By themselves, once chosen: when the service answers again, and at start when it answers.
  const due = signedIn && loaded && sendBySelf && lines.length > 0 && lostSince === null;
  useEffect(() => {
    if (due) send();
  }, [due, returns, send]);

  const results =
    last === null
      ? []
      : [...last.refused.map((message) => t('connection.notSent', { message })), ...(last.sent > 0 ? [t('connection.sent', { count: last.sent })] : [])];
  return { sending, results, send };
}

export function ConnectionFrame({ children }: { children: ReactNode }): ReactNode {
  useT(); // re-renders the notice when the language changes
  const { lostSince } = useConnection();
  const { lines, sendBySelf } = useUnsent();
  const { sending, results, send } = useUnsentLines();
  const insets = useSafeAreaInsets();
  const lost = lostSince === null ? null : lostText(lostSince);
  const count = lines.length;
  const unsent = count === 0 ? null : t('connection.unsent', { count });
  const shown = lost !== null || unsent !== null || results.length > 0;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  const spoken = [lost, unsent, ...results].filter((t) => t !== null).join(' ');

  useEffect(() => {
    if (spoken !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(spoken);
  }, [spoken]);

  return (
    <View style={styles.frame}>
      {/* Always in the tree: a live region that appears with its text is not read out everywhere. */}
      <View accessibilityLiveRegion="polite" style={shown ? [styles.bar, { paddingTop: insets.top + 4 }] : null} testID="connection-notice">
        {lost === null ? null : (
          <View style={styles.row}>
            <AppText style={styles.text}>{lost}</AppText>
            <Action label={t('connection.tryAgain')} onPress={askAgainNow} />
          </View>
        )}
        {unsent === null ? null : (
          <View style={styles.row}>
            <AppText style={styles.text}>{sending ? t('connection.sending', { count }) : unsent}</AppText>
            <Action label={t('connection.send')} onPress={send} disabled={sending} />
            <Action label={t('connection.discard')} onPress={discardUnsentLines} disabled={sending} />
            {sendBySelf ? null : <Action label={t('connection.sendBySelf')} onPress={sendUnsentBySelf} disabled={sending} />}
          </View>
        )}
        {results.length === 0 ? null : (
          <View style={styles.row}>
            <View style={styles.texts}>
              {results.map((r, i) => (
                <AppText key={i} style={styles.text}>
                  {r}
                </AppText>
              ))}
            </View>
            <Action label={t('connection.ok')} onPress={dismissSendOutcome} />
          </View>
        )}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: NOTICE_BACKGROUND, paddingHorizontal: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 4, paddingVertical: 2 },
  texts: { flexShrink: 1, flexGrow: 1 },
  text: { color: WHITE, fontSize: 14, flexShrink: 1, flexGrow: 1 },
  // At least 44 × 44, the touch size every pressable control of the app keeps.
  action: { paddingVertical: 6, paddingHorizontal: 8, minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  actionText: { color: NOTICE_ACTION, fontSize: 14, fontWeight: 'bold' },
  disabled: { opacity: 0.6 },
});
