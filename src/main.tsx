// Entry: theme, the shared AuthProvider above every route, the named routes and the gate.
import { useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';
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
import { paperIcon } from './platform/ui/paper_icon';
import { FontGate, MONOSPACE } from './platform/ui/fonts';
import { pushedRoute } from './platform/ui/navigation';
import { documentTitle } from './platform/ui/screen_title';
import { theme, PRIMARY } from './styles/theme';
import { Loading } from './views/loading';
import { LogIn } from './views/login';
import { Register } from './views/register';
import { PasswordReset } from './views/password_reset';
import { Todos } from './views/todos';
import { homeAwarePath } from './views/home_address';
import { RequestFormScreen } from './views/request/request_form_screen';
import { AddProduct } from './views/request/AddProduct';
import { HistoryDetailsScreen } from './views/history/history_detail_screen';
import type { Carried, RootStackParamList } from './views/routes';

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
  switch (auth.status) {
    case Status.Uninitialized:
      return <Loading />;
    case Status.Unauthenticated:
      return <LogIn />;
    case Status.Authenticated:
      return (
        <TodoProviderScope>
          <Todos />
        </TodoProviderScope>
      );
    default:
      return <LogIn />;
  }
}

function safe(Screen: ComponentType): ComponentType {
  function SafeScreen(): ReactNode {
    return (
      <SafePart>
        <Screen />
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

// A pushed screen reads the session of the screen that pushed it.
const RequestFormRoute = pushedRoute<Carried<'RequestForm'>>(({ args, session }, handle) => (
  <SafePart>
    <SessionContext.Provider value={session}>
      <RequestFormScreen {...args} handle={handle} />
    </SessionContext.Provider>
  </SafePart>
));
const AddProductRoute = pushedRoute<Carried<'AddProduct'>>(({ args, session }, handle) => (
  <SafePart>
    <SessionContext.Provider value={session}>
      <AddProduct {...args} handle={handle} />
    </SessionContext.Provider>
  </SafePart>
));
const HistoryDetailsRoute = pushedRoute<Carried<'HistoryDetails'>>(({ args, session }, handle) => (
  <SafePart>
    <SessionContext.Provider value={session}>
      <HistoryDetailsScreen {...args} handle={handle} />
    </SessionContext.Provider>
  </SafePart>
));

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
      <PaperProvider theme={fontMissing ? monospaceTheme : theme} settings={{ icon: paperIcon }}>
        <AuthContext.Provider value={auth}>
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
        </AuthContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Installs the platform bindings and yields the root component. */
export function main(): ComponentType {
  setTransport(fetchTransport);
  return Root;
}

function Root(): ReactNode {
  return <FontGate>{(font) => <App fontMissing={font === 'missing'} />}</FontGate>;
}
