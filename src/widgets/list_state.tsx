// The one shape of the list pages: a call per key, a spinner until its answer, the error's
// text where a page shows it, and then the page's list.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { PendingResult, type CallKey } from '../platform/ui/pending_result';

interface Props<T> {
  callKey: CallKey;
  start: (signal: AbortSignal) => Promise<T>;
  loadingLabel: string;
  /** The shown list stays while a newer call is pending; otherwise the spinner replaces it. */
  keepWhilePending?: boolean;
  /** A failed call shows its error's text; otherwise the spinner stays. */
  showError?: boolean;
  children: (value: T) => ReactNode;
}

export function ListState<T>({ callKey, start, loadingLabel, keepWhilePending = false, showError = false, children }: Props<T>): ReactNode {
  return (
    <PendingResult callKey={callKey} start={start}>
      {(snap) => {
        if (showError && snap.error) {
          return (
            <View style={styles.centre}>
              <Text>{String(snap.error)}</Text>
            </View>
          );
        }
        if (snap.hasValue && snap.value !== undefined && (keepWhilePending || !snap.pending)) return children(snap.value);
        return (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel={loadingLabel} />
          </View>
        );
      }}
    </PendingResult>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
