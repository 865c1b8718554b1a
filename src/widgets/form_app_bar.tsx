// The app bar of the small form screens: a back action when there is somewhere to go back to.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { PRIMARY } from '../styles/theme';

export function FormAppBar({ title }: { title: string }): ReactNode {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      {navigation.canGoBack() ? <Appbar.BackAction color="#FFFFFF" accessibilityLabel="Back" onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} color="#FFFFFF" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: PRIMARY } });
