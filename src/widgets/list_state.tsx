// The one shape of the list pages: a call per key, a spinner until its answer, the error's
// text where a page shows it, and then the page's list. A refreshable page also starts its
// call again when the list, or the spinner or error in its place, is pulled down.
import { useReducer, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { PendingResult, type CallKey } from '../platform/ui/pending_result';
import { pullToRefresh, type PullControl } from '../platform/ui/refresh_control';

interface Props<T> {
  callKey: CallKey;
  start: (signal: AbortSignal) => Promise<T>;
  loadingLabel: string;
  /** The shown list stays while a newer call is pending; otherwise the spinner replaces it. */
  keepWhilePending?: boolean;
  /** A failed call shows its error's text; otherwise the spinner stays. */
  showError?: boolean;
  /** Pulling down starts the call again; the list gets the control to put on its scroll view. */
  refreshable?: boolean;
  children: (value: T, refreshControl: PullControl | undefined) => ReactNode;
}

/** A pull counter and the control that bumps it; the counter belongs in the call's key. */
export function usePulls(): [number, PullControl] {
  const [pulls, pulled] = useReducer((n: number) => n + 1, 0);
  return [pulls, pullToRefresh(pulled)];
}

/** The key with the pull counter as one more part (flat, as keys are compared part by part). */
export function withPulls(callKey: CallKey, pulls: number): CallKey {
  return Array.isArray(callKey) ? [...(callKey as unknown[]), pulls] : [callKey, pulls];
}

/** What stands in for the list, inside a scroll view when it can be pulled. */
export function Centred({ refreshControl, children }: { refreshControl: PullControl | undefined; children: ReactNode }): ReactNode {
  if (refreshControl === undefined) return <View style={styles.centre}>{children}</View>;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scrolledCentre} refreshControl={refreshControl}>
      {children}
    </ScrollView>
  );
}

export function ListState<T>(props: Props<T>): ReactNode {
  const { callKey, start, loadingLabel, keepWhilePending = false, showError = false, refreshable = false, children } = props;
  const [pulls, control] = usePulls();
  const refreshControl = refreshable ? control : undefined;
  return (
    <PendingResult callKey={refreshable ? withPulls(callKey, pulls) : callKey} start={start}>
      {(snap) => {
        if (showError && snap.error) {
          return (
            <Centred refreshControl={refreshControl}>
              <Text>{String(snap.error)}</Text>
            </Centred>
          );
        }
        if (snap.hasValue && snap.value !== undefined && (keepWhilePending || !snap.pending)) return children(snap.value, refreshControl);
        return (
          <Centred refreshControl={refreshControl}>
            <ActivityIndicator accessibilityLabel={loadingLabel} />
          </Centred>
        );
      }}
    </PendingResult>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  scrolledCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
