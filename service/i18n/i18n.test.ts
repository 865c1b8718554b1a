// The service's languages: every catalogue has every key with the same placeholders; every
// message the service's code writes is in the English catalogue (or named here as not a
// reply); replies come back in the language asked for, English by default; lists stay as
// they are.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../db';
import { readOutbox } from '../outbox';
import { ALINE, list, obj, startService, type RunningService } from '../../test/integration/harness';
import { placeholdersIn } from '../../src/i18n/catalogue';
import { en, type ServiceKey } from './catalogues/en';
import { SERVICE_CATALOGUES, dateText, findMessage, isWordOrMail, requestLanguage, translateMessage } from './translate';

/**
 * Root of the source scan below; found files are reported relative to it, so a failure names a
 * short path.
 */
const SERVICE = join(__dirname, '..');

// The rows come from SERVICE_CATALOGUES, so a language added there is checked without a change
// here. English is left out because it is the reference the others are compared with.
describe.each(Object.entries(SERVICE_CATALOGUES).filter(([code]) => code !== 'en'))('the %s catalogue', (_code, catalogue) => {
  test('has exactly the English keys, each with the same placeholders, none empty', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    // The key comparison above throws first on a missing or extra key, so catalogue[k] is defined
    // by now. Differing keys are collected, so one failure names them all instead of stopping at
    // the first.
    const differing = (Object.keys(en) as ServiceKey[]).filter((k) => placeholdersIn(catalogue[k]).join() !== placeholdersIn(en[k]).join());
    expect(differing).toEqual([]);
    // Trimmed first, so a text of nothing but spaces counts as empty too.
    for (const text of Object.values(catalogue)) expect(text.trim()).not.toBe('');
  });
});

// ---- Every message the code writes is in the catalogue --------------------------------------

function sourceFiles(dir: string): string[] {
  // Each entry gives an array and flatMap joins them: a folder gives the files below it, a source
  // file gives itself, and an empty array drops the entry.
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    // The catalogues hold the texts themselves. If their folder were scanned, each text would be
    // found there and the stale check could not fail. The whole path is compared, so a folder
    // named i18n deeper down would still be read.
    if (statSync(path).isDirectory()) return path === join(SERVICE, 'i18n') ? [] : sourceFiles(path);
    // Tests quote messages as well; reading them would keep a text looking used after the service
    // had stopped writing it.
    return entry.endsWith('.ts') && !entry.endsWith('.test.ts') ? [path] : [];
  });
}

/** Sentences written in the code (quoted, or templates with their ${...} parts as "{}"). */
function sentences(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  for (const file of sourceFiles(SERVICE)) {
    const code = readFileSync(file, 'utf8');
    // One alternative with its own group per kind of quote. A backslash is taken together with the
    // character after it, so an escaped quote does not end the string. Only a template may run
    // over several lines. Escapes stay as typed in the source, which sameSentence allows for.
    for (const m of code.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
      // Just one of the three groups is set per match. A template such as `Only ${left} of ${name}
      // in stock.` becomes "Only {} of {} in stock.", since the names used in the code need not be
      // those of the catalogue.
      const text = (m[1] ?? m[2] ?? m[3] ?? '').replace(/\$\{[^}]*\}/g, '{}');
      // A sentence here starts with a capital and a small letter, or with a placeholder and a
      // space, holds a space and ends in a full stop, "!" or "?". "Not found." passes; "POST" and
      // "Lunch" do not. A catalogue message must have this shape too, or the stale check reports
      // it as unwritten.
      if (/^([A-Z][a-z]|\{\} )/.test(text) && /[.!?]$/.test(text) && text.includes(' ')) out.push({ file: file.slice(SERVICE.length + 1), text });
    }
  }
  return out;
}

