// Creates a request or gives one a new name. Closes itself once the service confirms
// (201 for a create, 200 for a rename); otherwise says "Failed to submit data".
import { createRef, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useService } from '../../providers/session';
import { ActionKey } from '../../providers/domain/service/action_key';
import type { HttpResponse } from '../../platform/io/http';
import { debugPrint } from '../../platform/io/debug';
import { ScreenFrame, type FrameHandle } from '../../platform/ui/frame';
import { usePopWith } from '../../platform/ui/navigation';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { inputDecoration } from '../../styles/styles';
import { usePalette } from '../../styles/palette_provider';
import { StyledFlatButton } from '../../widgets/styled_flat_button';
import { BusyLayer } from './busy_layer';
import type { RequestFormArgs } from '../routes';
import { useT } from '../../i18n/use_t';

export type { RequestFormArgs } from '../routes';

/** The form's frame: one for the screen class, only one form is open at a time. */
export const requestFormFrameKey = createRef<FrameHandle>();

export function showSnackBarMessage(text: string): void {
  requestFormFrameKey.current?.showSnackBar(text);
}

type Mode = 'create' | 'Update';

export function RequestFormScreen({ id, name, handle }: RequestFormArgs & { handle: string }): ReactNode {
  const t = useT();
  const popWith = usePopWith();
  const service = useService();
  const palette = usePalette();
  const [mode] = useState<Mode>(() => (id === null ? 'create' : 'Update'));
  const [nameText, setNameText] = useState(name ?? '');
  const [loading, setLoading] = useState(false);
  // Read synchronously, so that a second tap before the next render is still seen.
  const inFlight = useRef(false);
  // One key for this form: sent again after a lost answer, the request is made or renamed once.
  const [key] = useState(() => new ActionKey());

  const close = (): void => popWith(handle, undefined);

  const send = async (call: () => Promise<HttpResponse>, report: (reply: HttpResponse) => void, ok: number): Promise<void> => {
    inFlight.current = true;
    setLoading(true);
    let reply: HttpResponse;
    try {
      reply = await call();
    } catch (e) {
      // No reply at all: say so and lift the veil, rather than leave the user under it wordless.
      debugPrint(e);
      inFlight.current = false;
      setLoading(false);
      showSnackBarMessage(t('requestForm.failed'));
      return;
    }
    inFlight.current = false;
    setLoading(false);
    report(reply);
    if (reply.status === ok) close();
    else showSnackBarMessage(t('requestForm.failed'));
  };

  const submit = (): void => {
    if (inFlight.current) return;
    const trimmed = nameText.trim();
    if (mode === 'create') {
      if (trimmed === '') {
        showSnackBarMessage(t('requestForm.requestRequired'));
        return;
      }
      void send(
        () => service.createPost({ id: null, name: trimmed, totalAmount: null }, undefined, key),
        (reply) => debugPrint(`HttpResponse(status: ${reply.status}, body: ${reply.body})`),
        201,
      );
    } else {
      if (trimmed === '') {
        showSnackBarMessage(t('requestForm.nameRequired'));
        return;
      }
      void send(
        () => service.updatePost({ id, name: trimmed, totalAmount: null }, undefined, key),
        (reply) => {
          debugPrint(`POSTED DATA STATUS =====>${reply.status}`);
          debugPrint(reply.body);
        },
        200,
      );
    }
  };

  return (
    <ScreenFrame ref={requestFormFrameKey}>
      <ScreenAppBar title={mode === 'create' ? t('requestForm.createTitle') : t('requestForm.updateTitle')} />
      <View style={styles.body}>
        <BusyLayer visible={loading} />
        <View style={styles.form}>
          <TextInput
            {...inputDecoration(palette)}
            value={nameText}
            onChangeText={setNameText}
            placeholder={t('requestForm.placeholder')}
            accessibilityLabel={t('requestForm.nameLabel')}
            keyboardType="default"
            autoCapitalize="sentences"
            // The service takes names of up to 120 characters.
            maxLength={120}
            enterKeyHint="done"
            onSubmitEditing={submit}
          />
          <View style={styles.gap} />
          <StyledFlatButton text={mode === 'create' ? t('requestForm.submit') : t('requestForm.saveChanges')} onPressed={submit} />
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  form: { margin: 16 },
  gap: { height: 15 },
});
