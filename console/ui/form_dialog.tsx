// One dialog for every small form of the console: a few labelled fields, a check of what was
// typed, and the action; the service's refusal is shown in the dialog, which stays open.
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { useT } from '../../src/i18n/use_t';
import { textForm } from '../../src/platform/io/debug';

export interface Field {
  key: string;
  label: string;
  initial?: string;
  numeric?: boolean;
  multiline?: boolean;
}

export type Values = Record<string, string>;

export interface FormSpec {
  title: string;
  /** A sentence above the fields (what the action does). */
  text?: string;
  fields: Field[];
  action: string;
  /** Only the action (a dialog that tells something once). */
  noCancel?: boolean;
  /** The first problem with what was typed, or null. */
  check?: (values: Values) => string | null;
  /** Does the work; a thrown error's message is shown and the dialog stays open. */
  submit: (values: Values) => Promise<void>;
}

interface Props {
  spec: FormSpec | null;
  onClose: () => void;
}

function initialValues(spec: FormSpec | null): Values {
  const values: Values = {};
  for (const f of spec?.fields ?? []) values[f.key] = f.initial ?? '';
  return values;
}

export function FormDialog({ spec, onClose }: Props): ReactNode {
  const t = useT();
  const [values, setValues] = useState<Values>(() => initialValues(spec));
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A new form starts from its own initial values.
  const [shownFor, setShownFor] = useState<FormSpec | null>(spec);
  if (shownFor !== spec) {
    setShownFor(spec);
    setValues(initialValues(spec));
    setProblem(null);
    setBusy(false);
  }

  async function run(): Promise<void> {
    if (spec === null || busy) return;
    const complaint = spec.check?.(values) ?? null;
    if (complaint !== null) {
      setProblem(complaint);
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      await spec.submit(values);
      onClose();
    } catch (e) {
      setProblem(e instanceof Error ? e.message : textForm(e));
      setBusy(false);
    }
  }

  return (
    <Portal>
      <Dialog visible={spec !== null} onDismiss={busy ? undefined : onClose} style={styles.dialog} testID="form-dialog">
        <Dialog.Title accessibilityRole="header">{spec?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          {spec?.text ? (
            <Text style={styles.text} selectable>
              {spec.text}
            </Text>
          ) : null}
          {spec?.fields.map((f, i) => (
            <TextInput
              key={f.key}
              mode="outlined"
              label={f.label}
              accessibilityLabel={f.label}
              value={values[f.key] ?? ''}
              onChangeText={(t) => setValues((v) => ({ ...v, [f.key]: t }))}
              keyboardType={f.numeric ? 'numeric' : 'default'}
              multiline={f.multiline}
              autoFocus={i === 0}
              onSubmitEditing={f.multiline ? undefined : () => void run()}
              style={styles.field}
            />
          ))}
          <HelperText type="error" visible={problem !== null} accessibilityLiveRegion="polite">
            {problem ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          {spec?.noCancel ? null : (
            <Button onPress={onClose} disabled={busy}>
              {t('console.cancel')}
            </Button>
          )}
          <Button mode="contained" onPress={() => void run()} loading={busy} disabled={busy}>
            {spec?.action ?? t('console.ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  text: { marginBottom: 8 },
  field: { marginBottom: 8 },
});
