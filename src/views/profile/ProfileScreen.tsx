// The "Profile" tab page: the user's figures and the password change. Every session the
// home screen hands down fetches the figures anew; figures once shown stay while a newer
// answer is on its way.
import { createRef, useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Text } from 'react-native-paper';
import type { ProfileModel } from '../../models/ProfileModel';
import { useSession } from '../../providers/session';
import { ScreenFrame, type FrameHandle } from '../../platform/ui/frame';
import { PendingResult } from '../../platform/ui/pending_result';
import { useTimesShown } from '../../platform/ui/tab_visits';
import { wholeText } from '../../platform/io/numbers';
import { PasswordDialog, type PasswordControllers, type PasswordDialogHandle } from './password_dialog';
import { TextController } from './text_controller';
import { usePulls, withPulls } from '../../widgets/list_state';
import { useT } from '../../i18n/use_t';
import { LanguageChoice } from './language_choice';

/**
 * Kept at module level so the ref object stays the same across renders and remounts of the page,
 * and code outside the component can reach the frame without a hook or a prop.
 */
let frameKey: RefObject<FrameHandle | null> | null = null;

/** The one key of the profile page's frame, made on first use. */
export function profileFrameKey(): RefObject<FrameHandle | null> {
  // Creates the ref only while none exists. A fresh ref on each call would leave
  // `showSnackBarMessage` holding one that React never attached to the frame.
  frameKey ??= createRef<FrameHandle>();
  return frameKey;
}

/**
 * Looks the frame up at the moment of the call. While no frame is mounted, `current` is null and
 * the text is dropped, neither queued nor raised as an error. Being a module function, it has a
 * stable identity, so passing it to the dialog does not rebuild the dialog's memoised callbacks.
 */
export function showSnackBarMessage(text: string): void {
  profileFrameKey().current?.showSnackBar(text);
}

export function ProfileScreen(): ReactNode {
  const t = useT();
  const session = useSession();
  const shown = useTimesShown();
  // The typed texts belong to the page, not to the dialog, and are never cleared by it.
  const [controllers] = useState<PasswordControllers>(() => ({
    oldPassword: new TextController(),
    newPassword: new TextController(),
    confirmPassword: new TextController(),
  }));
  // The dialog keeps its own open state, so opening it does not re-render this page.
  const dialog = useRef<PasswordDialogHandle>(null);
  // The ref object never changes and `current` is read at the press, so the empty dependency list
  // still reaches the mounted dialog.
  const _displayDialog = useCallback(() => dialog.current?.open(), []);
  // `pulls` belongs in the call key and `refreshControl` on the ScrollView; without the first, a
  // pull would leave the key as it was.
  const [pulls, refreshControl] = usePulls();

  // The ScrollView wraps the pending result, not just the figures, so the page can also be pulled
  // while the indicator stands. The indicator shows whenever there is no value, which includes a
  // failed first call. The dialog sits outside both, so a new fetch does not unmount it.
  return (
    <ScreenFrame ref={profileFrameKey()}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <PendingResult callKey={withPulls([session, shown], pulls)} start={(signal) => session.service.requestProfile(signal)}>
          {(snap) =>
            snap.value ? (
              <Figures model={snap.value} onChangePassword={_displayDialog} />
            ) : (
              <View style={styles.centre}>
                <ActivityIndicator accessibilityLabel={t('profile.loading')} />
              </View>
            )
          }
        </PendingResult>
      </ScrollView>
      <PasswordDialog ref={dialog} controllers={controllers} showSnackBarMessage={showSnackBarMessage} />
    </ScreenFrame>
  );
}

/**
 * Rendered only once there is a model, so the password button and the language choice appear
 * together with the figures, not beside the loading indicator.
 */
function Figures({ model, onChangePassword }: { model: ProfileModel; onChangePassword: () => void }): ReactNode {
  const t = useT();
  // A null count shows as 0, and the spoken text falls back to 0 in the same way, so both agree.
  // The spoken form takes the raw number and the formatted text: a request of 1 is read in French
  // as "Demande 1".
  const requests = model.request === null ? '0' : wholeText(model.request);
  const total = model.totalAmount ?? '0';
  return (
    <View>
      <View style={styles.head}>
        <Avatar.Text size={60} label="SM" labelStyle={styles.avatarLabel} />
        <Text testID="profile-name" style={styles.name}>
          {model.name ?? ''}
        </Text>
        <Card elevation={5} style={styles.card}>
          <View style={styles.halves}>
            <Figure label={t('profile.requests')} value={requests} spoken={t('profile.requestsFigure', { count: model.request ?? 0, figure: requests })} />
            <Figure label={t('profile.total')} value={total} spoken={`${t('profile.total')} ${total}`} />
          </View>
        </Card>
      </View>
      <Button mode="contained" onPress={onChangePassword} style={styles.button} contentStyle={styles.buttonContent} labelStyle={styles.buttonLabel}>
        {t('profile.changePassword')}
      </Button>
      <LanguageChoice />
    </View>
  );
}

/**
 * `accessible` joins the two texts into one element, so a screen reader meets one stop that says
 * `spoken` instead of a label and a bare number.
 */
function Figure({ label, value, spoken }: { label: string; value: string; spoken: string }): ReactNode {
  return (
    <View style={styles.half} accessible accessibilityLabel={spoken}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.figure}>{value}</Text>
    </View>
  );
}

/**
 * `grow` lets the scroll content fill the viewport, which gives `centre` height to centre the
 * indicator in. The radius of 999 exceeds half the button's height, so the ends come out fully
 * round: 25 at the minimum height of 50.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  head: { height: 350, width: '100%', alignItems: 'center', justifyContent: 'center' },
  avatarLabel: { fontSize: 30 },
  name: { marginTop: 10, fontSize: 16 },
  card: { marginTop: 10, alignSelf: 'stretch', marginHorizontal: 16 },
  halves: { flexDirection: 'row', paddingVertical: 16 },
  half: { flex: 1, alignItems: 'center' },
  label: { fontWeight: '700', fontSize: 16 },
  figure: { marginTop: 5, fontSize: 16 },
  button: { width: 300, alignSelf: 'center', borderRadius: 999 },
  buttonContent: { minHeight: 50 },
  buttonLabel: { fontSize: 18, fontWeight: '300' },
});
