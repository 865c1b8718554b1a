// PLACEHOLDER (to be completed)
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export interface NotificationText {
  text: string;
  type?: string | null;
}

export function NotificationTextView({ text, type }: NotificationText): ReactNode {
  return <Text style={{ textAlign: 'center', color: type === 'info' ? '#2196F3' : '#F44336' }}>{text}</Text>;
}