// Sentences in the code that are never a reply's message: schema descriptions, errors
// thrown inside the service, lines printed to the operator.
const NOT_REPLIES = [
  /^Stock, requests and history of a bar's staff/,
  /^Rows in the list/,
  /^For each changed row/,
  /^The new rows of the replaced/,
  /^Not modified: /,
  /^The request id \(digits\)\.$/,
  /^The service answers \(no body\)\.$/,
  /^Form fields \(or JSON\)\.$/,
  /^The device token an earlier sign-in/,
  /^Sent back with this phone or browser's next sign-ins/,
  /^The current password, the new one and its confirmation\.$/,
  /^The request, the product and how many/,
  /^Too many password hashes are waiting\.$/,
  /^Stop it, or choose another port/,
  /^The demo request /,
  /^The outbox is empty\.$/,
  /^The (web build|\{\}) failed \(exit status/,
  /^Building the web app/,
  /^The web build should hold one file of the first screens' font/,
  /^The exported index\.html has no <\/head>\.$/,
  /^\{\} must be a whole number from/,
  /^\{\} Serving the previous build/,
  // The backup and restore commands, and what they print
  /^The backup /,
  /^There is no database at /,
  /^The database \{\} is not empty/,
  /^Backed up /,
  /^Restored /,
  /^Install PostgreSQL \{\}'s client tools/,
  /^The service is connected to \{\} /,
  /^The database connection is closed\.$/,
  // Migrations: the refusals at start (the process stops with them) and checks of the list
  /^This database( was made by a newer| holds the service's tables|'s tables |'s migration )/,
  /^Migration \{\}('s name| \(\{\}\) is listed)/,
  // Schema descriptions of the manager's routes
  /^Shown in this reply only\.$/,
  /^The id \(digits\)\.$/,
  /^The request id\.$/,
  /^The line id\.$/,
  /^The line's new quantity/,
  /^The last seq seen\.$/,
  /^The new account: /,
  /^Why \(shown to the staff member\)\.$/,
  /^What came in, where, how much/,
  /^Where, by how much/,
  /^Name, category and price/,
  /^Any of name, category and price\.$/,
  // The metrics' help texts and their reply's description (read by Prometheus, not people)
  /^The Prometheus text exposition format/,
  /^(Requests answered|Time from a request|Sign-ins refused|Client connections open|Password hashes|Time password hashes|The database file with|Time since the last daily backup)/,
  // The push channel's close reason (the code, 1001, is what clients act on)
  /^The service is stopping\.$/,
  // SQL, and a demo request's comment
  /^\{\} WHERE /,
  /^Twelve bottles would empty the cellar/,
];

/** Whether an English text of the catalogue matches a sentence of the code ("{}" for a placeholder). */
function sameSentence(catalogueText: string, codeText: string): boolean {
  // The fixed parts are escaped and each placeholder accepts "{}" or any run of at least one
  // character. So "Only {quantity} of {product} in stock." matches the code's "Only {} of {} in
  // stock." and also a sentence with a value written out in place of a placeholder.
  const pattern = catalogueText
    .split(/\{\w+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('(?:\\{\\}|[^]+?)');
  // Anchored at both ends, so a text that is merely part of a longer sentence does not match. In
  // the source a line break is a backslash and an n, while the imported catalogue holds the real
  // character, hence the replacement.
  return new RegExp(`^${pattern}$`).test(codeText.replace(/\\n/g, '\n'));
}

// Checks both directions from one scan. A new reply fails here until it is put in the English
// catalogue or listed in NOT_REPLIES; a reworded one usually shows up twice, as missing under its
// new wording and as stale under the old.
test('every message the code writes is in the English catalogue, and every catalogue text is still written', () => {
  const found = sentences();
  // Words and mail texts are left out because they need not stand in the code as whole sentences;
  // the stale check would report them.
  const messages = (Object.keys(en) as ServiceKey[]).filter((k) => !isWordOrMail(k)).map((k) => en[k]);
  const missing = found.filter(({ text }) => !NOT_REPLIES.some((r) => r.test(text)) && !messages.some((m) => sameSentence(m, text)));
  expect(missing).toEqual([]);
  // NOT_REPLIES plays no part in this direction: a catalogue text counts as used wherever the code
  // writes it.
  const stale = messages.filter((m) => !found.some(({ text }) => sameSentence(m, text)));
  expect(stale).toEqual([]);
});

// ---- Matching and writing ------------------------------------------------------------------

test.each([
  [undefined, 'en'],
  ['', 'en'],
  ['fr', 'fr'],
  ['fr-RW,fr;q=0.9,en;q=0.8', 'fr'],
  ['de-DE, sw;q=0.5, rw;q=0.7', 'rw'],
  ['en;q=0.2, rw-RW', 'rw'],
  ['en-XA', 'en'],
  ['de, ja', 'en'],
  ['fr;q=0', 'en'],
  [['sw', 'fr;q=0.1'], 'sw'],
] as const)('Accept-Language %j is answered in %s', (header, language) => {
  // In "de-DE, sw;q=0.5, rw;q=0.7" German weighs 1 but is not offered, so it is passed over; sw
  // then sets the best weight to 0.5 and rw beats it with 0.7. A weight of 0 never beats the
  // starting 0, so "fr;q=0" falls back to English. The cast is needed because "as const" makes the
  // array row readonly.
  expect(requestLanguage(header as string | string[] | undefined)).toBe(language);
});

test('a message is found with the values in its placeholders, and written anew with its words translated', () => {
  // Placeholders match as little as they can, so the quantity ends at the first " of ". Values
  // come back as strings, not numbers.
  expect(findMessage('Only 2.5 of Fanta in stock.')).toEqual({ key: 'lines.onlySome', values: { quantity: '2.5', product: 'Fanta' } });
  // The value "15 minutes" is itself English, so it is split into 15 and its unit and rewritten
  // before it is filled in.
  expect(translateMessage('Too many failed sign-ins. Try again in 15 minutes.', 'fr')).toBe('Trop de connexions échouées. Réessayez dans 15 minutes.');
  // A count of 1 takes the singular text, a separate key from the plural one.
  expect(translateMessage('Too many failed sign-ins. Try again in 1 second.', 'rw')).toBe(
    'Wagerageje kwinjira kenshi binanirwa. Ongera ugerageze nyuma ya isegonda 1.',
  );
  // The status word is looked up in the status table, while the request's name is the user's own
  // text and stays as typed.
  expect(translateMessage('The request "Lunch" is served; lines can only be added to a pending request.', 'sw')).toBe(
    'Ombi "Lunch" limehudumiwa; bidhaa zinaweza kuongezwa tu kwenye ombi linalosubiri.',
  );
  expect(translateMessage('The reason is required.', 'fr')).toBe('Motif\u00a0: champ obligatoire.');
  expect(translateMessage('Choose a location.', 'sw')).toBe('Chagua mahali.');
  // Begins just like the Swahili case above and differs after the semicolon; the patterns cover
  // the whole text, so the ending decides which message is found.
  expect(translateMessage('The request "Lunch" is served; only a pending request can be approved.', 'fr')).toBe(
    'La demande «\u00a0Lunch\u00a0» est servie\u00a0; seule une demande en attente peut être approuvée.',
  );
  // A name that looks like a placeholder is not filled again.
  expect(translateMessage('The request "{status}" was deleted.', 'fr')).toBe('La demande «\u00a0{status}\u00a0» a été supprimée.');
  expect(translateMessage('A text the catalogue does not hold.', 'fr')).toBe('A text the catalogue does not hold.');
  // English returns at once, without any lookup.
  expect(translateMessage('Not found.', 'en')).toBe('Not found.');
});

test('dates are written as each language writes them', () => {
  // Months count from 0, so this is January. The date is built in local time and formatted in the
  // same zone, so the day holds wherever the test runs.
  const at = new Date(2027, 0, 3, 14, 5);
  expect(dateText('en', at)).toMatch(/January 3, 2027/);
  expect(dateText('fr', at)).toMatch(/3 janvier 2027/);
  expect(dateText('sw', at)).toMatch(/3 Januari 2027/);
  // Just the year is checked, so the test does not depend on the month names the runtime's locale
  // data gives for Kinyarwanda.
  expect(dateText('rw', at)).toMatch(/2027/);
});

// ---- Over the wire ---------------------------------------------------------------------------

describe('replies', () => {
  let svc: RunningService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(async () => {
    await svc.close();
  });

  test('a refusal comes back in the language asked for, English by default', async () => {
    // Without a language the helper adds no accept-language header of its own, which is the
    // default case.
    const ask = (language?: string) =>
      svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'not-it-at-all' }, headers: language ? { 'accept-language': language } : {} });
    const english = await ask();
    const french = await ask('fr-FR,fr;q=0.9');
    const kinyarwanda = await ask('rw');
    expect(obj(english.json).message).toBe('These credentials do not match our records.');
    expect(english.headers.get('content-language')).toBe('en');
    expect(obj(french.json).message).toBe('Ces identifiants ne correspondent à aucun compte.');
    expect(french.headers.get('content-language')).toBe('fr');
    // Tells caches that the reply differs by language. A pattern is used because the hook appends
    // to a vary header that is already set.
    expect(french.headers.get('vary')).toMatch(/accept-language/);
    expect(obj(kinyarwanda.json).message).toBe("Ibyo wanditse ntibihuye na konti n'imwe.");
    expect(french.status).toBe(english.status);
  });

  test("the messages under a refusal's errors are translated too", async () => {
    const r = await svc.call('POST', '/auth/forgot-password', { form: { email: 'not an address' }, headers: { 'accept-language': 'sw' } });
    expect(r.status).toBe(422);
    // Messages under "errors" sit in a list per field; each string in it is translated and the
    // field name kept.
    expect(obj(obj(r.json).errors).email).toEqual(['Barua pepe lazima iwe anwani halali.']);
  });

  test('a success message and a 404 are translated; lists are sent as they are', async () => {
    const token = await svc.signIn();
    const made = await svc.call('POST', '/bar_request', { token, json: { name: 'Lunch' } });
    const id = obj(made.json).id as number;
    const removed = await svc.call('DELETE', `/bar_request/${id}`, { token, headers: { 'accept-language': 'fr' } });
    expect(obj(removed.json).message).toBe('La demande «\u00a0Lunch\u00a0» a été supprimée.');
    const missing = await svc.call('GET', '/history/999999', { token, headers: { 'accept-language': 'rw' } });
    expect(missing.status).toBe(404);
    expect(String(obj(missing.json).message)).toBe('Ubwo busabe ntibubonetse.');

    const englishTarif = await svc.call('GET', '/tarif', { token });
    const frenchTarif = await svc.call('GET', '/tarif', { token, headers: { 'accept-language': 'fr' } });
    // The raw text is compared, not the parsed rows, to show that the list goes out byte for byte.
    expect(frenchTarif.text).toBe(englishTarif.text);
    // Guards the comparison above: two empty lists would be equal as well.
    expect(list(frenchTarif.json).length).toBeGreaterThan(0);
    // A body starting with "[" leaves the hook before it sets any language header.
    expect(frenchTarif.headers.get('content-language')).toBeNull();
  });

  test('the reset mail is written in the language it was asked in, with the date as that language writes it', async () => {
    await svc.call('POST', '/auth/forgot-password', { form: { email: ALINE.email }, headers: { 'accept-language': 'fr' } });
    const db = openDb(svc.dbPath);
    const [mail] = readOutbox(db);
    // Closed before the checks, so a failing one does not leave this second connection open.
    db.close();
    expect(mail!.subject).toBe('Kolmira\u00a0: réinitialisation du mot de passe');
    expect(mail!.body).toContain(`Bonjour ${ALINE.name},`);
    // The expected date is made from the mail's own created_at, so the check does not depend on
    // when the test runs.
    expect(mail!.body).toContain(`Demandé le ${dateText('fr', mail!.created_at)}.`);
  });
});
