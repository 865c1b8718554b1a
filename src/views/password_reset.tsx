// Asks the service to mail a password-reset link; on success the sign-in screen takes
// this screen's place.
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAuthProvider } from '../providers/auth';
import { debugPrint, textForm } from '../platform/io/debug';
import { useFormField, useFormKey } from '../platform/ui/form';
import { Validate } from '../utils/validate';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { FormTextField } from '../widgets/form_text_field';
import { StyledFlatButton } from '../widgets/styled_flat_button';
import { formLayout as styles } from './form_layout';
import { usePalette } from '../styles/palette_provider';
import { useT } from '../i18n/use_t';

/**
 * The bar stands outside the form's scroll view, so it stays in place while the form scrolls.
 */
export function PasswordReset(): ReactNode {
  const t = useT();
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={t('reset.bar')} />
      <PasswordResetForm />
    </View>
  );
}

export function PasswordResetForm(): ReactNode {
  const t = useT();
  const auth = useAuthProvider();
  const navigation = useNavigation();
  const form = useFormKey();
  const { red } = usePalette();
  // A ref, not state: the validator writes it and submit reads it in the same run, before any new
  // render.
  const held = useRef({ email: '' });
  const [message, setMessage] = useState('');

  const email = useFormField(form, (value) => {
    held.current.email = value.trim();
    return Validate.validateEmail(value);
  });

  async function submit(): Promise<void> {
    // Must come before the request, since this run of the validator is what fills held; until then
    // the e-mail there is empty.
    if (!form.validate()) return;
    let sent: boolean;
    try {
      // Three outcomes: true leaves for the sign-in screen, false shows the error line, and a
      // throw is only printed.
      sent = await auth.passwordReset(held.current.email);
    } catch (e) {
      debugPrint(`Password reset failed: ${textForm(e)}`);
      return;
    }
    // Replacing instead of pushing takes this screen off the stack, so going back from the sign-in
    // screen does not return to a form already sent.
    if (sent) navigation.dispatch(StackActions.replace('/login'));
    else setMessage(t('reset.failed'));
  }

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>
        Request Password Reset
      </Text>
      <Text accessibilityLiveRegion="polite" style={[styles.message, { color: red }]}>
        {message}
      </Text>
      <FormTextField field={email} hint={t('reset.email')} kind="email" action={{ submit: () => void submit(), key: 'go' }} />
      <View style={styles.gap} />
      <StyledFlatButton text={t('reset.send')} onPressed={submit} />
    </ScrollView>
  );
}
