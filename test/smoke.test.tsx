/*
 * Renders a plain text through the app's providers and waits for it to appear.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from './render';

test('a screen renders inside the app frame', async () => {
  renderScreen(<Text>hello</Text>);
  expect(await screen.findByText('hello')).toBeTruthy();
});
