// The console's language: chosen on its sign-in screen or in its frame, it changes what the
// manager sees at once, the service is asked in it from the next call on, and the choice
// outlives signing out.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { FakeHttp, json } from '../test/fakes/http';
import { FakeLive } from '../test/fakes/live';
import { TEST_METRICS } from '../test/render';
import { eventually, settle } from '../test/wait';
import { setLanguageSetting } from '../src/i18n/language_choice';
import type { LanguageSetting } from '../src/platform/io/language_setting_kind';
import { ConsoleApp } from './console_app';

/**
 * The tests render the whole ConsoleApp over a fake HTTP service and find controls by the words on
 * screen, so a wrong language fails at the lookup itself. start() puts an in-memory language
 * setting in place before rendering, and signIn() then takes the labels of whichever language is
 * showing. What was chosen is checked in three places: the texts on screen, the accept-language
 * header of recorded requests and the value left in the setting.
 */
const TOKEN = 'tok-manager-lang';
const PENDING = '/manage/requests?status=pending';

/**
 * One line of 2 at 6,250 makes a subtotal of 12,500, equal to the request's total, so the card
 * shows that amount twice and the tests count two matches.
 */
const lunch = {
  id: 12,
  name: 'Lunch',
  comment: null,
  status: 'pending',
  total_amount: 12500,
  created_at: '2027-01-03T01:00:00.000Z',
  updated_at: '2027-01-03T01:00:00.000Z',
  staff: { id: 1, name: 'Aline Uwase', phone: '0788000001' },
  reason: null,
  moved_by: null,
  moved_at: null,
  lines: [{ id: 40, product_id: 9, product_name: 'Fanta Orange 30cl', quantity: 2, price: 6250, subtotal: 12500, stock_at_hand: 1.5 }],
};

/**
 * Both reads return the same variable that write() changes, so a test can look at value directly
 * to see what was kept. It starts at null, meaning no choice yet.
 */
function keptSetting(): LanguageSetting & { value: string | null } {
  const setting = {
    value: null as string | null,
    readNow: () => setting.value,
    read: async () => setting.value,
    write: async (next: string) => {
      setting.value = next;
    },
  };
  return setting;
}

function start() {
  const setting = keptSetting();
  setLanguageSetting(setting);
  const http = new FakeHttp()
    .on(
      'POST',
      '/auth/login',
      json({
        access_token: TOKEN,
        token_type: 'Bearer',
        expires_in: 3600,
        user: { id: 9, name: 'Claudine', phone: '0788000009', email: null, role: 'manager' },
      }),
    )
    .on('POST', '/auth/logout', json({ message: 'Signed out.' }))
    .on('GET', PENDING, json([lunch]));
  new FakeLive({ autoReady: 0 });
  render(<ConsoleApp safeAreaMetrics={TEST_METRICS} />);
  return { http, setting };
}

/**
 * The labels are parameters because they change with the language. Settling does not promise that
 * the request list has arrived, so callers still wait for it.
 */
async function signIn(phoneLabel: string, passwordLabel: string, button: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText(phoneLabel), '0788000009');
  fireEvent.changeText(screen.getByLabelText(passwordLabel), 'bar-manager-9');
  fireEvent.press(screen.getByRole('button', { name: button }));
  await settle();
}

// The setting is shared by the whole module, so it is taken out after each test to keep one test's
// choice from reaching the next.
afterEach(() => setLanguageSetting(null));

test('choosing French on the sign-in screen changes what the manager sees and the calls that follow', async () => {
  const { http, setting } = start();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

  fireEvent.press(screen.getByRole('radio', { name: 'Français' }));

  expect(await screen.findByText('Connectez-vous avec un compte de gérant.')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
  expect(setting.value).toBe('fr');
  // A refusal made here is in French too.
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  // The button was pressed with both fields still empty, which brings up this message.
  expect(await screen.findByText('Saisissez le numéro de téléphone et le mot de passe.')).toBeTruthy();

  await signIn('Numéro de téléphone', 'Mot de passe', 'Se connecter');
  await eventually('the pending request', () => screen.queryByText('Lunch') !== null);
  const card = within(screen.getByTestId('request-12'));
  expect(screen.getByRole('header', { name: 'À traiter' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Approuvées' })).toBeTruthy();
  expect(card.getByRole('button', { name: 'Approuver' })).toBeTruthy();
  expect(card.getByRole('button', { name: 'Refuser' })).toBeTruthy();
  // Amounts grouped as French writes them, decimals with a comma.
  expect(card.getAllByText('12\u202f500 Frw').length).toBe(2);
  // The fixture's stock_at_hand of 1.5 must appear as 1,5.
  expect(card.getByText('1,5 en stock')).toBeTruthy();

  // French was chosen before the first call, so even the sign-in request must carry it. A loop
  // over no requests would pass, hence the check below that the list was really asked for.
  for (const request of http.requests) expect(request.headers).toContainEqual(['accept-language', 'fr']);
  expect(http.requestsTo('GET', PENDING).length).toBeGreaterThan(0);
});

test('the choice made in the frame changes the open section at once and outlives signing out', async () => {
  const { http, setting } = start();
  await signIn('Phone number', 'Password', 'Sign in');
  await eventually('the pending request', () => screen.queryByText('Lunch') !== null);

  fireEvent.press(screen.getByRole('radio', { name: 'Kiswahili' }));
  expect(await screen.findByRole('button', { name: 'Idhinisha' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Maombi mapya' })).toBeTruthy();
  expect(screen.getAllByText('12,500 RWF').length).toBe(2);

  // The next call is asked in Swahili.
  http.on('GET', '/manage/requests?status=approved', json([]));
  fireEvent.press(screen.getByRole('tab', { name: 'Yaliyoidhinishwa' }));
  expect(await screen.findByText('Hakuna ombi lililoidhinishwa linalosubiri kuhudumiwa.')).toBeTruthy();
  // Sign-in and the first list went out before Swahili was chosen, so only the latest request to
  // this path is examined.
  expect(http.requestsTo('GET', '/manage/requests?status=approved').at(-1)?.headers).toContainEqual(['accept-language', 'sw']);

  fireEvent.press(screen.getByRole('button', { name: 'Toka' }));
  expect(await screen.findByRole('button', { name: 'Ingia' })).toBeTruthy();
  expect(screen.getByText('Ingia kwa akaunti ya meneja.')).toBeTruthy();
  // Signing out clears the session but must leave the kept language code alone.
  expect(setting.value).toBe('sw');
});
