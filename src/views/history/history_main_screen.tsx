// The "History" tab page: the user's past requests with status and total; each row's
// arrow opens that request's lines. Every session the home screen hands down fetches the
// list anew.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Post } from '../../models/history_model';
import { useSession } from '../../providers/session';
import { ScreenFrame } from '../../platform/ui/frame';
import { useTimesShown } from '../../platform/ui/tab_visits';
import { Icon } from '../../platform/ui/icons';
import { wholeText } from '../../platform/io/numbers';
import { firstCharacter } from '../../utils/first_character';
import type { PullControl } from '../../platform/ui/refresh_control';
import { ListState } from '../../widgets/list_state';
import { usePushForResult } from '../routes';
import { BLACK, DISABLED_GREY, WHITE } from '../../styles/theme';
import { useT } from '../../i18n/use_t';

/**
 * Shared by the row's style and getItemLayout. Change it only here: if the two differed, FlatList
 * would scroll to wrong offsets. Row 10 starts at 720.
 */
export const HISTORY_ROW_HEIGHT = 72;

export function HistoryMainScreen(): ReactNode {
  const t = useT();
  const session = useSession();
  const pushForResult = usePushForResult();
  // Goes into callKey beside the session, so a change in either one makes a new key for the list.
  const shown = useTimesShown();
  const openDetails = (id: number): void => {
    // The details screen returns no result, so the promise is dropped on purpose; void marks that.
    void pushForResult('HistoryDetails', { id });
  };
  return (
    <ScreenFrame>
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ListState callKey={[session, shown]} start={(signal) => session.service.getHistory(signal)} loadingLabel={t('history.loading')} refreshable>
          {(posts, refreshControl) => <HistoryList posts={posts} onOpen={openDetails} refreshControl={refreshControl} />}
        </ListState>
      </SafeAreaView>
    </ScreenFrame>
  );
}

interface ListProps {
  /**
   * Shown in the order received, with repeated entries kept.
   */
  posts: readonly Post[];
  onOpen: (id: number) => void;
  refreshControl: PullControl | undefined;
}

function HistoryList({ posts, onOpen, refreshControl }: ListProps): ReactNode {
  // Read through the hook, so the amounts' width follows a rotation or a resized window: a width
  // of 400 gives 400 × 0.55 = 220. It is worked out here and passed down, which spares each row
  // its own subscription.
  const { width } = useWindowDimensions();
  const renderItem = ({ item }: ListRenderItemInfo<Post>): ReactElement | null => <HistoryRow post={item} amountWidth={width * 0.55} onOpen={onOpen} />;
  // The 12 rows of the first render cover 12 × 72 = 864 units. After that a windowSize of 5 keeps
  // about two screen heights mounted on either side of the visible one, so a long history does not
  // mount in full.
  return (
    <FlatList
      style={styles.fill}
      data={posts}
      // Names and even ids may repeat; the position is what tells rows apart.
      keyExtractor={(_post, index) => String(index)}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: HISTORY_ROW_HEIGHT, offset: HISTORY_ROW_HEIGHT * index, index })}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      refreshControl={refreshControl}
    />
  );
}

interface RowProps {
  post: Post;
  amountWidth: number;
  onOpen: (id: number) => void;
}

function HistoryRow({ post, amountWidth, onOpen }: RowProps): ReactNode {
  const t = useT();
  const name = post.name ?? '';
  // Name "beer" with status "pending" gives "beer #pending"; without a status the name stands
  // alone, with no "#".
  const title = post.status === null ? name : `${name} #${post.status}`;
  // A missing total shows as a dash, so it is not read as zero; a total of 0 is formatted like the
  // others.
  const amount = post.totalAmount === null ? '-' : t('history.amount', { amount: wholeText(post.totalAmount) });
  // Null when the service sent no id. The row is still listed, but its arrow is disabled and drawn
  // grey.
  const id = post.id;
  // The row itself is a plain View: a tap on the title or the amount opens nothing, only the arrow
  // does.
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <Avatar.Text size={40} label={firstCharacter(name).toUpperCase()} />
        <View style={styles.texts}>
          <Text testID="history-title" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View testID="history-amount-box" style={{ width: amountWidth }}>
            <Text style={styles.amount} numberOfLines={1} ellipsizeMode="tail">
              {amount}
            </Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('history.openDetails', { name })}
          // Without an id there is no address for the lines: nothing to open.
          disabled={id === null}
          accessibilityState={{ disabled: id === null }}
          onPress={() => {
            // The disabled prop does not narrow the type, so this check is what gives onOpen the
            // number it requires.
            if (id !== null) onOpen(id);
          }}
          style={styles.arrow}
        >
          <Icon name="arrow-right" size={15} color={id === null ? DISABLED_GREY : BLACK} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Padding above and below the 15-high arrow: 15 + 2 × 16 = 47, more than the 44 the test asks for.
 * The height, the padding and the negative margin below all derive from it and must change
 * together, or the arrow would take more or less room in the row.
 */
const ARROW_SLOP = 16;

/**
 * The row's padding lies within its 72, so the gaps between the boxes add nothing to the height
 * getItemLayout counts with. That leaves each box 72 − 2 × 4 = 64, enough for the 40-high avatar
 * and the 47-high press area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { height: HISTORY_ROW_HEIGHT, paddingHorizontal: 8, paddingVertical: 4 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  texts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { fontWeight: '700', fontSize: 15 },
  amount: { fontWeight: '600', fontSize: 15, marginTop: 5 },
  // The drawn box is 50 × 15; padding grows what a finger can press to 50 × 47 (hitSlop does
  // nothing in a browser), and the negative margin keeps the row's layout as it was.
  arrow: { width: 50, height: 15 + 2 * ARROW_SLOP, paddingVertical: ARROW_SLOP, marginVertical: -ARROW_SLOP, alignItems: 'center', justifyContent: 'center' },
});
