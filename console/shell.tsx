// The signed-in console: the bar with the manager's name, the sections, and the push channel
// that moves the screens' live counters (each open tab has its own channel).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text } from 'react-native-paper';
import { apiBaseUrl } from '../src/platform/io/config';
import { LiveChannel, type LiveState } from '../src/platform/io/live_channel';
import type { PlainKey } from '../src/i18n/catalogue';
import { useT } from '../src/i18n/use_t';
import { PRIMARY, WHITE } from '../src/styles/theme';
import { ManageClient } from './api/manage_client';
import type { ManagerSession } from './api/sign_in';
import { ConsoleContext, type ConsoleTools, type LiveCounts } from './console_context';
import { ActivityScreen } from './screens/activity_screen';
import { PricesScreen } from './screens/prices_screen';
import { RequestsScreen } from './screens/requests_screen';
import { StaffScreen } from './screens/staff_screen';
import { StockScreen } from './screens/stock_screen';
import { LanguageChoice } from './ui/language_choice';

/**
 * Holds everything a signed-in manager sees: the bar, the tabs, the chosen section and the message
 * line. One client and one push channel are made from the session token; the client, the live
 * counters, the user id and say reach the screens through ConsoleContext. A push event raises a
 * counter, a screen that lists this counter among its load dependencies fetches again, and so the
 * events themselves carry no data into the screens. The order of the names here is the order of
 * the tabs.
 */
export const SECTIONS = ['Incoming', 'Approved', 'Stock', 'Prices', 'Staff', 'Activity'] as const;
/**
 * Derived from the list, so a name added there must also get a text in SECTION_TEXT before the
 * code compiles.
 */
export type Section = (typeof SECTIONS)[number];

const SECTION_TEXT: Record<Section, PlainKey> = {
  Incoming: 'console.section.incoming',
  Approved: 'console.section.approved',
  Stock: 'console.section.stock',
  Prices: 'console.section.prices',
  Staff: 'console.section.staff',
  Activity: 'console.section.activity',
};

/**
 * Every channel state needs an entry. Refused and stopped share one text, so the bar does not tell
 * them apart.
 */
const LIVE_TEXT: Record<LiveState, PlainKey> = {
  connecting: 'console.live.connecting',
  live: 'console.live.live',
  polling: 'console.live.polling',
  refused: 'console.live.off',
  stopped: 'console.live.off',
};

/**
 * Only the chosen section is mounted, so leaving one drops its search text, open form and loaded
 * rows. Incoming and Approved are the exception: they are the same component in the same place, so
 * React keeps its state and only changes the status prop.
 */
function SectionScreen({ section }: { section: Section }): ReactNode {
  switch (section) {
    case 'Incoming':
      return <RequestsScreen status="pending" />;
    case 'Approved':
      return <RequestsScreen status="approved" />;
    case 'Stock':
      return <StockScreen />;
    case 'Prices':
      return <PricesScreen />;
    case 'Staff':
      return <StaffScreen />;
    case 'Activity':
      return <ActivityScreen />;
  }
}

interface Props {
  session: ManagerSession;
  /** With the token when the manager signed out (to end it on the service), null when the service already refused it. */
  onSignOut: (why: string | null, token: string | null) => void;
}

export function ConsoleShell({ session, onSignOut }: Props): ReactNode {
  const t = useT();
  const [section, setSection] = useState<Section>('Incoming');
  // Counters, not amounts: the screens react to a change, whatever the number is.
  const [live, setLive] = useState<LiveCounts>({ requests: 0, stock: 0 });
  const [liveState, setLiveState] = useState<LiveState>('connecting');
  // The id goes up with each message that replaces another and is the key of the Snackbar. The
  // same text said twice therefore mounts a new one, and its four seconds start afresh.
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  // The callback given to the client signs out with a reason and no token. A new client makes the
  // screens load again, as it is among their dependencies, so the owner should pass an onSignOut
  // that stays the same between renders.
  const client = useMemo(() => new ManageClient(session.token, () => onSignOut(t('console.sessionEnded'), null)), [session.token, onSignOut, t]);

  // The channel lives as long as the token: the cleanup stops it when the shell goes away or
  // before a new token starts another. Changing section or language leaves it running.
  useEffect(() => {
    const channel = new LiveChannel({
      baseUrl: apiBaseUrl(),
      token: session.token,
      onState: setLiveState,
      onEvent: (event) => {
        // This handler is created once per token, so it must build on the previous state; reading
        // live directly would count from the old value each time. The two counters move apart, and
        // other event types are ignored.
        if (event.type === 'request.changed') setLive((l) => ({ ...l, requests: l.requests + 1 }));
        else if (event.type === 'stock.changed') setLive((l) => ({ ...l, stock: l.stock + 1 }));
      },
    });
    channel.start();
    return () => channel.stop();
  }, [session.token]);

  // Kept stable so that a new message or a change of section does not by itself give the context a
  // new value and render its users again. The state setter never changes, which is why say needs
  // no dependency.
  const tools: ConsoleTools = useMemo(
    () => ({ client, live, userId: session.userId, say: (text: string) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })) }),
    [client, live, session.userId],
  );

  return (
    <ConsoleContext.Provider value={tools}>
      <View style={styles.screen}>
        <Appbar.Header style={styles.bar} dark>
          <Appbar.Content title={t('console.title')} color={WHITE} />
          <Text style={styles.who} accessibilityLiveRegion="polite">
            {session.name} · {t(LIVE_TEXT[liveState])}
          </Text>
          <Button textColor={WHITE} onPress={() => onSignOut(null, session.token)}>
            {t('console.signOut')}
          </Button>
        </Appbar.Header>
        <View style={styles.tabs}>
          <ScrollView horizontal style={styles.tabScroll} contentContainerStyle={styles.tabRow} accessibilityRole="tablist">
            {SECTIONS.map((s) => (
              <Button
                key={s}
                mode={s === section ? 'contained' : 'text'}
                onPress={() => setSection(s)}
                accessibilityRole="tab"
                accessibilityState={{ selected: s === section }}
                style={styles.tab}
              >
                {t(SECTION_TEXT[s])}
              </Button>
            ))}
          </ScrollView>
          <LanguageChoice />
        </View>
        <View style={styles.body}>
          <SectionScreen section={section} />
        </View>
        <Snackbar key={message?.id} visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </ConsoleContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { backgroundColor: PRIMARY },
  who: { color: WHITE, marginRight: 8 },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingRight: 8,
    backgroundColor: WHITE,
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  tabScroll: { flexGrow: 1, flexShrink: 1 },
  tabRow: { paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  tab: { borderRadius: 20 },
  body: { flex: 1 },
});
