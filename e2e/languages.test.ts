// Every screen in each language the app offers, and in the pseudo-language that makes each
// English text about 40 % longer with accented letters: the browser set to the language,
// each screen measured (no text cut off without an ellipsis, no button label leaving its
// button, no two texts over each other), scanned by axe and photographed, with the page's
// lang set to the language shown.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { en } from '../src/i18n/catalogues/en';
import { fr } from '../src/i18n/catalogues/fr';
import { rw } from '../src/i18n/catalogues/rw';
import { sw } from '../src/i18n/catalogues/sw';
import type { Catalogue, MessageKey, Plural } from '../src/i18n/catalogue';
import { pseudoCatalogue } from '../src/i18n/pseudo';
import { checkA11y, describeFindings, type A11yFinding } from './a11y';
import { openPhonePage } from './browser';
import { checkLayout, describeLayout, type LayoutFinding } from './layout';
import { atRest, gone, longPress, settledInView, typeInto, visible } from './road_steps';
import { startStack, type Stack } from './stack';

/**
 * Emptied and made again at the start of each run, so nothing kept here by hand survives. File
 * names begin with the language, which keeps the five walks from overwriting each other's
 * pictures.
 */
const SHOTS = join(__dirname, 'screenshots-languages');

/**
 * `locale` is what the browser is told, `lang` what the page must then declare: `rw-RW` has to
 * give `rw`, while `en-XA` stays whole. `catalogue` supplies the texts by which the walk finds its
 * controls. Adding a row adds a complete walk.
 */
const WALKS: { lang: string; locale: string; catalogue: Catalogue }[] = [
  { lang: 'en', locale: 'en-US', catalogue: en },
  { lang: 'rw', locale: 'rw-RW', catalogue: rw },
  { lang: 'fr', locale: 'fr-FR', catalogue: fr },
  { lang: 'sw', locale: 'sw-KE', catalogue: sw },
  { lang: 'en-XA', locale: 'en-XA', catalogue: pseudoCatalogue() },
];

/**
 * One service and one set of demo data serve every walk here. A walk must therefore leave the data
 * as it found it: it cancels its dialogs and submits nothing that would change what the next
 * language looks for.
 */
let stack: Stack | null = null;

before(async () => {
  // `force` lets the first run pass when the directory does not exist yet.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
});

after(async () => {
  // `stack` is still null when `startStack` failed; the optional call keeps this hook from adding
  // a second error to the first.
  await stack?.stop();
});

/**
 * Gives the text as the app would show it, so that locators can be written by key. A placeholder
 * without a value stays as written: `{name} {count}` with only `name: 'Table 4'` becomes `Table 4
 * {count}`.
 */
