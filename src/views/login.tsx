// The sign-in screen. It never navigates after a sign-in: the gate at "/" follows the
// AuthProvider's status. Drawn without Paper or the navigator (on the web it is drawn before
// either has loaded): its place (sign_in_place) names it and opens the password reset.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/app_text';
import { useAuthListening, useAuthProvider } from '../providers/auth';
import { debugPrint, textForm } from '../platform/io/debug';
import { useFormField, useFormKey } from '../platform/ui/form';
import { BLUE, Styles } from '../styles/styles';
import { usePalette } from '../styles/palette_provider';
import { Validate } from '../utils/validate';
import { FormTextField, type FieldHandle } from '../widgets/form_text_field';
import { NotificationTextView } from '../widgets/notification_text';
import { StyledFlatButton } from '../widgets/styled_flat_button';
import { WHITE } from '../styles/theme';
import { useT } from '../i18n/use_t';
import { useSignInPlace } from './sign_in_place';

export function LogIn(): ReactNode {
  const t = useT();
  const place = useSignInPlace();
  const title = t('login.title');
  useLayoutEffect(() => place.setTitle(title), [place, title]);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <LogInForm />
    </ScrollView>
  );
}

/** Follows every notification of the AuthProvider; an empty line when there is none. */
function MessageLine(): ReactNode {
  // The listening happens here and not in the form, so this line is the part that follows each
  // change of the notification.
  const auth = useAuthListening();
  const note = auth.notification;
  return <NotificationTextView text={note?.text ?? ''} type={note?.type} />;
}

export function LogInForm(): ReactNode {
  const t = useT();
  const auth = useAuthProvider();
  const place = useSignInPlace();
  // What was typed before the screen was drawn anew (web: the frame took over for the reset).
  const [kept] = useState(() => place.takeDraft());
  const { blue } = usePalette();
  const form = useFormKey();
  // The trimmed values, captured when the form is validated.
  const held = useRef({ phone: '', password: '' });
  const passwordField = useRef<FieldHandle>(null);

  const phone = useFormField(
    form,
    (value) => {
      held.current.phone = value.trim();
      return Validate.requiredField(value, t('login.phoneRequired'));
    },
    kept?.phone,
  );
  const password = useFormField(
    form,
    (value) => {
      held.current.password = value.trim();
      return Validate.requiredField(value, t('login.passwordRequired'));
    },
    kept?.password,
  );

  async function submit(): Promise<void> {
    if (!form.validate()) return;
    try {
      await auth.login(held.current.phone, held.current.password);
    } catch (e) {
      // No reply, or one that cannot be read: the form stays as it is, without a message.
      debugPrint(`Sign-in failed: ${textForm(e)}`);
    }
  }

  return (
    <View>
      <View style={styles.avatar} />
      <View style={styles.gap10} />
      <MessageLine />
      <View style={styles.gap10} />
      <FormTextField field={phone} hint={t('login.phone')} kind="phone" action={{ next: passwordField }} textStyle={styles.fieldText} />
      <View style={styles.gap15} />
      <FormTextField
        ref={passwordField}
        field={password}
        hint={t('login.password')}
        kind="password"
        action={{ submit: () => void submit(), key: 'go' }}
        textStyle={styles.fieldText}
      />
      <View style={styles.gap15} />
      <StyledFlatButton text={t('login.signIn')} onPressed={submit} />
      <View style={styles.gapAboveLink} />
      <AppText
        accessibilityRole="link"
        style={[styles.link, blue === BLUE ? null : { color: blue }]}
        onPress={() => place.openPasswordReset({ phone: phone.text, password: password.text })}
      >
        {t('login.forgotPassword')}
      </AppText>
      <View style={styles.gapBelowLink} />
    </View>
  );
}

const LINK_PADDING = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30 },
  avatar: { width: 80, height: 80, borderRadius: 40, alignSelf: 'center', backgroundColor: 'transparent' },
  fieldText: { fontSize: Styles.h1.fontSize, fontWeight: Styles.h1.fontWeight, color: Styles.h1.color },
  // Padded to a finger's height; the gaps around it are smaller by as much, so it sits where it did.
  link: { ...Styles.p, color: BLUE, textAlign: 'center', paddingVertical: LINK_PADDING },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gapAboveLink: { height: 20 - LINK_PADDING },
  gapBelowLink: { height: 75 - LINK_PADDING },
});
