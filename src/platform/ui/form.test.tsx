/*
 * Tests a form of two fields that share one FormKey. Each validator logs its field's name and text
 * in `ran`, and the Check button stores what validate() returned in `lastResult`. The tests can
 * thus see when validators run, in which order and with what overall result, apart from the
 * messages on screen.
 */
import type { ReactNode } from 'react';
import { Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useFormField, useFormKey, type FormKey } from './form';

const ran: string[] = [];
let lastResult: boolean | null = null;

function Field({ form, name }: { form: FormKey; name: string }): ReactNode {
  const field = useFormField(form, (text) => {
    ran.push(`${name}:${text}`);
    // Text of spaces only fails as well, though the log above keeps it untrimmed, as in 'Second:b
    // '.
    return text.trim() === '' ? `${name} is required.` : null;
  });
  return (
    <>
      <TextInput accessibilityLabel={name} value={field.text} onChangeText={field.setText} />
      {field.message !== null ? <Text>{field.message}</Text> : null}
    </>
  );
}

function Form(): ReactNode {
  const form = useFormKey();
  // Sibling effects run in tree order, so First joins the form before Second and is validated
  // first.
  return (
    <>
      <Field form={form} name="First" />
      <Field form={form} name="Second" />
      <Text accessibilityRole="button" onPress={() => (lastResult = form.validate())}>
        Check
      </Text>
    </>
  );
}

// Both records live at module level and would otherwise carry over into the next test.
beforeEach(() => {
  ran.length = 0;
  lastResult = null;
});

describe('a form', () => {
  test('runs every validator in field order on each validation, not while typing', () => {
    render(<Form />);
    fireEvent.changeText(screen.getByLabelText('Second'), 'b ');
    expect(ran).toEqual([]);
    fireEvent.press(screen.getByText('Check'));
    // The first failing does not stop the second from running.
    expect(ran).toEqual(['First:', 'Second:b ']);
    expect(lastResult).toBe(false);
    expect(screen.getByText('First is required.')).toBeTruthy();
    expect(screen.queryByText('Second is required.')).toBeNull();
  });

  test('keeps a message until the next validation, then clears it when the field passes', () => {
    render(<Form />);
    fireEvent.press(screen.getByText('Check'));
    expect(screen.getByText('Second is required.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('First'), 'a');
    fireEvent.changeText(screen.getByLabelText('Second'), 'b');
    // Typing changes only the text; the message is set when the validator runs, so it stays
    // although 'b' would now pass.
    expect(screen.getByText('Second is required.')).toBeTruthy();
    fireEvent.press(screen.getByText('Check'));
    expect(lastResult).toBe(true);
    expect(screen.queryByText(/is required/)).toBeNull();
  });
});
