// The home screen: the greeting and the profile menu in the app bar, the four tabs below.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { Appbar, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useTheme } from '@react-navigation/native';
import { AuthProvider, useAuthProvider } from '../providers/auth';
import { Services } from '../providers/services';
import { SessionScope } from '../providers/session';
import { debugPrint, textForm } from '../platform/io/debug';
import { useDialog } from '../platform/ui/dialog';
import { SafePart } from '../platform/ui/error_boundary';
import { TabVisits } from '../platform/ui/tab_visits';
import { Icon } from '../platform/ui/icons';
import { BottomSheet } from '../platform/ui/sheet';
import { TabSwipeArea } from '../platform/ui/tab_swipe';
import { ICON_GREY, PRIMARY, TEXT_GREY, WHITE } from '../styles/theme';
import { usePalette } from '../styles/palette_provider';
import type { PlainKey } from '../i18n/catalogue';
import { useT } from '../i18n/use_t';
import { RequestMainScreen } from './request/request_main_screen';
import { HistoryMainScreen } from './history/history_main_screen';
import { Tarif } from './tarif/tarif';
import { ProfileScreen } from './profile/ProfileScreen';
import { touchBox } from '../styles/styles';

const Tab = createMaterialTopTabNavigator();

// In a browser the pages turn by TabSwipeArea, one tab per swipe (see there).
const SWIPE_BY_AREA = Platform.OS === 'web';

function tabIcon(name: string) {
  function TabIcon({ color }: { color: string }): ReactElement {
    return <Icon name={name} size={22} color={color} />;
  }
  return TabIcon;
}

// The tab's label on one line, as the library draws it: a longer translation ends in an
// ellipsis rather than wrapping and making its tab taller than the others.
function TabLabel({ color, children }: { color: string; children: string }): ReactElement {
  const { fonts } = useTheme();
  return (
    <NativeText numberOfLines={1} style={[fonts.regular, { color }, styles.tabLabelText]}>
      {children}
    </NativeText>
  );
}

// The four tabs in their order; the icon components are made once, not on every render.
// The route names stay English in every language; the labels are translated.
const TABS: { name: string; label: PlainKey; icon: (props: { color: string }) => ReactElement; Page: ComponentType }[] = [
  { name: 'Request', label: 'tabs.request', icon: tabIcon('cart'), Page: RequestMainScreen },
  { name: 'History', label: 'tabs.history', icon: tabIcon('credit-card'), Page: HistoryMainScreen },
  { name: 'Tarif', label: 'tabs.tarif', icon: tabIcon('format-list-bulleted'), Page: Tarif },
  { name: 'Profile', label: 'tabs.profile', icon: tabIcon('account-box'), Page: ProfileScreen },
];

/** Reads the stored token and name once per home screen; both reads run side by side. */
function useStoredSession(): { name: string; token: string | null } {
  const [name, setName] = useState('');
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    AuthProvider.getToken().then(
      (t) => {
        if (live) setToken(t);
      },
      (e: unknown) => debugPrint(`The stored token could not be read: ${textForm(e)}`),
    );
    AuthProvider.getName().then(
      (n) => {
        if (live) setName(n ?? '');
      },
      (e: unknown) => debugPrint(`The stored name could not be read: ${textForm(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return { name, token };
}

export function Todos(): ReactNode {
  const t = useT();
  const { name, token } = useStoredSession();
  const auth = useAuthProvider();
  const palette = usePalette();
  const menu = useDialog<void>();
  const { width } = useWindowDimensions();

  function displayProfileMenu(): void {
    void menu.open();
  }

  function logOutPressed(): void {
    void auth.logOut();
    menu.close();
  }

  return (
    <View style={styles.screen}>
      {/* dark: white content on the indigo bar, also for the action inside the tooltip. */}
      <Appbar.Header style={styles.bar} dark>
        <Appbar.Content title={t('home.greeting', { greeting: Services.greeting(), name })} color={WHITE} titleStyle={styles.title} />
        <Tooltip title={t('home.profileButton')}>
          <Appbar.Action icon="account-circle" color={WHITE} accessibilityLabel={t('home.profileButton')} onPress={displayProfileMenu} style={touchBox} />
        </Tooltip>
      </Appbar.Header>
      {/* The pages read the session as held at this description, made anew with it. */}
      <SessionScope token={token} name={name}>
        <Tab.Navigator
          initialRouteName="Request"
          // The pages lie side by side from the first frame, as they do once laid out; a
          // visited page stays in place when another tab is shown.
          initialLayout={{ width }}
          screenOptions={{
            swipeEnabled: !SWIPE_BY_AREA,
            lazy: true,
            tabBarShowIcon: true,
            tabBarStyle: styles.tabBar,
            tabBarActiveTintColor: WHITE,
            tabBarInactiveTintColor: palette.tabInactive,
            tabBarIndicatorStyle: styles.indicator,
            tabBarLabelStyle: styles.tabLabel,
          }}
        >
          {TABS.map(({ name, label, icon, Page }, index) => (
            <Tab.Screen key={name} name={name} options={{ tabBarIcon: icon, title: t(label), tabBarLabel: TabLabel }}>
              {({ navigation }) => {
                const page = (
                  <SafePart>
                    <TabVisits>
                      <Page />
                    </TabVisits>
                  </SafePart>
                );
                if (!SWIPE_BY_AREA) return page;
                const turn = (step: -1 | 1): void => {
                  const next = TABS[index + step];
                  if (next) navigation.navigate(next.name);
                };
                return <TabSwipeArea onStep={turn}>{page}</TabSwipeArea>;
              }}
            </Tab.Screen>
          ))}
        </Tab.Navigator>
      </SessionScope>
      <BottomSheet visible={menu.visible} onDismiss={() => menu.close()} testID="profile-menu" closeLabel={t('common.closeSheet')}>
        <TouchableRipple accessibilityRole="button" accessibilityLabel={t('home.logOut')} onPress={logOutPressed}>
          <View style={styles.row}>
            <Icon name="exit-to-app" size={24} color={ICON_GREY} />
            <Text style={styles.rowText}>{t('home.logOut')}</Text>
          </View>
        </TouchableRipple>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  bar: { backgroundColor: PRIMARY, elevation: 0 },
  // Long enough for a greeting and a full name on a phone held upright.
  title: { fontSize: 18 },
  tabBar: { backgroundColor: PRIMARY },
  indicator: { backgroundColor: WHITE },
  tabLabel: { textTransform: 'none' },
  // The library's own label style.
  tabLabelText: { textAlign: 'center', fontSize: 14, margin: 4, backgroundColor: 'transparent', textTransform: 'none' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 32 },
  rowText: { fontSize: 16, color: TEXT_GREY },
});
