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
import { usePalette } from '../styles/palette_provider';
import { useT } from '../i18n/use_t';

export function Register(): ReactNode {
  const t = useT();
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={t('register.bar')} />
      <RegisterForm />
    </View>
  );
}

/**
 * Each validator below does two jobs: it stores its trimmed value in held and returns the outcome
 * of its check. submit sends what held contains, so a new field needs its own slot there as well
 * as a check.
 */
export function RegisterForm(): ReactNode {
  const t = useT();
  const auth = useAuthProvider();
  const navigation = useNavigation();
  const form = useFormKey();
  const { red } = usePalette();
  // A ref, not state, so that submit reads what the validators have just written; a state value
  // would still be the one from the last render.
  const held = useRef({ name: '', email: '', password: '', confirmation: '' });
  const lastResult = useRef<RegisterResult | null>(null);
  // Empty until the service refuses a registration, so the red line above the fields starts blank.
  const [message, setMessage] = useState('');
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);
  const confirmationField = useRef<FieldHandle>(null);

  // The value is trimmed for sending, but the check gets it as typed: ' Ann ' is held as 'Ann',
  // while requiredField sees the blanks too.
  const name = useFormField(form, (value) => {
    held.current.name = value.trim();
    return Validate.requiredField(value, t('register.nameRequired'));
  });
  const email = useFormField(form, (value) => {
    held.current.email = value.trim();
    return Validate.validateEmail(value);
  });
  // Both password fields are trimmed in the same way, so ' abc ' in one and 'abc' in the other
  // reach the service as equal values.
  const password = useFormField(form, (value) => {
    held.current.password = value.trim();
    return Validate.requiredField(value, t('register.passwordRequired'));
  });
  const confirmation = useFormField(form, (value) => {
    held.current.confirmation = value.trim();
    return Validate.requiredField(value, t('register.confirmRequired'));
  });

  // Run by the button and by the action key of the confirmation field, so both ways of sending
  // pass the same checks.
  async function submit(): Promise<void> {
    // held is read only after this has passed, because the validators are what fill it.
    if (!form.validate()) return;
    const h = held.current;
    let result: RegisterResult;
    try {
      result = await auth.register(h.name, h.email, h.password, h.confirmation);
    } catch (e) {
      // No reply, or one that cannot be read: the screen stays as it is.
      debugPrint(`Registration failed: ${textForm(e)}`);
      // message is not cleared on this path, so the text of an earlier refusal stays on screen.
      return;
    }
    lastResult.current = result;
    if (result.success) {
      // Opened from an address with nothing beneath it: go to the sign-in screen instead.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('/'));
      return;
    }
    // Reached only on a refusal. The screen stays open with the service's own wording, which
    // replaces the text of an earlier refusal.
    setMessage(result.message);
  }

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>
        {t('register.heading')}
      </Text>
      <Text accessibilityLiveRegion="polite" style={[styles.message, { color: red }]}>
        {message}
      </Text>
      <FormTextField field={name} hint={t('register.name')} kind="name" action={{ next: emailField }} />
      <View style={styles.gap} />
      <FormTextField ref={emailField} field={email} hint={t('register.email')} kind="email" action={{ next: passwordField }} />
      <View style={styles.gap} />
      <FormTextField ref={passwordField} field={password} hint={t('register.password')} kind="new-password" action={{ next: confirmationField }} />
      <View style={styles.gap} />
      <FormTextField
        ref={confirmationField}
        field={confirmation}
        hint={t('register.passwordConfirm')}
        kind="new-password"
        action={{ submit: () => void submit(), key: 'go' }}
      />
      <View style={styles.gap} />
      <StyledFlatButton text={t('register.submit')} onPressed={submit} />
    </ScrollView>
  );
}
