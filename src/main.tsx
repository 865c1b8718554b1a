// Entry: the shared AuthProvider above every route, the session gate, and the frame with the
// theme and the named routes (app_frame; on the web drawn once the sign-in screen is left,
// see sign_in_first.web).
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AuthContext, AuthProvider, Status, useAuthListening } from './providers/auth';
import { TodoProviderScope } from './providers/todo';
import { setTransport } from './platform/io/http';
import { fetchTransport } from './platform/io/fetch_transport';
import { watchService } from './platform/io/service_watch';
import { preparePage } from './platform/ui/page';
import { firstScreenDrawn } from './platform/ui/first_screen';
import { FontGate, MONOSPACE } from './platform/ui/fonts';
import { FONT_FAMILY } from './styles/theme';
import { PaletteProvider } from './styles/palette_provider';
import { FontFamilyContext } from './widgets/app_text';
import { UpdateNotice } from './widgets/update_notice';
import { ChunkWait } from './widgets/chunk_wait';
import { Loading } from './views/loading';
import { LogIn } from './views/login';
import { lazyHome, preloadHome } from './home_loader';
import { SignInFirst } from './sign_in_first';
import { LanguageGate } from './i18n/language_gate';
import { startLanguage } from './i18n/language_choice';

// Not needed for the sign-in screen's first load: on the web it comes in a chunk fetched
// when the gate opens.
const Todos = lazyHome((home) => home.Todos);

export type { RootStackParamList } from './views/routes';

/** The session gate at "/": follows the AuthProvider's status. */
export function Router(): ReactNode {
  const auth = useAuthListening();
  // Fetch the home chunk while the sign-in call runs.
  useEffect(() => {
    if (auth.status === Status.Authenticating) preloadHome();
    if (auth.status !== Status.Uninitialized) firstScreenDrawn();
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

interface AppProps {
  /** Replaces what "/" shows (tests of a single screen). */
  home?: ComponentType;
  safeAreaMetrics?: Metrics | null;
  /** True where the app's font could not be loaded: text falls back to monospace. */
  fontMissing?: boolean;
}

export function App({ home, safeAreaMetrics = initialWindowMetrics, fontMissing = false }: AppProps = {}): ReactNode {
  const [auth] = useState(() => new AuthProvider());
  const [HomeScreen] = useState(() => home ?? Router);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaletteProvider>
        <FontFamilyContext.Provider value={fontMissing ? MONOSPACE : FONT_FAMILY}>
          <AuthContext.Provider value={auth}>
            <SignInFirst home={HomeScreen} fontMissing={fontMissing} />
          </AuthContext.Provider>
          <UpdateNotice />
        </FontFamilyContext.Provider>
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