function textOf(catalogue: Catalogue, key: MessageKey, values: Record<string, string> = {}): string {
  const entry = catalogue[key] as string | Plural;
  // No count is passed in, so an entry with plural forms is read in its `other` form.
  const text = typeof entry === 'string' ? entry : entry.other;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * State of one language's walk. Layout and axe findings pile up here instead of failing at once,
 * so a single run reports the faults of all its screens.
 */
interface Walk {
  page: Page;
  lang: string;
  say: (key: MessageKey, values?: Record<string, string>) => string;
  layout: LayoutFinding[];
  a11y: A11yFinding[];
  screens: number;
}

/**
 * Called once the caller has seen the screen's own landmark; `name` labels both the findings and
 * the picture.
 */
async function checkScreen(w: Walk, name: string): Promise<void> {
  // Has to come before the measuring, which reads positions at one instant: a screen still sliding
  // would be judged by a halfway state.
  await atRest(w.page);
  const lang = await w.page.evaluate(() => document.documentElement.lang);
  // Unlike the findings below, a wrong lang ends the walk here, since the rest would be judged in
  // the wrong language.
  assert.equal(lang, w.lang, `the page's lang on ${name}`);
  w.layout.push(...(await checkLayout(w.page, `${w.lang} ${name}`)));
  w.a11y.push(...(await checkA11y(w.page, `${w.lang} ${name}`)).failures);
  // Counted before the picture is taken, so numbering starts at 01: the first is
  // `en-01-sign-in.png`. The two digits keep the files in walking order.
  w.screens += 1;
  await w.page.screenshot({ path: join(SHOTS, `${w.lang}-${String(w.screens).padStart(2, '0')}-${name}.png`) });
}

// The measures find what they are for: each fault drawn once, beside its sound form.
it('the layout check finds a cut text, a label leaving its button, a wrapped tab and an overlap, and passes an ellipsis', async () => {
  assert.ok(stack, 'the stack did not start');
  const phone = await openPhonePage(stack.browser, stack.origin);
  try {
    // The first text sits in a span because `checkLayout` looks for a hiding box from the parent
    // of the text's element upwards. "Two" lies 4 px right of and 4 px below "One", so they share
    // more than the 2 px each way that an overlap needs.
    await phone.page.setContent(`<body style="margin:0;font:16px monospace">
      <div style="width:60px;overflow:hidden;white-space:nowrap"><span>Cut off without a mark</span></div>
      <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cut off with an ellipsis</div>
      <div role="button" style="width:60px;height:20px;white-space:nowrap">Out of its button</div>
      <div role="tab" style="width:60px">Two line tab label</div>
      <div style="position:relative;height:40px"><span style="position:absolute;top:0">One</span><span style="position:absolute;top:4px;left:4px">Two</span></div>
    </body>`);
    const kinds = (await checkLayout(phone.page, 'fixture')).map((f) => `${f.kind}: ${f.text}`);
    // Both sides are sorted, so the order of the measures does not matter. The comparison is
    // exact: any finding for the ellipsis text would fail it too.
    assert.deepEqual(
      kinds.sort(),
      ['button-label: Out of its button', 'clipped: Cut off without a mark', 'overlap: One / Two', 'tab-label-wrapped: Two line tab label'].sort(),
    );
  } finally {
    await phone.context.close();
  }
});

describe('every screen in every language', () => {
  // Each language is a test of its own, so a failure in one does not stop the others.
  for (const { lang, locale, catalogue } of WALKS) {
    it(`${lang}: no text cut off, no label out of its button, no overlap, axe clean, lang="${lang}"`, async () => {
      assert.ok(stack, 'the stack did not start');
      const account = stack.accounts[0]!;
      const phone = await openPhonePage(stack.browser, stack.origin, { locale });
      // Locators use the language under test, so a control still showing another language's text
      // is not found and the walk fails there.
      const say = (key: MessageKey, values: Record<string, string> = {}): string => textOf(catalogue, key, values);
      const w: Walk = { page: phone.page, lang, say, layout: [], a11y: [], screens: 0 };
      const { page } = phone;
      try {
        await page.goto('/');
        await visible(page.getByRole('button', { name: say('login.signIn'), exact: true }));
        await checkScreen(w, 'sign-in');
        await page.getByRole('button', { name: say('login.signIn'), exact: true }).click();
        await visible(page.getByText(say('login.phoneRequired'), { exact: true }));
        await checkScreen(w, 'sign-in-empty-fields');

        await page.getByText(say('login.forgotPassword'), { exact: true }).click();
        await visible(page.getByRole('button', { name: say('reset.send'), exact: true }));
        await checkScreen(w, 'password-reset');
        await page.getByLabel(say('common.back'), { exact: true }).click();

        await page.goto('/register');
        await visible(page.getByRole('button', { name: say('register.submit'), exact: true }));
        await checkScreen(w, 'register');

        // Loads the sign-in screen afresh, leaving the register screen without depending on its
        // back button.
        await page.goto('/');
        await typeInto(page.getByLabel(say('login.phone'), { exact: true }), account.phone);
        await typeInto(page.getByLabel(say('login.password'), { exact: true }), account.password);
        await page.getByRole('button', { name: say('login.signIn'), exact: true }).click();
        await visible(page.getByRole('tab', { name: say('tabs.request'), exact: true }));
        // Demo data, not a catalogue text, hence the same in each language. The locator is looked
        // up again at each use, so it also serves for the long press below.
        const row = page.getByLabel('Table 4', { exact: true });
        await settledInView(page, row);
        await checkScreen(w, 'home-request-tab');

        await page.getByLabel(say('requests.add'), { exact: true }).click();
        await visible(page.getByRole('button', { name: say('requestForm.submit'), exact: true }));
        await checkScreen(w, 'request-form');
        await page.getByLabel(say('common.back'), { exact: true }).click();

        await longPress(page, row, page.getByText(say('requests.pickerTitle', { name: 'Table 4' }), { exact: true }));
        // Several texts may match the pattern; `first()` is needed because a Playwright click
        // refuses a locator with more than one match.
        const product = page.getByText(/Primus 72cl/).first();
        await visible(product);
        await checkScreen(w, 'picker');
        await product.click();
        const quantity = page.getByLabel(say('quantity.label'), { exact: true });
        await visible(quantity);
        await checkScreen(w, 'quantity-dialog');
        // Cancelled, so no line is added to Table 4 and the next language meets the same request.
        await page.getByRole('button', { name: say('quantity.cancel'), exact: true }).click();
        await gone(quantity);
        await page.getByLabel(say('common.back'), { exact: true }).click();

        await page.getByLabel(say('requests.delete', { name: 'Table 4' }), { exact: true }).click();
        await visible(page.getByText(say('deleteRequest.title'), { exact: true }));
        await checkScreen(w, 'delete-dialog');
        // Answering no keeps Table 4, which the following walks need.
        await page.getByRole('button', { name: say('deleteRequest.no'), exact: true }).click();
        await gone(page.getByText(say('deleteRequest.title'), { exact: true }));

        await page.getByRole('tab', { name: say('tabs.history'), exact: true }).click();
        // `and` keeps only what both locators match: a button with this name that also carries a
        // label. A button named by its visible text alone would not do.
        const open = page.getByLabel(/.+/).and(page.getByRole('button', { name: say('history.openDetails', { name: 'Wedding order' }), exact: true }));
        await settledInView(page, open);
        await checkScreen(w, 'history');
        await open.click();
        await visible(page.getByText(say('details.bar'), { exact: true }));
        await checkScreen(w, 'history-details');
        await page.getByLabel(say('common.back'), { exact: true }).click();

        await page.getByRole('tab', { name: say('tabs.tarif'), exact: true }).click();
        await settledInView(page, page.getByText('Primus 72cl', { exact: true }));
        await checkScreen(w, 'tarif');

        await page.getByRole('tab', { name: say('tabs.profile'), exact: true }).click();
        const change = page.getByRole('button', { name: say('profile.changePassword'), exact: true });
        await settledInView(page, change);
        await checkScreen(w, 'profile');
        await change.click();
        await visible(page.getByLabel(say('password.old'), { exact: true }));
        await checkScreen(w, 'password-dialog');
        // The password must stay as it is, because the next language signs in with the same
        // account.
        await page.getByRole('button', { name: say('password.cancel'), exact: true }).click();
        await gone(page.getByLabel(say('password.old'), { exact: true }));

        await page.getByRole('button', { name: say('home.profileButton'), exact: true }).click();
        await visible(page.getByText(say('home.logOut'), { exact: true }));
        await checkScreen(w, 'profile-menu');

        // Judged only after the last screen, so the messages below list the findings of the whole
        // walk.
        assert.equal(phone.consoleProblems.length, 0, `console problems:\n${phone.consoleProblems.join('\n')}`);
        assert.deepEqual(w.layout, [], `layout findings:\n${describeLayout(w.layout)}`);
        assert.deepEqual(w.a11y, [], `accessibility findings:\n${describeFindings(w.a11y)}`);
      } finally {
        // Also runs when a step fails, so no page of a broken walk stays open beside the next one.
        await phone.context.close();
      }
    });
  }
});
