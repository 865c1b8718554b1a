// The "Request" tab: the user's requests, fetched anew for each session the home screen
// hands down and on each rebuild of the page. The form, the picker and a deletion come
// back by bumping `generation`, which fetches the list again.
import { useReducer, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import type { Post } from '../../providers/domain/request_model';
import { Services } from '../../providers/services';
import { useSession } from '../../providers/session';
import { debugPrint } from '../../platform/io/debug';
import { ListState } from '../../widgets/list_state';
import { useTimesShown } from '../../platform/ui/tab_visits';
import { usePushForResult } from '../routes';
import { PRIMARY, WHITE } from '../../styles/theme';
import { REQUEST_ROW_HEIGHT, RequestRow } from './request_row';
import { DeleteRequestDialog, type DeleteDialogHandle } from './delete_request_dialog';
import { useT } from '../../i18n/use_t';

/**
 * Draws the list through ListState, whose call key joins the session, the rebuild counter and the
 * tab's visit count, so a change in one of the three gives a new key. Rows hand their post back
 * through callbacks: editing shares openForm with the add button, a long press goes to
 * openAddItemPage, and deleting asks the dialog mounted beside the list. The form and a finished
 * deletion bump the counter unconditionally, the picker only when Services.requestedChanged was
 * raised meanwhile.
 */
export function RequestMainScreen(): ReactNode {
  const t = useT();
  const session = useSession();
  const shown = useTimesShown();
  const pushForResult = usePushForResult();
  // The reducer ignores its action, so rebuild can be handed to onDeleted as it is. Each call
  // steps from the latest count (0, 1, 2), so no stale closure can repeat an old key.
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const deleteDialog = useRef<DeleteDialogHandle>(null);

  const openForm = async (post: Post | null): Promise<void> => {
    await pushForResult('RequestForm', { id: post?.id ?? null, name: post?.name ?? null });
    // Reached once the pushed form is popped. The value it was popped with is not looked at, so
    // leaving the form without saving fetches too.
    rebuild();
  };

  const openAddItemPage = async (post: Post): Promise<void> => {
    // Lowered before the push because the flag is shared through Services: a true left by an
    // earlier visit would cause a fetch after a picker that changed nothing.
    Services.requestedChanged = false;
    await pushForResult('AddProduct', { title: t('requests.pickerTitle', { name: post.name ?? '' }), requestId: post.id });
    if (Services.requestedChanged) rebuild();
    else debugPrint('No changes');
  };

  return (
    <View style={styles.page}>
      <ListState
        callKey={[session, generation, shown]}
        start={(signal) => session.service.getRequest(signal)}
        loadingLabel={t('requests.loading')}
        showError
        refreshable
      >
        {(posts, refreshControl) => (
          <FlatList
            data={posts}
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
            refreshControl={refreshControl}
          />
        )}
      </ListState>
      <FAB icon="plus" style={styles.fab} color={WHITE} accessibilityLabel={t('requests.add')} onPress={() => void openForm(null)} />
      <DeleteRequestDialog ref={deleteDialog} onDeleted={rebuild} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the last row so the add button never covers its buttons.
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: PRIMARY },
});
