// The "Request" tab: the user's requests, fetched anew on every render of the page.
// The form, the picker and a deletion come back by bumping `generation`, which renders
// the page again and so fetches the list again.
import { useReducer, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { Post } from '../../providers/domain/request_model';
import { getRequest } from '../../providers/domain/service/request_api';
import { Services } from '../../providers/services';
import { PendingResult } from '../../platform/ui/pending_result';
import { pushForResult } from '../../platform/ui/navigation';
import { debugPrint } from '../../platform/io/debug';
import { PRIMARY } from '../../styles/theme';
import { REQUEST_ROW_HEIGHT, RequestRow } from './request_row';
import { DeleteRequestDialog, type DeleteDialogHandle } from './delete_request_dialog';

interface Props {
  token: string | null;
}

export function RequestMainScreen({ token }: Props): ReactNode {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const deleteDialog = useRef<DeleteDialogHandle>(null);

  const openForm = async (post: Post | null): Promise<void> => {
    await pushForResult(navigation, 'RequestForm', { id: post?.id ?? null, name: post?.name ?? null, token });
    rebuild();
  };

  const openAddItemPage = async (post: Post): Promise<void> => {
    Services.requestedChanged = false;
    await pushForResult(navigation, 'AddProduct', {
      title: `Add items ${post.name ?? ''}`,
      token,
      requestId: post.id,
    });
    if (Services.requestedChanged) rebuild();
    else debugPrint('No changes');
  };

  return (
    <View style={styles.page}>
      <PendingResult start={() => getRequest(token)}>
        {(snap) => {
          if (snap.error) {
            return (
              <View style={styles.centre}>
                <Text>{String(snap.error)}</Text>
              </View>
            );
          }
          if (snap.pending || !snap.value) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator accessibilityLabel="Loading requests" />
              </View>
            );
          }
          return (
            <FlatList
              data={snap.value}
              keyExtractor={(post, index) => (post.id === null ? `i${index}` : String(post.id))}
              getItemLayout={(_data, index) => ({ length: REQUEST_ROW_HEIGHT, offset: REQUEST_ROW_HEIGHT * index, index })}
              initialNumToRender={15}
              maxToRenderPerBatch={10}
              windowSize={5}
              renderItem={({ item }) => (
                <RequestRow
                  post={item}
                  onEdit={(p) => void openForm(p)}
                  onDelete={(p) => deleteDialog.current?.ask(p)}
                  onLongPress={(p) => void openAddItemPage(p)}
                />
              )}
              contentContainerStyle={styles.listEnd}
            />
          );
        }}
      </PendingResult>
      <FAB
        icon="plus"
        style={styles.fab}
        color="#FFFFFF"
        accessibilityLabel="Add request"
        onPress={() => void openForm(null)}
      />
      <DeleteRequestDialog ref={deleteDialog} token={token} onDeleted={rebuild} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Room under the last row so the add button never covers its buttons.
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: PRIMARY },
});
