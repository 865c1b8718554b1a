/*
 * Renders SafePart around a child that throws and around one that does not, checking that a
 * failure stays within the boundary's own subtree and that its error reaches the debug output.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { DebugLines } from '../../../test/fakes/debug';
import { SafePart } from './error_boundary';

function Broken(): ReactNode {
  throw new Error('Invalid double: 1,5');
}

describe('SafePart', () => {
  test('a failing part shows an empty box, the rest of the screen stays, the failure is printed', () => {
    const debug = new DebugLines();
    // React also reports caught render errors through console.error; the spy keeps them out of the
    // test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <View>
        <Text>Title</Text>
        <SafePart>
          <Text>inside</Text>
          <Broken />
        </SafePart>
      </View>,
    );
    errors.mockRestore();
    expect(screen.getByText('Title')).toBeTruthy();
    // The sound sibling goes too, since the boundary replaces all its children.
    expect(screen.queryByText('inside')).toBeNull();
    expect(debug.lines[0]).toBe('Error: Invalid double: 1,5');
  });

  test('a sound part is shown as it is', () => {
    render(
      <SafePart>
        <Text>fine</Text>
      </SafePart>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });
});
