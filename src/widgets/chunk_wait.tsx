// Shown for the moment the chunk of the screens behind sign-in takes to arrive (web).
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { BLUE, WHITE } from '../styles/theme';
import { FadingCircle } from './fading_circle';

export function ChunkWait(): ReactNode {
  return (
    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: WHITE }}>
      <FadingCircle color={BLUE} size={50} />
    </View>
  );
}
