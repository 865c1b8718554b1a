import type { ReactNode } from 'react';
import { Icon } from './icons';

/** For Paper's settings: every Paper icon goes through the app's subset. */
export function paperIcon(props: { name: unknown; size: number; color?: string; testID?: string }): ReactNode {
  return <Icon name={typeof props.name === 'string' ? props.name : ''} size={props.size} color={props.color} testID={props.testID} />;
}
