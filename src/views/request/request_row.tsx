// One request in the list: initial badge, name and total, edit and delete buttons.
// A long press anywhere on the row opens the product picker; a tap does nothing.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import type { Post } from '../../providers/domain/request_model';
import { wholeText } from '../../platform/io/numbers';
import { usePalette } from '../../styles/palette_provider';
import { firstCharacter } from '../../utils/first_character';
import { t } from '../../i18n/translate';
import { useT } from '../../i18n/use_t';
import { touchBox } from '../../styles/styles';

export const REQUEST_ROW_HEIGHT = 72;

interface Props {
  post: Post;
  onEdit(post: Post): void;
  onDelete(post: Post): void;
  onLongPress(post: Post): void;
}

/** "1500RWF"; a request without a total shows the currency alone. */
export function totalText(totalAmount: number | null): string {
  return t('requests.total', { amount: totalAmount === null ? '' : wholeText(totalAmount) });
}

export function RequestRow({ post, onEdit, onDelete, onLongPress }: Props): ReactNode {
  useT(); // re-renders the row when the language changes
  const { width } = useWindowDimensions();
  const palette = usePalette();
  const name = post.name ?? '';
  return (
    <View style={styles.row}>
      {/* The buttons sit beside the long-press area, not inside it: a control inside a
          control is unreachable for screen readers. */}
      <Pressable
        style={styles.main}
        onLongPress={() => onLongPress(post)}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={t('requests.longPressHint')}
        accessibilityActions={[{ name: 'longpress', label: t('requests.addItemsAction') }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') onLongPress(post);
        }}
      >
        <Avatar.Text size={44} label={firstCharacter(name).toUpperCase()} />
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          <View style={{ width: width * 0.55 }}>
            <Text style={styles.total} numberOfLines={1} ellipsizeMode="tail">
              {totalText(post.totalAmount)}
            </Text>
          </View>
        </View>
      </Pressable>
      <IconButton icon="pencil" iconColor={palette.blue} accessibilityLabel={t('requests.edit', { name })} onPress={() => onEdit(post)} style={touchBox} />
      <IconButton
        icon="delete-forever"
        iconColor={palette.red}
        accessibilityLabel={t('requests.delete', { name })}
        onPress={() => onDelete(post)}
        style={touchBox}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: REQUEST_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  main: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontWeight: 'bold', fontSize: 15 },
  total: { fontWeight: '600', fontSize: 15 },
});
