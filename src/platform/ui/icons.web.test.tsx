/*
 * Renders the first icon of the path table and checks the attributes on the real DOM element,
 * where numbers and booleans read back as strings.
 */
import { render, screen } from '@testing-library/react';
import { Icon } from './icons.web';
import { ICON_PATHS } from './icon_paths';

test('an icon is a plain svg of its path, hidden from screen readers', () => {
  const name = Object.keys(ICON_PATHS)[0] as keyof typeof ICON_PATHS;
  render(<Icon name={name} size={24} color="#123456" testID="icon" />);
  const svg = screen.getByTestId('icon');
  expect(svg.tagName.toLowerCase()).toBe('svg');
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  expect(svg.getAttribute('width')).toBe('24');
  const path = svg.querySelector('path');
  expect(path?.getAttribute('d')).toBe(ICON_PATHS[name]);
  expect(path?.getAttribute('fill')).toBe('#123456');
});
