// The navigation frame: Paper's provider, the frame's connection notice, the pushed screens'
// arguments and the one navigation container with the named routes. On phones it is drawn
// from the start; on the web it comes with the chunk of the screens behind sign-in, and the
// sign-in screen is drawn before it arrives (sign_in_first.web).
import { Suspense, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';
import {
  NavigationContainer,
  DefaultTheme,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, configureFonts, type MD3Theme } from 'react-native-paper';
import { SessionContext } from './providers/session';
import { SafePart } from './platform/ui/error_boundary';
import { paperIcon } from './platform/ui/paper_icon';
import { MONOSPACE } from './platform/ui/fonts';
import { PushedScreens, pushedRoute } from './platform/ui/navigation';
import { documentTitle } from './platform/ui/document_title';
import { PRIMARY } from './styles/theme';
import { theme } from './styles/paper_theme';
import { ConnectionFrame } from './widgets/connection_notice';
import { ChunkWait } from './widgets/chunk_wait';
import { LogIn } from './views/login';
import { SignInPlaceContext, type SignInPlace } from './views/sign_in_place';
import { homeAwarePath } from './views/home_address';
import type { Carried, PushedArgs, PushedRoute, RootStackParamList } from './views/routes';
import { RequestFormScreen } from './views/request/request_form_screen';
import { AddProduct } from './views/request/AddProduct';
import { HistoryDetailsScreen } from './views/history/history_detail_screen';
import { Register } from './views/register';
import { PasswordReset } from './views/password_reset';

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

/** The sign-in screen's place on a screen of the navigator: its title, its push; the shell's draft. */
function NavigatorPlace({ children }: { children: ReactNode }): ReactNode {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shell = useContext(SignInPlaceContext);
  const place = useMemo<SignInPlace>(
    () => ({
      setTitle: (title) => navigation.setOptions({ title }),
      openPasswordReset: () => navigation.dispatch(StackActions.push('/password-reset')),
      takeDraft: () => shell?.takeDraft() ?? null,
    }),
    [navigation, shell],
  );
  return <SignInPlaceContext.Provider value={place}>{children}</SignInPlaceContext.Provider>;
}

function safe(Screen: ComponentType): ComponentType {
  function SafeScreen(): ReactNode {
    return (
      <SafePart>
        <NavigatorPlace>
          <Suspense fallback={<ChunkWait />}>
            <Screen />
          </Suspense>
        </NavigatorPlace>
      </SafePart>
    );
  }
  return SafeScreen;
}

// Made once: a new component type on a render of the frame (the font arriving, say) would
// make the navigator restart every open screen and lose what was typed.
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

const monospaceTheme: MD3Theme = { ...theme, fonts: configureFonts({ config: { fontFamily: MONOSPACE } }) };

export interface AppFrameProps {
  /** What "/" shows: the session gate, or one screen in tests. */
  home: ComponentType;
  /** True where the app's font could not be loaded: text falls back to monospace. */
  fontMissing: boolean;
  /** A route to push over "/" once the navigator is ready (the sign-in screen's link, web). */
  opening?: '/password-reset' | null;
}

export function AppFrame({ home, fontMissing, opening = null }: AppFrameProps): ReactNode {
  const [HomeScreen] = useState(() => safe(home));
  return (
    <PaperProvider theme={fontMissing ? monospaceTheme : theme} settings={{ icon: paperIcon }}>
      <ConnectionFrame>
        <PushedScreens>
          <NavigationContainer
            ref={navigationRef}
            linking={Platform.OS === 'web' ? linking : undefined}
            theme={navTheme}
            documentTitle={documentTitleOptions}
            onReady={() => {
              // After the linking has taken the first state as the page's own (it replaces the
              // page's history entry with it): the push is then a history entry of its own.
              if (opening !== null) setTimeout(() => navigationRef.dispatch(StackActions.push(opening)), 0);
            }}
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
    </PaperProvider>
  );
}
