// The console's sign-in: phone and password of a manager's account.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import { signInManager, type ManagerSession } from '../api/sign_in';
import { LanguageChoice } from '../ui/language_choice';

/**
 * Takes a phone number and password, exchanges them for a session through signInManager and hands
 * that session to onSignedIn; it stores the session nowhere itself. Both the button and the enter
 * key of the password field lead to submit, which refuses empty input before anything is sent. A
 * failed attempt puts its message in problem, shown under the fields, and leaves what was typed in
 * place for another try.
 */
export function SignInScreen({ onSignedIn }: { onSignedIn: (session: ManagerSession) => void }): ReactNode {
  const t = useT();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(): Promise<void> {
    // The button is disabled while busy, but the enter key of the password field calls submit too,
    // so the check is needed here as well.
    if (busy) return;
    // A phone number of spaces alone counts as missing. The password is never trimmed, because
    // spaces may be part of it.
    if (phone.trim() === '' || password === '') {
      setProblem(t('console.signIn.missing'));
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      onSignedIn(await signInManager(phone.trim(), password));
    } catch (e) {
      setProblem(e instanceof Error ? e.message : String(e));
      // Reset only on failure. After a success busy stays true, so the form cannot be sent a
      // second time while the owner acts on the session.
      setBusy(false);
    }
  }

  return (
    <View style={styles.screen}>
      <View style={styles.box} accessibilityRole="form">
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {t('console.title')}
        </Text>
        <Text style={styles.lead}>{t('console.signIn.lead')}</Text>
        <TextInput
          mode="outlined"
          label={t('console.signIn.phone')}
          accessibilityLabel={t('console.signIn.phone')}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="username"
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label={t('console.signIn.password')}
          accessibilityLabel={t('console.signIn.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={() => void submit()}
          style={styles.field}
        />
        <HelperText type="error" visible={problem !== null} accessibilityLiveRegion="polite">
          {problem ?? ''}
        </HelperText>
        <Button mode="contained" onPress={() => void submit()} loading={busy} disabled={busy}>
          {t('console.signIn.submit')}
        </Button>
        <LanguageChoice />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16, backgroundColor: '#F5F5F5' },
  box: { width: '100%', maxWidth: 420, padding: 24, borderRadius: 8, backgroundColor: '#FFFFFF', gap: 4 },
  title: { fontWeight: 'bold' },
  lead: { marginBottom: 12 },
  field: { marginBottom: 8 },
});
