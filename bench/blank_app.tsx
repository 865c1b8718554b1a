// A blank Expo app, the yardstick of the web bench's Lighthouse runs: the new-project
// template's one centred line, built by this project's own toolchain (metro.config.js takes
// this file for index.ts's entry when KOLMIRA_WEB_ENTRY=blank).
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App(): ReactNode {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

export function main(): ComponentType {
  return App;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
