// Staff accounts: who signed in last and when; create an account, reset a password (each
// shows the temporary password once), disable and enable.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import type { Account } from '../api/records';
import { useConsole } from '../console_context';
import { Block, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { when } from '../ui/format';
import { useLoad } from '../ui/use_load';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function shownOnce(account: Account, password: string): FormSpec {
  return {
    title: 'Temporary password',
    text: `${account.name} signs in with phone ${account.phone} and the password ${password}. It is shown this once: hand it over now; they change it in their Profile tab.`,
    fields: [],
    action: 'Done',
    noCancel: true,
    submit: async () => undefined,
  };
}

export function StaffScreen(): ReactNode {
  const { client, say, userId } = useConsole();
  const [done, setDone] = useState(0);
  const [form, setForm] = useState<FormSpec | null>(null);
  const loaded = useLoad((signal) => client.accounts(signal), [client, done]);
  const refresh = (): void => setDone((n) => n + 1);

  function create(): void {
    setForm({
      title: 'New staff account',
      fields: [
        { key: 'name', label: 'Name' },
        { key: 'phone', label: 'Phone', numeric: true },
        { key: 'email', label: 'E-mail (optional)' },
      ],
      action: 'Create',
      check: (v) => {
        const name = (v['name'] ?? '').trim();
        if (name === '' || name.length > 120) return 'Give a name of 1 to 120 characters.';
        if (!/^\d{6,15}$/.test((v['phone'] ?? '').replace(/[\s.()-]/g, ''))) return 'Give a phone number of 6 to 15 digits.';
        const email = (v['email'] ?? '').trim();
        return email !== '' && !EMAIL.test(email) ? 'That e-mail address is not well formed.' : null;
      },
      submit: async (v) => {
        const email = (v['email'] ?? '').trim();
        const made = await client.createAccount({
          name: (v['name'] ?? '').trim(),
          phone: (v['phone'] ?? '').replace(/[\s.()-]/g, ''),
          email: email === '' ? null : email,
        });
        refresh();
        // After this dialog closes, the one that shows the password once.
        setTimeout(() => setForm(shownOnce(made.account, made.temporaryPassword)), 0);
      },
    });
  }

  function reset(a: Account): void {
    setForm({
      title: `Reset ${a.name}'s password`,
      text: 'They are signed out everywhere at once and sign in again with a temporary password.',
      fields: [],
      action: 'Reset password',
      submit: async () => {
        const issued = await client.resetPassword(a.id);
        refresh();
        setTimeout(() => setForm(shownOnce(issued.account, issued.temporaryPassword)), 0);
      },
    });
  }

  async function toggle(a: Account): Promise<void> {
    try {
      const changed = await client.setDisabled(a.id, !a.disabled);
      say(changed.disabled ? `${changed.name} can no longer sign in.` : `${changed.name} can sign in again.`);
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
    refresh();
  }

  return (
    <Screen
      title="Staff"
      actions={
        <Button mode="contained" icon="plus" onPress={create}>
          New account
        </Button>
      }
    >
      <ListStatus loaded={loaded} empty="No account yet.">
        {(accounts) => (
          <Block>
            {accounts.map((a, i) => (
              <View key={a.id} testID={`account-${a.id}`}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.row}>
                  <View style={styles.who}>
                    <Text style={styles.name}>
                      {a.name}
                      {a.role === 'manager' ? ' (manager)' : ''}
                      {a.disabled ? ' (disabled)' : ''}
                    </Text>
                    <Text style={layout.muted}>
                      {a.phone}
                      {a.email ? ` · ${a.email}` : ''}
                    </Text>
                  </View>
                  <Text style={[styles.last, layout.muted]}>Last sign-in: {when(a.lastSignInAt)}</Text>
                  <View style={layout.row}>
                    <Button compact onPress={() => reset(a)} accessibilityLabel={`Reset the password of ${a.name}`}>
                      Reset password
                    </Button>
                    {a.id !== userId ? (
                      <Button compact onPress={() => void toggle(a)} accessibilityLabel={`${a.disabled ? 'Enable' : 'Disable'} ${a.name}`}>
                        {a.disabled ? 'Enable' : 'Disable'}
                      </Button>
                    ) : null}
                  </View>
                </View>
              </View>
            ))}
          </Block>
        )}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, paddingVertical: 6 },
  who: { flexGrow: 1, flexBasis: 220 },
  name: { fontWeight: 'bold' },
  last: { minWidth: 200 },
});
