// The language choice on the profile page: every screen changes at once, the service is
// asked in the chosen language from then on, and the choice outlives signing out.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderApp } from '../../../test/render';
import { FakeHttp, json } from '../../../test/fakes/http';
import { MemoryStore } from '../../../test/fakes/store';
import { setClock } from '../../platform/io/clock';
import { setLanguageSetting } from '../../i18n/language_choice';
import type { LanguageSetting } from '../../platform/io/language_setting_kind';

const TOKEN = 'tok-lang-51c0';

/**
 * `openProfile` waits for "Lunch" and "Sam Mugisha", and the first test for 1500 and the request
 * count of 1, so these replies and the lookups must change together.
 */
function service(): FakeHttp {
  return new FakeHttp()
    .on('GET', '/bar_request', json([{ id: 7, name: 'Lunch', total_amount: 1500 }]))
    .on('GET', '/user_profile', json({ success: true, data: { id: 3, name: 'Sam Mugisha', request: 1, total_amount: '12000' } }));
}

/**
 * Starts at null, meaning no choice kept yet. The functions close over `setting` instead of using
 * `this`, so a test can read `value` afterwards and see what the app wrote.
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

/**
 * Finds the tab by its English name, so call it before another language is chosen.
 */
async function openProfile(): Promise<void> {
  await screen.findByText('Lunch');
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await screen.findByText('Sam Mugisha');
}

test('choosing French changes every screen at once and asks the service in French from then on', async () => {
  // Months count from 0, so 11 is December. The fixed hour keeps text that depends on the time the
  // same in every run.
  setClock(() => new Date(2026, 11, 19, 9, 0));
  const setting = keptSetting();
  setLanguageSetting(setting);
  const http = service();
  renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });
  await openProfile();
  // Marks where the requests made before the choice end: with 2 sent so far, `slice(2)` keeps the
  // third onwards.
  const before = http.requests.length;

  fireEvent.press(within(screen.getByTestId('language-choice')).getByText('Français'));

  // The open page, the app bar and the tab bar, without a restart.
  expect(await screen.findByText('Changer le mot de passe')).toBeTruthy();
  expect(screen.getByText('Bonjour, Ann')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Historique' })).toBeTruthy();
  expect(screen.getByLabelText('Demande 1')).toBeTruthy();
  expect(screen.getByText('Langue')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
  expect(setting.value).toBe('fr');

  fireEvent.press(screen.getByRole('tab', { name: 'Demandes' }));
  // Waiting for the list lets the tab's request go out before the log is read.
  expect(await screen.findByText('1500 Frw')).toBeTruthy();
  const later = http.requests.slice(before);
  // Without this check, an empty list would let the loop below pass with nothing tested.
  expect(later.length).toBeGreaterThan(0);
  for (const request of later) expect(request.headers).toContainEqual(['accept-language', 'fr']);
});

test('the choice outlives signing out: the sign-in screen is in the chosen language', async () => {
  const setting = keptSetting();
  setLanguageSetting(setting);
  // The session lives in this store and the language in `setting`; the last two checks rely on the
  // two being separate.
  const store = new MemoryStore({ token: TOKEN, name: 'Ann' });
  renderApp({ http: service(), store });
  await openProfile();
  fireEvent.press(within(screen.getByTestId('language-choice')).getByText('Kiswahili'));
  await screen.findByText('Badilisha nenosiri');

  // From here on the lookups use Swahili names, which is why the test first waits for the
  // translated password button.
  fireEvent.press(screen.getByRole('button', { name: 'Wasifu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Toka' }));
  expect(await screen.findByRole('button', { name: 'Ingia' })).toBeTruthy();
  expect(screen.getByPlaceholderText('Simu')).toBeTruthy();
  // Signing out empties the session store, while the language code stays in its own setting.
  expect(store.entries.size).toBe(0);
  expect(setting.value).toBe('sw');
});
