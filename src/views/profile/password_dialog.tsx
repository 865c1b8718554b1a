// The password-change dialog. The three texts live in controllers that the page holds,
// so closing and reopening the dialog keeps what was typed. The service judges the
// texts; the device sends them exactly as typed.
import { forwardRef, useCallback, useImperativeHandle, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { ProfileModel } from '../../models/ProfileModel';
import type { ResponseModel } from '../../models/ResponseModel';
import { useService } from '../../providers/session';
import { debugPrint } from '../../platform/io/debug';
import { useDialog } from '../../platform/ui/dialog';
import { useControllerText, type TextController } from './text_controller';
import { WHITE } from '../../styles/theme';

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

export const PasswordDialog = forwardRef<PasswordDialogHandle, Props>(function PasswordDialog(
  { controllers, showSnackBarMessage },
  ref,
) {
  const service = useService();
  const dialog = useDialog<void>();
  const { open, close } = dialog;
  const changing = useRef(false);

  useImperativeHandle(ref, () => ({ open: () => void open() }), [open]);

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
    changing.current = true;
    const model = new ProfileModel({
      old_password: controllers.oldPassword.text,
      new_password: controllers.newPassword.text,
      confirm_password: controllers.confirmPassword.text,
    });
    // Never the record itself: it holds the passwords.
    debugPrint('Password change sent');
    try {
      const reply = await service.resetPassword(model);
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
        <PasswordForm controllers={controllers} cancel={() => close()} save={save} />
      </Dialog>
    </Portal>
  );
});

interface FormProps {
  controllers: PasswordControllers;
  cancel: () => void;
  save: () => Promise<void>;
}

function PasswordForm({ controllers, cancel, save }: FormProps): ReactNode {
  return openAddQuantityDialog(controllers, cancel, () => void save());
}

/** The dialog's content: title, the three hidden fields, Cancel and SAVE. */
function openAddQuantityDialog(controllers: PasswordControllers, cancel: () => void, save: () => void): ReactNode {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Change Password</Text>
      <PasswordField controller={controllers.oldPassword} hint="Enter Old Password" current />
      <PasswordField controller={controllers.newPassword} hint="Enter New Password" />
      <PasswordField controller={controllers.confirmPassword} hint="Confirm password" />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={cancel}>
          Cancel
        </Button>
        <Button mode="contained" onPress={save}>
          SAVE
        </Button>
      </View>
    </View>
  );
}

function PasswordField({ controller, hint, current = false }: { controller: TextController; hint: string; current?: boolean }): ReactNode {
  const text = useControllerText(controller);
  return (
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
    />
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 50, backgroundColor: WHITE, elevation: 6 },
  box: { marginTop: 0, height: 350, backgroundColor: WHITE, borderRadius: 12, paddingHorizontal: 20 },
  title: { marginTop: 24, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  field: { marginTop: 1, backgroundColor: WHITE },
  buttons: { marginTop: 2, flexDirection: 'row', alignSelf: 'center', gap: 8 },
});
