// On the web an icon is a plain DOM <svg>: the browser draws it, so the page does not
// carry react-native-svg's renderer for a handful of paths.
import { createElement, type ReactNode } from 'react';
import { ICON_PATHS } from './icon_paths';
import type { IconProps } from './icons';
import { BLACK } from '../../styles/theme';

export function Icon({ name, size, color = BLACK, testID }: IconProps): ReactNode {
  const d = ICON_PATHS[name];
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'data-testid': testID, 'aria-hidden': true, focusable: false, style: { display: 'block' } },
    d ? createElement('path', { d, fill: color }) : null,
  );
}
