// A one-line message: blue for "info", red for anything else.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from './app_text';
import { usePalette } from '../styles/palette_provider';
import type { NotificationText } from '../providers/notification';

export type { NotificationText } from '../providers/notification';

export function NotificationTextView({ text, type }: NotificationText): ReactNode {
  const { blue, red } = usePalette();
  return (
    <AppText accessibilityLiveRegion="polite" style={[styles.line, { color: type === 'info' ? blue : red }]}>
      {text}
    </AppText>
  );
}

// An empty message still takes its line, so the form below does not jump.
const styles = StyleSheet.create({ line: { textAlign: 'center', minHeight: 20 } });
