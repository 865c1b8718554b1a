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

export function PasswordReset(): ReactNode {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Password Reset" />
      <PasswordResetForm />
    </View>
  );
}

/**
 * The form stays on screen until the service accepts the request; a refusal and a thrown error
 * both leave the typed address in place.
 */
export function PasswordResetForm(): ReactNode {
  const auth = useAuthProvider();
  const navigation = useNavigation();
  const form = useFormKey();
  // A ref and not state, because submit reads the address right after validation, before another
  // render could deliver it.
  const held = useRef({ email: '' });
  const [message, setMessage] = useState('');

  // Stores the trimmed address as a side effect of validation, so submit depends on validate
  // having run.
  const email = useFormField(form, (value) => {
    held.current.email = value.trim();
    return Validate.validateEmail(value);
  });

  // There are three ways out after validation: true replaces the screen, false shows the error
  // line, and a thrown error is only printed.
  async function submit(): Promise<void> {
    if (!form.validate()) return;
    let sent: boolean;
    try {
      sent = await auth.passwordReset(held.current.email);
    } catch (e) {
      debugPrint(`Password reset failed: ${textForm(e)}`);
      // Leaves early, since there is no answer to act on; the message line keeps what it showed
      // before.
      return;
    }
    // Replacing turns the stack "/" and "/password-reset" into "/" and "/login", so going back
    // does not return to this form.
    if (sent) navigation.dispatch(StackActions.replace('/login'));
    else setMessage('An error occurred during password reset.');
  }

  // The message element is present even when empty, so a polite live region already exists when
  // its text changes.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>
        Request Password Reset
      </Text>
      <Text accessibilityLiveRegion="polite" style={styles.message}>
        {message}
      </Text>
      <FormTextField field={email} hint="Email" kind="email" action={{ submit: () => void submit(), key: 'go' }} />
      <View style={styles.gap} />
      <StyledFlatButton text="Send Password Reset Email" onPressed={submit} />
    </ScrollView>
  );
}
