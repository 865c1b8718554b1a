// The app bar of pushed screens: primary background, white title, and a back arrow when
// there is somewhere to go back to. The arrow is a named icon from the app's subset:
// Paper's BackAction draws its arrow from an icon font the app does not ship.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useScreenTitle } from '../platform/ui/screen_title';
import { PRIMARY, WHITE } from '../styles/theme';
import { useT } from '../i18n/use_t';
import { touchBox } from '../styles/styles';

interface Props {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** What the arrow does; going back by default. */
  onBack?: () => void;
}

export function ScreenAppBar({ title, titleStyle, onBack }: Props): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  useScreenTitle(title);
  const back = onBack ?? (navigation.canGoBack() ? () => navigation.goBack() : null);
  return (
    <Appbar.Header style={styles.bar}>
      {back ? <Appbar.Action icon="arrow-left" color={WHITE} accessibilityLabel={t('common.back')} onPress={back} style={touchBox} /> : null}
      <Appbar.Content title={title} color={WHITE} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: PRIMARY } });
