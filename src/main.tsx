// Entry: theme, the shared AuthProvider above every route, the named routes and the gate.
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { NavigationContainer, DefaultTheme, createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, configureFonts, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AuthContext, AuthProvider, Status, useAuthListening } from './providers/auth';
import { SessionContext } from './providers/session';
import { TodoProviderScope } from './providers/todo';
import { SafePart } from './platform/ui/error_boundary';
import { setTransport } from './platform/io/http';
import { fetchTransport } from './platform/io/fetch_transport';
import { watchService } from './platform/io/service_watch';
import { paperIcon } from './platform/ui/paper_icon';
import { preparePage } from './platform/ui/page';
import { FontGate, MONOSPACE } from './platform/ui/fonts';
import { PushedScreens, pushedRoute } from './platform/ui/navigation';
import { documentTitle } from './platform/ui/screen_title';
import { BLUE, FONT_FAMILY, PRIMARY, WHITE } from './styles/theme';
import { theme } from './styles/paper_theme';
import { FontFamilyContext } from './widgets/app_text';
import { PaletteProvider } from './styles/palette_provider';
import { UpdateNotice } from './widgets/update_notice';
import { ConnectionFrame } from './widgets/connection_notice';
import { Loading } from './views/loading';
import { LogIn } from './views/login';
import { homeAwarePath } from './views/home_address';
import type { Carried, PushedArgs, PushedRoute, RootStackParamList } from './views/routes';
import { lazyHome, preloadHome } from './home_loader';
import { FadingCircle } from './widgets/fading_circle';
import { LanguageGate } from './i18n/language_gate';
import { startLanguage } from './i18n/language_choice';

// Not needed for the sign-in screen's first load: on the web these come in a chunk fetched
// when the gate opens or one of them is shown.
const Todos = lazyHome((home) => home.Todos);
const RequestFormScreen = lazyHome((home) => home.RequestFormScreen);
const AddProduct = lazyHome((home) => home.AddProduct);
const HistoryDetailsScreen = lazyHome((home) => home.HistoryDetailsScreen);
const Register = lazyHome((home) => home.Register);
const PasswordReset = lazyHome((home) => home.PasswordReset);

/** Shown for the moment the home chunk takes to arrive. */
function ChunkWait(): ReactNode {
  return (
    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: WHITE }}>
      <FadingCircle color={BLUE} size={50} />
    </View>
  );
}

export type { RootStackParamList } from './views/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: homeAwarePath,
  config: {
    screens: {
      '/': '',
      '/login': 'login',
      '/register': 'register',
      '/password-reset': 'password-reset',
      RequestForm: 'request',
      AddProduct: 'add-items',
      HistoryDetails: 'details',
    },
  },
};

/** The session gate at "/": follows the AuthProvider's status. */
export function Router(): ReactNode {
  const auth = useAuthListening();
  // Fetch the home chunk while the sign-in call runs.
  useEffect(() => {
    if (auth.status === Status.Authenticating) preloadHome();
  }, [auth.status]);
  switch (auth.status) {
    case Status.Uninitialized:
      return <Loading />;
    case Status.Unauthenticated:
      return <LogIn />;
    case Status.Authenticated:
      return (
        <Suspense fallback={<ChunkWait />}>
          <TodoProviderScope>
            <Todos />
          </TodoProviderScope>
        </Suspense>
      );
    default:
      return <LogIn />;
  }
}

function safe(Screen: ComponentType): ComponentType {
  function SafeScreen(): ReactNode {
    return (
      <SafePart>
        <Suspense fallback={<ChunkWait />}>
          <Screen />
        </Suspense>
      </SafePart>
    );
  }
  return SafeScreen;
}

// Made once: a new component type on a render of App (the font arriving, say) would make
// the navigator restart every open screen and lose what was typed.
const RouterScreen = safe(Router);
const LogInScreen = safe(LogIn);
const RegisterScreen = safe(Register);
const PasswordResetScreen = safe(PasswordReset);

/** A pushed screen's route: its arguments as props, and the session of the screen that pushed it. */
function sessionRoute<R extends PushedRoute>(Screen: ComponentType<PushedArgs[R] & { handle: string }>) {
  const Shown = Screen as ComponentType<object & { handle: string }>;
  return pushedRoute<Carried<R>>(({ args, session }, handle) => (
    <SafePart>
      <SessionContext.Provider value={session}>
        <Suspense fallback={<ChunkWait />}>
          <Shown {...args} handle={handle} />
        </Suspense>
      </SessionContext.Provider>
    </SafePart>
  ));
}

const RequestFormRoute = sessionRoute<'RequestForm'>(RequestFormScreen);
const AddProductRoute = sessionRoute<'AddProduct'>(AddProduct);
const HistoryDetailsRoute = sessionRoute<'HistoryDetails'>(HistoryDetailsScreen);

/** The app's one navigation container, for what it shows at the moment (its title). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const documentTitleOptions = { formatter: documentTitle };

const navTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: PRIMARY } };

interface AppProps {
  /** Replaces what "/" shows (tests of a single screen). */
  home?: ComponentType;
  safeAreaMetrics?: Metrics | null;
  /** True where the app's font could not be loaded: text falls back to monospace. */
  fontMissing?: boolean;
}

const monospaceTheme: MD3Theme = { ...theme, fonts: configureFonts({ config: { fontFamily: MONOSPACE } }) };

export function App({ home, safeAreaMetrics = initialWindowMetrics, fontMissing = false }: AppProps = {}): ReactNode {
  const [auth] = useState(() => new AuthProvider());
  const [HomeScreen] = useState(() => (home ? safe(home) : RouterScreen));
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaletteProvider>
        <PaperProvider theme={fontMissing ? monospaceTheme : theme} settings={{ icon: paperIcon }}>
          <FontFamilyContext.Provider value={fontMissing ? MONOSPACE : FONT_FAMILY}>
            <AuthContext.Provider value={auth}>
              <ConnectionFrame>
                <PushedScreens>
                  <NavigationContainer
                    ref={navigationRef}
                    linking={Platform.OS === 'web' ? linking : undefined}
                    theme={navTheme}
                    documentTitle={documentTitleOptions}
                  >
                    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="/" component={HomeScreen} />
                      <Stack.Screen name="/login" component={LogInScreen} />
                      <Stack.Screen name="/register" component={RegisterScreen} />
                      <Stack.Screen name="/password-reset" component={PasswordResetScreen} />
                      <Stack.Screen name="RequestForm" component={RequestFormRoute} />
                      <Stack.Screen name="AddProduct" component={AddProductRoute} />
                      <Stack.Screen name="HistoryDetails" component={HistoryDetailsRoute} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </PushedScreens>
              </ConnectionFrame>
            </AuthContext.Provider>
          </FontFamilyContext.Provider>
          <UpdateNotice />
        </PaperProvider>
      </PaletteProvider>
    </SafeAreaProvider>
  );
}

/** Installs the platform bindings and yields the root component. */
export function main(): ComponentType {
  setTransport(fetchTransport);
  watchService();
  preparePage();
  languageStart = startLanguage();
  return Root;
}

let languageStart: Promise<void> = Promise.resolve();

function Root(): ReactNode {
  return (
    <LanguageGate started={languageStart}>
      <FontGate>{(font) => <App fontMissing={font === 'missing'} />}</FontGate>
    </LanguageGate>
  );
}
