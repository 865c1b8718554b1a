// Icons drawn from Material Design path data, only the ones the app uses, instead of a
// whole icon font (the font alone weighs over a megabyte on the web). To add one, add its
// name to scripts/icons.ts and run it.
import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS } from './icon_paths';
import { BLACK } from '../../styles/theme';

const PATHS = ICON_PATHS;

export interface IconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

export function Icon({ name, size, color = BLACK, testID }: IconProps): ReactNode {
  const d = PATHS[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessibilityElementsHidden importantForAccessibility="no">
      {d ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}
