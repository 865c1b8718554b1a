// Icons drawn from Material Design path data, only the ones the app uses, instead of a
// whole icon font (the font alone weighs over a megabyte on the web).
import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';
import {
  mdiAccountBox,
  mdiAccountCircle,
  mdiArrowLeft,
  mdiCart,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiCreditCard,
  mdiDeleteForever,
  mdiExitToApp,
  mdiEye,
  mdiEyeOff,
  mdiFormatListBulleted,
  mdiMagnify,
  mdiMenuDown,
  mdiPencil,
  mdiPlus,
} from '@mdi/js';

const PATHS: Record<string, string> = {
  'account-box': mdiAccountBox,
  'account-circle': mdiAccountCircle,
  'arrow-left': mdiArrowLeft,
  cart: mdiCart,
  'chevron-left': mdiChevronLeft,
  'chevron-right': mdiChevronRight,
  close: mdiClose,
  'credit-card': mdiCreditCard,
  'delete-forever': mdiDeleteForever,
  'exit-to-app': mdiExitToApp,
  eye: mdiEye,
  'eye-off': mdiEyeOff,
  'format-list-bulleted': mdiFormatListBulleted,
  magnify: mdiMagnify,
  'menu-down': mdiMenuDown,
  pencil: mdiPencil,
  plus: mdiPlus,
};

export type IconName = keyof typeof PATHS;

interface Props {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

export function Icon({ name, size, color = '#000', testID }: Props): ReactNode {
  const d = PATHS[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessibilityElementsHidden importantForAccessibility="no">
      {d ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}

/** For Paper's settings: every Paper icon goes through the same subset. */
export function paperIcon(props: { name: unknown; size: number; color?: string; testID?: string }): ReactNode {
  return <Icon name={typeof props.name === 'string' ? props.name : ''} size={props.size} color={props.color} testID={props.testID} />;
}
