// Staff accounts: who signed in last and when; create an account, reset a password (each
// shows the temporary password once), disable and enable.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { t as text } from '../../src/i18n/translate';
import { useT } from '../../src/i18n/use_t';
import type { Account } from '../api/records';
import { useConsole } from '../console_context';
import { DividedList, ListStatus, Screen, layout } from '../ui/blocks';
import { FormDialog, type FormSpec } from '../ui/form_dialog';
import { when } from '../ui/format';
import { useLoad } from '../ui/use_load';

/**
 * Lists the staff accounts and lets a manager create one, reset a password, or disable and enable
 * an account. Creating and resetting each go through two dialogs in turn, both held in the same
 * form state: the first does the call, the second is built by shownOnce from the answer and
 * displays the temporary password. Disabling and enabling run straight from the row without a
 * dialog. All of them raise the done counter after a successful call, which loads the list again.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Builds the second dialog of create and reset. It is a plain function outside any component, so
 * it cannot use the useT hook and takes its texts from the translate function instead. Apart from
 * the form state that holds this spec, the screen puts the password in no state.
 */
function shownOnce(account: Account, password: string): FormSpec {
  return {
    title: text('console.staff.temporaryTitle'),
    text: text('console.staff.temporaryText', { name: account.name, phone: account.phone, password }),
    fields: [],
    action: text('console.staff.done'),
    noCancel: true,
    // The account is already made or reset by now, so confirming has nothing left to send.
    submit: async () => undefined,
  };
}

export function StaffScreen(): ReactNode {
  const t = useT();
  const { client, say, userId } = useConsole();
  const [done, setDone] = useState(0);
  const [form, setForm] = useState<FormSpec | null>(null);
  // No live counter is among the dependencies, so a push event does not reload this list; the
  // screen's own actions do.
  const loaded = useLoad((signal) => client.accounts(signal), [client, done]);
  const refresh = (): void => setDone((n) => n + 1);

  function create(): void {
    setForm({
      title: t('console.staff.newTitle'),
      fields: [
        { key: 'name', label: t('console.staff.name') },
        { key: 'phone', label: t('console.staff.phone'), numeric: true },
        { key: 'email', label: t('console.staff.email') },
      ],
      action: t('console.staff.create'),
      check: (v) => {
        const name = (v['name'] ?? '').trim();
        // The name must have 1 to 120 characters after trimming.
        if (name === '' || name.length > 120) return t('console.staff.nameProblem');
        // Spaces, dots, brackets and hyphens are dropped before counting, so "(012) 34-56.78"
        // becomes 01234567, eight digits, and passes. Anything else that is not a digit, a plus
        // sign included, is refused, as are fewer than 6 or more than 15 digits.
        if (!/^\d{6,15}$/.test((v['phone'] ?? '').replace(/[\s.()-]/g, ''))) return t('console.staff.phoneProblem');
        const email = (v['email'] ?? '').trim();
        return email !== '' && !EMAIL.test(email) ? t('console.staff.emailProblem') : null;
      },
      submit: async (v) => {
        const email = (v['email'] ?? '').trim();
        // Sends the values cleaned in the same way as check cleaned them, the phone as bare digits
        // and an empty address as null. If the two ways drift apart, something other than what was
        // checked gets sent.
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

  // Asks for confirmation first through a form without fields; the password is reset only in
  // submit.
  function reset(a: Account): void {
    setForm({
      title: t('console.staff.resetTitle', { name: a.name }),
      text: t('console.staff.resetText'),
      fields: [],
      action: t('console.staff.resetPassword'),
      submit: async () => {
        const issued = await client.resetPassword(a.id);
        refresh();
        // Closing the dialog sets form to null, which would wipe out a spec set directly here. The
        // zero timeout lets that happen first, as in create.
        setTimeout(() => setForm(shownOnce(issued.account, issued.temporaryPassword)), 0);
      },
    });
  }

  // Asks for the opposite of the state in the loaded row. The button that calls it is left out on
  // the manager's own row, where the id equals userId, so managers cannot disable themselves from
  // here.
  async function toggle(a: Account): Promise<void> {
    try {
      const changed = await client.setDisabled(a.id, !a.disabled);
      // The message follows the account that came back, not the row that was pressed.
      say(changed.disabled ? t('console.staff.disabledNow', { name: changed.name }) : t('console.staff.enabledNow', { name: changed.name }));
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    }
    // Stands after the catch so that the list is loaded again on failure too, in case the row was
    // out of date.
    refresh();
  }

  return (
    <Screen
      title={t('console.section.staff')}
      actions={
        <Button mode="contained" icon="plus" onPress={create}>
          {t('console.staff.newAccount')}
        </Button>
      }
    >
      <ListStatus loaded={loaded} empty={t('console.staff.none')}>
        {(accounts) => (
          <DividedList items={accounts} keyOf={(a) => a.id} testIdOf={(a) => `account-${a.id}`}>
            {(a) => (
              <>
                <View style={styles.who}>
                  <Text style={styles.name}>
                    {a.name}
                    {a.role === 'manager' ? t('console.staff.managerMark') : ''}
                    {a.disabled ? t('console.staff.disabledMark') : ''}
                  </Text>
                  <Text style={layout.muted}>
                    {a.phone}
                    {a.email ? ` · ${a.email}` : ''}
                  </Text>
                </View>
                <Text style={[styles.last, layout.muted]}>{t('console.staff.lastSignIn', { when: when(a.lastSignInAt) })}</Text>
                <View style={layout.row}>
                  <Button compact onPress={() => reset(a)} accessibilityLabel={t('console.staff.resetPasswordOf', { name: a.name })}>
                    {t('console.staff.resetPassword')}
                  </Button>
                  {a.id !== userId ? (
                    <Button
                      compact
                      onPress={() => void toggle(a)}
                      accessibilityLabel={a.disabled ? t('console.staff.enableOf', { name: a.name }) : t('console.staff.disableOf', { name: a.name })}
                    >
                      {a.disabled ? t('console.staff.enable') : t('console.staff.disable')}
                    </Button>
                  ) : null}
                </View>
              </>
            )}
          </DividedList>
        )}
      </ListStatus>
      <FormDialog spec={form} onClose={() => setForm(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  who: { flexGrow: 1, flexBasis: 220 },
  name: { fontWeight: 'bold' },
  last: { minWidth: 200 },
});
