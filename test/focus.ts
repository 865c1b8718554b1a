// Which text field was handed the focus. React Native's test mock of TextInput shares one
// `focus` mock among all fields; each call records the field it was made on.
import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByPlaceholderText>;

/** The times `focus()` was called on the text field whose host element is `field`. */
export function focusCalls(field: Element): number {
  const owner = field.parent?.instance as { focus?: unknown } | null | undefined;
  const focus = owner?.focus;
  if (typeof focus !== 'function' || !('mock' in focus)) throw new Error('The element is not a text field of the test renderer.');
  return (focus as jest.Mock).mock.contexts.filter((context) => context === owner).length;
}
