import { StyleSheet } from 'react-native';
import { Styles } from '../styles/styles';
import { WHITE } from '../styles/theme';

// One column centred vertically, stretched to the width less a margin on both sides.
export const formLayout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 20 },
  title: { ...Styles.h1, textAlign: 'center' },
  message: { ...Styles.error, textAlign: 'center', minHeight: 20, marginVertical: 10 },
  gap: { height: 15 },
});
