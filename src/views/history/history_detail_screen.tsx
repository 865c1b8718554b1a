// The lines of one past request: product, quantity times unit price, and the line's
// amount. The lines are fetched once for the screen; a tap on a row only says "Tap".
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Details } from '../../models/detail_model';
import { useSession } from '../../providers/session';
import { debugPrint } from '../../platform/io/debug';
import { ScreenFrame, useNearestFrame } from '../../platform/ui/frame';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { usePopWith } from '../../platform/ui/navigation';
import { wholeText } from '../../platform/io/numbers';
import { firstCharacter } from '../../utils/first_character';
import type { PullControl } from '../../platform/ui/refresh_control';
import { Centred, ListState } from '../../widgets/list_state';
import type { HistoryDetailsArgs } from '../routes';
import { WHITE } from '../../styles/theme';
import { useT } from '../../i18n/use_t';

/**
 * Used by the row's style and by getItemLayout, which must agree, or FlatList places rows at the
 * wrong offset. Row 3, for example, starts at 3 × 56 = 168.
 */
export const DETAILS_ROW_HEIGHT = 56;

export type { HistoryDetailsArgs } from '../routes';

/**
 * Going back pops with this screen's handle and undefined as the result: the screen has nothing to
 * hand to the one that opened it.
 */
export function HistoryDetailsScreen({ id, handle }: HistoryDetailsArgs & { handle: string }): ReactNode {
  const t = useT();
  const popWith = usePopWith();
  // Serves twice: its service makes the call, and it is part of callKey together with id, so
  // another session or another id makes another key.
  const session = useSession();
  return (
    <ScreenFrame>
      <ScreenAppBar title={t('details.bar')} titleStyle={styles.barTitle} onBack={() => popWith(handle, undefined)} />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ListState callKey={[session, id]} start={(signal) => session.service.getHistoryIdBy(id, signal)} loadingLabel={t('details.loading')} refreshable>
          {(lines, refreshControl) => <DetailsResult lines={lines} refreshControl={refreshControl} />}
        </ListState>
      </SafeAreaView>
    </ScreenFrame>
  );
}

interface ResultProps {
  /**
   * Null and empty differ: null shows the "nothing" message, while an empty array gives a list
   * without rows.
   */
  lines: readonly Details[] | null;
  refreshControl?: PullControl | undefined;
}

export function DetailsResult({ lines, refreshControl }: ResultProps): ReactNode {
  const t = useT();
  // Printed once per answer, not on every render of the region.
  useEffect(() => {
    // The effect depends on the identity of the array, so a refresh that brings a new array prints
    // again even when its lines are equal to the old ones.
    debugPrint(`History details: ${lines === null ? 'null' : JSON.stringify(lines)}`);
  }, [lines]);
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // whether lines is null or not.
  if (lines === null) {
    // The message gets the refresh control as well, so that pulling to refresh is offered here as
    // it is on the list.
    return (
      <Centred refreshControl={refreshControl}>
        <Text style={styles.bold}>{t('details.nothing')}</Text>
      </Centred>
    );
  }
  const renderItem = ({ item }: ListRenderItemInfo<Details>): ReactElement | null => <DetailsRow line={item} />;
  // Rows are keyed by position, so two lines for the same product do not collide. The first 14
  // rows cover 14 × 56 = 784 units, and a windowSize of 5 keeps the visible height mounted plus
  // two such heights above and two below.
  return (
    <FlatList
      style={styles.fill}
      data={lines}
      keyExtractor={(_line, index) => String(index)}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: DETAILS_ROW_HEIGHT, offset: DETAILS_ROW_HEIGHT * index, index })}
      initialNumToRender={14}
      maxToRenderPerBatch={10}
      windowSize={5}
      refreshControl={refreshControl}
    />
  );
}

/**
 * A missing number becomes a dash, so that it cannot be taken for a zero; 0 itself goes through
 * wholeText.
 */
function digits(n: number | null): string {
  return n === null ? '-' : wholeText(n);
}

function DetailsRow({ line }: { line: Details }): ReactNode {
  const t = useT();
  // May be absent, as DetailsResult is exported and can be rendered outside a ScreenFrame; a tap
  // then does nothing.
  const frame = useNearestFrame();
  const name = line.detailName ?? '';
  // Each figure falls back on its own: qty 2 with no prc passes "2" and "-". The subtotal below is
  // shown as received, not worked out from these two.
  const middle = t('details.line', { quantity: digits(line.qty), price: digits(line.prc) });
  const right = t('details.subtotal', { amount: digits(line.subTotal) });
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${middle}${right}`}
      onPress={() => frame?.showSnackBar(t('details.tap'))}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <Avatar.Text size={20} label={firstCharacter(name)} labelStyle={styles.badgeLabel} />
        <View style={styles.parts}>
          <Text style={styles.part} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.part} numberOfLines={2}>
            {middle}
          </Text>
          <Text style={[styles.part, styles.bold]} numberOfLines={2}>
            {right}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The row's height is fixed because getItemLayout counts on it, so long texts are cut at two lines
 * instead of making the row grow. The three parts share the width equally.
 */
const styles = StyleSheet.create({
  barTitle: { color: WHITE, fontWeight: 'bold' },
  fill: { flex: 1 },
  bold: { fontWeight: 'bold' },
  row: { height: DETAILS_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  badgeLabel: { fontSize: 12 },
  parts: { flex: 1, flexDirection: 'row', marginLeft: 16 },
  part: { flex: 1 },
});
