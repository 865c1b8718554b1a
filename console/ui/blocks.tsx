// Layout pieces of the console's screens: a screen with its heading and actions, a card,
// and the states of a list (loading, failed, empty).
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, HelperText, Text } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import type { Loaded } from './use_load';

/**
 * Supplies the frame and list pieces that the console's screens are built from. Screen scrolls a
 * heading, optional actions and the content; inside it ListStatus turns a load result into an
 * error, a spinner, an empty text or the list, and DividedList draws rows within a Block card.
 * None of them loads data or keeps state of its own: what they show follows from their props.
 */
export function Screen({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }): ReactNode {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {children}
    </ScrollView>
  );
}

/**
 * The testID goes on the card itself; DividedList leaves it out and marks its rows instead.
 */
export function Block({ children, testID }: { children: ReactNode; testID?: string }): ReactNode {
  return (
    <Card mode="outlined" style={styles.card} testID={testID}>
      <Card.Content>{children}</Card.Content>
    </Card>
  );
}

/** The loading, error and empty states around a list; children only once there is data. */
export function ListStatus<T>({ loaded, empty, children }: { loaded: Loaded<T[]>; empty: string; children: (items: T[]) => ReactNode }): ReactNode {
  const t = useT();
  // The states are not exclusive. With data at hand, a reload shows no spinner and a failed one
  // puts its error above the old rows, so the list does not vanish on each refresh. An empty array
  // counts as loaded and gives the empty text, while null means nothing has arrived yet.
  const { data, error, loading } = loaded;
  return (
    <View style={styles.list}>
      {error !== null ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
      {data === null && loading ? <ActivityIndicator accessibilityLabel={t('console.loading')} style={styles.spinner} /> : null}
      {data !== null && data.length === 0 ? <Text style={styles.empty}>{empty}</Text> : null}
      {data !== null && data.length > 0 ? children(data) : null}
    </View>
  );
}

/** A card of rows, one per item, a divider between two; `lead` stands above the first row. */
export function DividedList<T>({
  items,
  keyOf,
  testIdOf,
  lead,
  children,
}: {
  items: readonly T[];
  /**
   * Used as the React key, so it must be unique within the list and stay with the item when others
   * are filtered out.
   */
  keyOf: (item: T) => string | number;
  testIdOf: (item: T) => string;
  /**
   * Shown even when items is empty, which lets a screen explain an empty card.
   */
  lead?: ReactNode;
  children: (item: T) => ReactNode;
}): ReactNode {
  // The divider belongs to the row below it and is skipped for the first, so three rows get two
  // dividers and a single row none.
  return (
    <Block>
      {lead}
      {items.map((item, i) => (
        <View key={keyOf(item)} testID={testIdOf(item)}>
          {i > 0 ? <Divider /> : null}
          <View style={styles.row}>{children(item)}</View>
        </View>
      ))}
    </Block>
  );
}

/**
 * Shared with the screens, so a change here shows in all that use it; the styles below serve only
 * these pieces.
 */
export const layout = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  between: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  muted: { color: '#555555' },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 160 },
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 1100, alignSelf: 'center', gap: 12 },
  head: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, paddingVertical: 6 },
  list: { gap: 12 },
  spinner: { margin: 24 },
  empty: { margin: 16, color: '#555555' },
});
