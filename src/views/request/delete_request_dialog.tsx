// The "Delete!" confirmation. It keeps its own state so that opening it does not
// rebuild the list page (every rebuild of the page fetches the list again).
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { Post } from '../../providers/domain/request_model';
import { useService } from '../../providers/session';
import { ActionKey } from '../../providers/domain/service/action_key';
import { useBackLayer } from '../../platform/ui/back_layer';
import { t } from '../../i18n/translate';
import { useT } from '../../i18n/use_t';
import { touchButton, touchButtonContent } from '../../styles/styles';

export interface DeleteDialogHandle {
  ask(post: Post): void;
}

interface Props {
  /** Called once the service has answered, whatever the status. */
  onDeleted(): void;
}

export function deleteQuestion(name: string | null): string {
  return t('deleteRequest.question', { name: name ?? '' });
}

export const DeleteRequestDialog = forwardRef<DeleteDialogHandle, Props>(function DeleteRequestDialog({ onDeleted }, ref) {
  useT(); // re-renders the dialog when the language changes
  const service = useService();
  const [post, setPost] = useState<Post | null>(null);
  // One key per question asked: "Yes" pressed again after a lost answer deletes once.
  const key = useRef(new ActionKey());
  useImperativeHandle(
    ref,
    () => ({
      ask: (next: Post | null) => {
        key.current = new ActionKey();
        setPost(next);
      },
    }),
    [],
  );

  const close = (): void => setPost(null);
  useBackLayer(post !== null, close);

  const confirm = async (): Promise<void> => {
    if (post === null) return;
    try {
      await service.deletePost(post.id, undefined, key.current);
    } catch {
      // No reply: the dialog stays open; "Yes" may be pressed again.
      return;
    }
    // A late reply closes only the dialog it was sent from, not one opened since for another row.
    setPost((shown) => (shown === post ? null : shown));
    onDeleted();
  };

  return (
    <Portal>
      <Dialog visible={post !== null} onDismiss={close}>
        <Dialog.Title>{t('deleteRequest.title')}</Dialog.Title>
        <Dialog.Content>
          <Text>{deleteQuestion(post?.name ?? null)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => void confirm()} accessibilityLabel={t('deleteRequest.yes')} style={touchButton} contentStyle={touchButtonContent}>
            {t('deleteRequest.yes')}
          </Button>
          <Button onPress={close} accessibilityLabel={t('deleteRequest.no')} style={touchButton} contentStyle={touchButtonContent}>
            {t('deleteRequest.no')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});
