// Account registration. The two passwords are not compared here; the service judges them.
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAuthProvider, type RegisterResult } from '../providers/auth';
import { debugPrint, textForm } from '../platform/io/debug';
import { useFormField, useFormKey } from '../platform/ui/form';
import { Validate } from '../utils/validate';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { FormTextField, type FieldHandle } from '../widgets/form_text_field';
import { StyledFlatButton } from '../widgets/styled_flat_button';
import { formLayout as styles } from './form_layout';

export function Register(): ReactNode {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Register" />
      <RegisterForm />
    </View>
  );
}

/**
 * The fields form a chain: each one names the ref of the next as its action, and the last one
 * submits just as the button does. The message line starts empty and is filled only by a reply
 * that refuses the registration.
 */
export function RegisterForm(): ReactNode {
  const auth = useAuthProvider();
  const navigation = useNavigation();
  const form = useFormKey();
  // Trimmed copies of the four values, written only by the validators below and read by submit.
  // They sit in a ref because nothing on screen is drawn from them, so a change needs no new
  // render.
  const held = useRef({ name: '', email: '', password: '', confirmation: '' });
  const lastResult = useRef<RegisterResult | null>(null);
  const [message, setMessage] = useState('');
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);
  const confirmationField = useRef<FieldHandle>(null);

  // This validator has a second job: it stores the trimmed value. " Ann " is held as "Ann", while
  // the check itself gets the text as typed. Without the assignment the name would go out as an
  // empty string.
  const name = useFormField(form, (value) => {
    held.current.name = value.trim();
    return Validate.requiredField(value, 'Name is required.');
  });
  const email = useFormField(form, (value) => {
    held.current.email = value.trim();
    return Validate.validateEmail(value);
  });
  const password = useFormField(form, (value) => {
    held.current.password = value.trim();
    return Validate.requiredField(value, 'Password is required.');
  });
  const confirmation = useFormField(form, (value) => {
    held.current.confirmation = value.trim();
    return Validate.requiredField(value, 'Password confirm is required.');
  });

  async function submit(): Promise<void> {
    // Validation has to come before the read of held, since the validators are what fill it. A
    // form that does not pass makes no call.
    if (!form.validate()) return;
    const h = held.current;
    let result: RegisterResult;
    try {
      result = await auth.register(h.name, h.email, h.password, h.confirmation);
    } catch (e) {
      // No reply, or one that cannot be read: the screen stays as it is.
      debugPrint(`Registration failed: ${textForm(e)}`);
      return;
    }
    lastResult.current = result;
    if (result.success) {
      // Opened from an address with nothing beneath it: go to the sign-in screen instead.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('/'));
      // Leaving here means the service's message is shown only for a refusal; after a success the
      // screen is already being left.
      return;
    }
    // The form stays mounted, so the user can correct an entry and submit again. The text remains
    // until a later refusal replaces it.
    setMessage(result.message);
  }

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>
        Register Account
      </Text>
      <Text accessibilityLiveRegion="polite" style={styles.message}>
        {message}
      </Text>
      <FormTextField field={name} hint="Name" kind="name" action={{ next: emailField }} />
      <View style={styles.gap} />
      <FormTextField ref={emailField} field={email} hint="Email" kind="email" action={{ next: passwordField }} />
      <View style={styles.gap} />
      <FormTextField ref={passwordField} field={password} hint="Password" kind="new-password" action={{ next: confirmationField }} />
      <View style={styles.gap} />
      <FormTextField
        ref={confirmationField}
        field={confirmation}
        hint="Password Confirm"
        kind="new-password"
        action={{ submit: () => void submit(), key: 'go' }}
      />
      <View style={styles.gap} />
      <StyledFlatButton text="Register" onPressed={submit} />
    </ScrollView>
  );
}
