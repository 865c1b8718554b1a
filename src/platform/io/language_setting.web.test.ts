/*
 * Checks the browser's language storage through localStorage itself, in both the normal and the
 * refused case, and the order of the languages the browser reports.
 */
import { DebugLines } from '../../../test/fakes/debug';
import { deviceLanguages } from './device_languages.web';
import { languageSetting } from './language_setting.web';

describe('the language in a browser', () => {
  afterEach(() => localStorage.clear());

  test('the chosen language is kept in localStorage and read back at once', async () => {
    expect(languageSetting.readNow()).toBeNull();
    await languageSetting.write('fr');
    expect(languageSetting.readNow()).toBe('fr');
    expect(await languageSetting.read()).toBe('fr');
  });

  test('a browser that refuses storage forgets the choice and says why', async () => {
    const debug = new DebugLines();
    // setItem is replaced on the prototype because localStorage inherits it from there. write()
    // catches the throw, so the await below resolves; the null read afterwards relies on afterEach
    // having cleared the 'fr' stored by the earlier test.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('The quota is full.');
    });
    await languageSetting.write('sw');
    setItem.mockRestore();
    expect(languageSetting.readNow()).toBeNull();
    expect(debug.lines).toContainEqual(expect.stringContaining('The quota is full.'));
  });

  test("the browser's own languages, most preferred first", () => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(['rw-RW', 'en']);
    expect(deviceLanguages()).toEqual(['rw-RW', 'en']);
  });
});
