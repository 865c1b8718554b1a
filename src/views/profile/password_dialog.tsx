// The password-change dialog. The three texts live in controllers that the page holds,
// so closing and reopening the dialog keeps what was typed. The service judges the
// texts; the device sends them exactly as typed, but refuses a new password that sign-in
// could not send back (see `edgeSpaceMessages`).
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { ProfileModel } from '../../models/ProfileModel';
import type { ResponseModel } from '../../models/ResponseModel';
import { useService } from '../../providers/session';
import { ActionKey } from '../../providers/domain/service/action_key';
import { debugPrint } from '../../platform/io/debug';
import { useDialog } from '../../platform/ui/dialog';
import { useBackLayer } from '../../platform/ui/back_layer';
import { useControllerText, type TextController } from './text_controller';
import { WHITE } from '../../styles/theme';
import { t } from '../../i18n/translate';
import { useT } from '../../i18n/use_t';
import { touchButton, touchButtonContent } from '../../styles/styles';

export interface PasswordControllers {
  oldPassword: TextController;
  newPassword: TextController;
  confirmPassword: TextController;
}

export interface PasswordDialogHandle {
  open(): void;
}

interface Props {
  controllers: PasswordControllers;
  showSnackBarMessage: (text: string) => void;
}

/** What shows under the new-password and confirmation fields; null for nothing. */
interface FieldMessages {
  newPassword: string | null;
  confirmPassword: string | null;
}

const NO_MESSAGES: FieldMessages = { newPassword: null, confirmPassword: null };

const hasEdgeSpace = (text: string): boolean => text !== text.trim();

/**
 * Sign-in sends the password trimmed, so a new password with white space at either end
 * could never be typed back: the user would be locked out. The old password is the one
 * the service holds, whatever it is, and goes as typed.
 */
export function edgeSpaceMessages(newPassword: string, confirmPassword: string): FieldMessages {
  return {
    newPassword: hasEdgeSpace(newPassword) ? t('password.newEdgeSpace') : null,
    confirmPassword: hasEdgeSpace(confirmPassword) ? t('password.confirmEdgeSpace') : null,
  };
}

export const PasswordDialog = forwardRef<PasswordDialogHandle, Props>(function PasswordDialog({ controllers, showSnackBarMessage }, ref) {
  const service = useService();
  const dialog = useDialog<void>();
  const { open, close } = dialog;
  const changing = useRef(false);
  // One key per opened dialog: SAVE pressed again after a lost answer changes the password once.
  const key = useRef(new ActionKey());
  const [messages, setMessages] = useState<FieldMessages>(NO_MESSAGES);
  useBackLayer(dialog.visible, () => close());

  useImperativeHandle(
    ref,
    () => ({
      open: () => {
        key.current = new ActionKey();
        setMessages(NO_MESSAGES);
        void open();
      },
    }),
    [open],
  );

  const onReply = useCallback(
    (reply: ResponseModel): void => {
      if (reply.success === true) {
        close();
      } else if (reply.success === false) {
        if (reply.message !== null) showSnackBarMessage(reply.message);
      } else {
        throw new Error('The password change reply has no success flag.');
      }
    },
    [close, showSnackBarMessage],
  );

  const save = useCallback(async (): Promise<void> => {
    // One change at a time: a second press while the first is on its way is ignored.
    if (changing.current) return;
    const refused = edgeSpaceMessages(controllers.newPassword.text, controllers.confirmPassword.text);
    setMessages(refused);
    if (refused.newPassword !== null || refused.confirmPassword !== null) return;
    changing.current = true;
    const model = new ProfileModel({
      old_password: controllers.oldPassword.text,
      new_password: controllers.newPassword.text,
      confirm_password: controllers.confirmPassword.text,
    });
    // Never the record itself: it holds the passwords.
    debugPrint('Password change sent');
    try {
      const reply = await service.resetPassword(model, undefined, key.current);
      debugPrint(`Password change reply: success ${String(reply.success)}, message ${reply.message ?? 'null'}`);
      onReply(reply);
    } catch (e) {
      // No reply record (no connection, an unreadable reply): the dialog stays open.
      debugPrint(e);
    } finally {
      changing.current = false;
    }
  }, [controllers, service, onReply]);

  return (
    <Portal>
      <Dialog testID="password-dialog" visible={dialog.visible} onDismiss={() => close()} style={styles.dialog}>
        <PasswordForm controllers={controllers} messages={messages} cancel={() => close()} save={save} />
      </Dialog>
    </Portal>
  );
});

interface FormProps {
  controllers: PasswordControllers;
  messages: FieldMessages;
  cancel: () => void;
  save: () => Promise<void>;
}

function PasswordForm({ controllers, messages, cancel, save }: FormProps): ReactNode {
  useT(); // re-renders the form when the language changes
  return openAddQuantityDialog(controllers, messages, cancel, () => void save());
}

/** The dialog's content: title, the three hidden fields, Cancel and SAVE. */
function openAddQuantityDialog(controllers: PasswordControllers, messages: FieldMessages, cancel: () => void, save: () => void): ReactNode {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{t('password.title')}</Text>
      <PasswordField controller={controllers.oldPassword} hint={t('password.old')} current />
      <PasswordField controller={controllers.newPassword} hint={t('password.new')} message={messages.newPassword} />
      <PasswordField controller={controllers.confirmPassword} hint={t('password.confirm')} message={messages.confirmPassword} />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={cancel} style={touchButton} contentStyle={touchButtonContent}>
          {t('password.cancel')}
        </Button>
        <Button mode="contained" onPress={save} style={touchButton} contentStyle={touchButtonContent}>
          {t('password.save')}
        </Button>
      </View>
    </View>
  );
}

interface FieldProps {
  controller: TextController;
  hint: string;
  current?: boolean;
  message?: string | null;
}

function PasswordField({ controller, hint, current = false, message = null }: FieldProps): ReactNode {
  const text = useControllerText(controller);
  return (
    <>
      <TextInput
        style={styles.field}
        placeholder={hint}
        accessibilityLabel={hint}
        value={text}
        onChangeText={(next) => {
          controller.setText(next);
        }}
        secureTextEntry
        keyboardType="default"
        autoComplete={current ? 'current-password' : 'new-password'}
        textContentType={current ? 'password' : 'newPassword'}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        // The service takes passwords of up to 1024 characters.
        maxLength={1024}
      />
      {message !== null ? (
        <HelperText type="error" visible>
          {message}
        </HelperText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 50, backgroundColor: WHITE, elevation: 6 },
  box: { marginTop: 0, height: 350, backgroundColor: WHITE, borderRadius: 12, paddingHorizontal: 20 },
  title: { marginTop: 24, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  field: { marginTop: 1, backgroundColor: WHITE },
  buttons: { marginTop: 2, flexDirection: 'row', alignSelf: 'center', gap: 8 },
});
