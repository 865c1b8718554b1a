// The "Tarif" tab page: the price list under a search field. Every keystroke, and every
// session the home screen hands down, asks the service again; a list once shown stays
// while a newer answer is on its way.
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import type { TarifModel } from '../../models/tarif_model';
import { useSession } from '../../providers/session';
import type { PullControl } from '../../platform/ui/refresh_control';
import { ListState } from '../../widgets/list_state';
import { useTimesShown } from '../../platform/ui/tab_visits';
import { wholeText } from '../../platform/io/numbers';
import { firstCharacter } from '../../utils/first_character';
import { shownPositions } from './tarif_filter';
import { SearchField } from '../../widgets/search_field';
import { useT } from '../../i18n/use_t';

export const TARIF_ROW_HEIGHT = 64;

export function Tarif(): ReactNode {
  const t = useT();
  const session = useSession();
  const shown = useTimesShown();
  // Null until the first keystroke; then the field's whole text, untrimmed.
  const [searchText, setSearchText] = useState<string | null>(null);
  return (
    <View style={styles.page}>
      <SearchField placeholder={t('tarif.search')} value={searchText ?? ''} onChangeText={setSearchText} style={styles.search} />
      <ListState
        callKey={[session, searchText, shown]}
        start={(signal) => session.service.getProductTarif(signal)}
        loadingLabel={t('tarif.loading')}
        keepWhilePending
        refreshable
      >
        {(entries, refreshControl) => <TarifList entries={entries} search={searchText} refreshControl={refreshControl} />}
      </ListState>
    </View>
  );
}

interface ListProps {
  entries: readonly TarifModel[];
  search: string | null;
  refreshControl: PullControl | undefined;
}

function TarifList({ entries, search, refreshControl }: ListProps): ReactNode {
  // Positions of the shown entries: entries that do not match take no row at all, so a
  // narrow search over thousands of entries mounts only the rows that can be seen.
  const positions = useMemo(() => shownPositions(entries, search), [entries, search]);
  const renderItem = ({ item }: ListRenderItemInfo<number>): ReactElement | null => {
    const entry = entries[item];
    return entry ? <TarifRow entry={entry} /> : null;
  };
  return (
    <FlatList
      style={styles.list}
      data={positions}
      keyExtractor={(position) => String(position)}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: TARIF_ROW_HEIGHT, offset: TARIF_ROW_HEIGHT * index, index })}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      // Its rows are not controls: the list itself takes the focus, so a keyboard can scroll it.
      focusable
      refreshControl={refreshControl}
    />
  );
}

function TarifRow({ entry }: { entry: TarifModel }): ReactNode {
  const t = useT();
  const name = entry.name ?? '';
  const price = entry.price === null ? '-' : wholeText(entry.price);
  return (
    <View style={styles.row}>
      <Avatar.Text size={40} label={firstCharacter(name)} />
      <View style={styles.texts}>
        <Text testID="tarif-name" style={styles.title} numberOfLines={1}>
          {name}
        </Text>
        <Text numberOfLines={1}>{t('tarif.price', { price })}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { margin: 8 },
  list: { flex: 1 },
  row: { height: TARIF_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 16 },
});
