// Which language is shown, how a text is made from its entry, and what a change reaches:
// every listener, and the Accept-Language of every later service call.
import { FakeHttp, json } from '../../test/fakes/http';
import { httpGet } from '../platform/io/http';
import { apiBaseUrl } from '../platform/io/config';
import { en } from './catalogues/en';
import { chooseLanguage, languageFor, setLanguageSetting, startLanguage } from './language_choice';
import { pickLanguage } from './languages';
import { pseudoText } from './pseudo';
import { shownLanguage, showLanguage, subscribeLanguage, t } from './translate';
import type { LanguageSetting } from '../platform/io/language_setting_kind';

/**
 * With 'later', readNow gives undefined, which startLanguage takes as not known yet, so it goes on
 * to await read(). With 'now' it gives the value, null included, and startLanguage never calls
 * read().
 */
function memorySetting(initial: string | null, readNow: 'now' | 'later'): LanguageSetting & { value: string | null } {
  const setting = {
    value: initial,
    // Reads setting.value at each call, not `initial`, so a choice written during a test is seen
    // by the next start.
    readNow: () => (readNow === 'now' ? setting.value : undefined),
    read: async () => setting.value,
    write: async (next: string) => {
      setting.value = next;
    },
  };
  return setting;
}

describe('the language from the device', () => {
  // The order of the list decides: for de-DE, sw-KE, fr the first is not offered and is skipped,
  // and sw-KE gives sw before fr is looked at. fr_CA matches because underscores become hyphens,
  // kin through the table of three-letter codes.
  test.each([
    [['rw-RW', 'en-US'], 'rw'],
    [['fr-FR'], 'fr'],
    [['fr_CA'], 'fr'],
    [['sw'], 'sw'],
    [['de-DE', 'sw-KE', 'fr'], 'sw'],
    [['kin'], 'rw'],
    [['de-DE', 'ja'], 'en'],
    [[], 'en'],
    [['en-XA'], 'en-XA'],
  ])('%j shows %s', (tags, language) => {
    expect(pickLanguage(tags)).toBe(language);
  });

  test('a stored choice wins over the device, unless it is not an offered language', () => {
    expect(languageFor('sw', ['fr-FR'])).toBe('sw');
    expect(languageFor('de', ['fr-FR'])).toBe('fr');
    // The pseudo-language can come from the device's list but not from a stored choice, since
    // isLanguage accepts only the members of LANGUAGES.
    expect(languageFor('en-XA', ['fr-FR'])).toBe('fr');
    expect(languageFor(null, [])).toBe('en');
  });
});

describe('texts', () => {
  test('English is the source catalogue, placeholders filled in', async () => {
    expect(t('login.signIn')).toBe('Sign In');
    expect(t('deleteRequest.question', { name: 'Bar 1' })).toBe('Are you sure , you want to delete Bar 1?');
    // Numbers go in as plain digits: 1500 gets no grouping mark.
    expect(t('details.line', { quantity: 2, price: 1500 })).toBe('2 * 1500 Frw  = ');
  });

  test('a placeholder value that looks like a placeholder is not filled again', () => {
    // $& and $1 have a meaning in the replacement string of String.replace; here they must come
    // out as typed.
    expect(t('requests.edit', { name: '{name} $& $1' })).toBe('Edit {name} $& $1');
  });

  test('forms by count follow each language', async () => {
    // `count` only picks the form; the number shown comes from `figure`.
    expect(t('profile.requestsFigure', { count: 1, figure: '1' })).toBe('Requests 1');
    await showLanguage('sw');
    expect(t('profile.requestsFigure', { count: 1, figure: '1' })).toBe('Ombi 1');
    expect(t('profile.requestsFigure', { count: 3, figure: '3' })).toBe('Maombi 3');
    await showLanguage('fr');
    // Zero is singular in French, where English would take "other".
    expect(t('profile.requestsFigure', { count: 0, figure: '0' })).toBe('Demande 0');
    expect(t('profile.requestsFigure', { count: 2, figure: '2' })).toBe('Demandes 2');
  });

  test('one English word can have two translations on two screens', async () => {
    await showLanguage('fr');
    // "Save" in the quantity dialog and "Save changes" in the request form; "Request" as a
    // tab and in the form's title.
    expect(t('tabs.request')).toBe('Demandes');
    expect(t('requestForm.updateTitle')).toBe('Modifier la demande');
    // The English texts are equal but stand under two keys, which leaves a translation free to
    // word them differently.
    expect(en['tabs.profile']).toBe(en['home.profileButton']);
  });

  test('the pseudo-language is 40 % longer, accented, with its placeholders intact', () => {
    for (const text of ['Sign In', 'Are you sure , you want to delete {name}?', 'Requests']) {
      const made = pseudoText(text);
      // For "Sign In", 7 characters: one of padding and two brackets make 10, and 7 * 1.4 = 9.8
      // rounds up to 10.
      expect(made.length).toBeGreaterThanOrEqual(Math.ceil(text.length * 1.4));
      // match gives null where a text has no placeholder, hence the empty lists.
      expect(made.match(/\{\w+\}/g) ?? []).toEqual(text.match(/\{\w+\}/g) ?? []);
      expect(made).not.toContain(text);
    }
  });
});

describe('a change of language', () => {
  test('tells every listener once and is what t reads from then on', async () => {
    const heard: string[] = [];
    // The listener asks for the language while it is being called, so the list also shows that the
    // change is already in effect by then.
    const stop = subscribeLanguage(() => heard.push(shownLanguage()));
    await showLanguage('rw');
    // Showing the same language again is no change and must not reach the listeners; nor must the
    // change to French after stop().
    await showLanguage('rw');
    stop();
    await showLanguage('fr');
    expect(heard).toEqual(['rw']);
    expect(t('login.signIn')).toBe('Se connecter');
  });

  test('every later service call asks for it in Accept-Language (the pseudo-language as English)', async () => {
    const http = new FakeHttp().on('GET', '/x', json({}));
    await showLanguage('sw');
    await httpGet(`${apiBaseUrl()}/x`, [['authorization', 'Bearer t']]);
    await showLanguage('en-XA');
    await httpGet(`${apiBaseUrl()}/x`, []);
    // The caller's own headers come first and the language is added after them; the second call
    // passed none, so it carries the language alone.
    expect(http.requests.map((r) => r.headers)).toEqual([
      [
        ['authorization', 'Bearer t'],
        ['accept-language', 'sw'],
      ],
      [['accept-language', 'en']],
    ]);
  });

  test('a choice is kept apart from the session store and read back at the next start', async () => {
    const setting = memorySetting(null, 'later');
    setLanguageSetting(setting);
    await chooseLanguage('fr');
    expect(setting.value).toBe('fr');
    // Changes only what is shown, not what is stored, so French can come back only through the
    // setting.
    await showLanguage('en');
    // readNow gives undefined here, so the device's language is shown first, then read() gives fr
    // and replaces it.
    await startLanguage();
    expect(shownLanguage()).toBe('fr');
  });

  test('a stored choice that is not offered leaves the device language', async () => {
    // The value is known at once, so languageFor turns de down in favour of the device's list and
    // startLanguage ends without a second read.
    setLanguageSetting(memorySetting('de', 'now'));
    await startLanguage();
    expect(shownLanguage()).toBe('en');
  });
});
