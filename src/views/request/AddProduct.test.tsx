/*
 * Drives the product picker through its rendered screen, with a fake HTTP layer in place of the
 * service. A test scripts the replies, renders through start, acts by visible text or label, and
 * then checks both the screen and the requests recorded by the fake. Deferred replies let a test
 * hold an answer back and choose the order in which answers land. The cases cover listing,
 * searching, the quantity dialog and a very long list. Services.requestedChanged is shared by all
 * of them, so it is lowered before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { ACTION_KEY, FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { DebugLines } from '../../../test/fakes/debug';
import { eventually, settle } from '../../../test/wait';
import { Services } from '../../providers/services';
import { AddProduct } from './AddProduct';
import { SessionScope } from '../../providers/session';

interface StockItem {
  detail_id: number;
  detail: { name: string; selling_rice: number };
  location: { name: string | null };
  quantity: number;
}

/**
 * The default location applies only when the argument is left out; an explicit null stays null,
 * which is how mutzig gets a product without a location name.
 */
function item(id: number, name: string, price: number, quantity: number, location: string | null = 'Bar'): StockItem {
  return { detail_id: id, detail: { name, selling_rice: price }, location: { name: location }, quantity };
}

/**
 * The sample stock varies on purpose: a whole and a fractional quantity, two locations, and one
 * lower-case name with no location. The tests rely on these exact names, prices and ids.
 */
const WATER = item(41, 'Water', 1500, 24);
const KWANZA = item(42, 'Kwanza', 800, 12.5, 'Store');
const FANTA = item(43, 'Fanta', 700, 30);
const mutzig = item(44, 'mutzig', 1000, 6, null);
const STOCK = [WATER, KWANZA, FANTA, mutzig];

/** Replies are scripted before the screen renders: its first render already asks. */
function start(script: (http: FakeHttp) => void): FakeHttp {
  const http = new FakeHttp();
  script(http);
  renderScreen(
    <SessionScope token="tok" name="">
      <AddProduct title="Add items Lunch" requestId={7} handle="h" />
    </SessionScope>,
    { http },
  );
  return http;
}

/**
 * Counts the GET requests alone; saved lines go to the same path by POST and are not included.
 */
function stockFetches(http: FakeHttp): number {
  return http.requestsTo('GET', '/bar_command').length;
}

function search(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Search Products'), text);
}

/**
 * The SAVE label is on screen only while the dialog is, so its presence stands for an open dialog.
 */
function dialogOpen(): boolean {
  return screen.queryByText('SAVE') !== null;
}

/**
 * Takes the full row title, such as 'Water, LCT:Bar', so it works only while no search has
 * shortened the rows. It returns once the dialog is up, so callers can type at once.
 */
async function openDialog(rowTitle: string): Promise<void> {
  fireEvent.press(await screen.findByText(rowTitle));
  await eventually('the quantity dialog', dialogOpen);
}

function typeQuantity(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Enter Requested Quantity'), text);
}

// The flag outlives a rendered screen. Without this reset, a successful save in one test would
// break the later checks that expect false.
beforeEach(() => {
  Services.requestedChanged = false;
});

describe('the stock list', () => {
  test('with no search every product shows in full with an upper-cased initial', async () => {
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)));
    expect(await screen.findByText('Water, LCT:Bar')).toBeTruthy();
    expect(screen.getByText('Add items Lunch')).toBeTruthy();
    // Whole numbers are shown with one decimal, so 1500 reads 1500.0 and 24 reads 24.0.
    expect(screen.getByText('1500.0 RWF,QTY:24.0')).toBeTruthy();
    expect(screen.getByText('Kwanza, LCT:Store')).toBeTruthy();
    expect(screen.getByText('800.0 RWF,QTY:12.5')).toBeTruthy();
    // A null location leaves nothing after the colon; the word null must not appear.
    expect(screen.getByText('mutzig, LCT:')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.queryByText('m')).toBeNull();
    const [req] = http.requestsTo('GET', '/bar_command');
    expect(req?.headers).toEqual([['authorization', 'Bearer tok']]);
    // Every keystroke filters the whole list with the search text; it stays short.
    expect(screen.getByLabelText('Search Products').props.maxLength).toBe(100);
  });

  test('a spinner shows until the first list arrives, and again when a call fails', async () => {
    const first = deferred();
    // Two replies in order: the held one answers the first render, and the HTML body, which is not
    // JSON, answers the call made by the search.
    start((h) => h.on('GET', '/bar_command', first.responder, { status: 200, body: '<html>' }));
    // Waits until the request is out, so the spinner is checked while the answer is known to be
    // pending.
    await first.sent;
    expect(screen.getByLabelText('Loading products')).toBeTruthy();
    await act(async () => first.resolve(json(STOCK)));
    expect(await screen.findByText('Water, LCT:Bar')).toBeTruthy();
    search('w');
    await eventually('the spinner after a failed call', () => screen.queryByLabelText('Loading products') !== null);
    // Water would match 'w' and show in its short form, so its absence proves that the old list
    // gave way to the spinner.
    expect(screen.queryByText('Water')).toBeNull();
  });

  test('each product row built is printed', async () => {
    // Created before the screen renders, since rows are printed as they are built.
    const lines = new DebugLines();
    start((h) => h.on('GET', '/bar_command', json([WATER])));
    await screen.findByText('Water, LCT:Bar');
    expect(lines.lines).toContain('{"id":41,"name":"Water","location":"Bar","price":1500,"quantity":24}');
  });
});

describe('searching', () => {
  test('"wa" finds Water and Kwanza in the short form, whatever the case; clearing brings all back in full', async () => {
    // The extra lower-case name shows how the badge behaves: 'w' while a search matches, 'W' in
    // the full list. The single scripted reply serves all the fetches of this test.
    const http = start((h) => h.on('GET', '/bar_command', json([...STOCK, item(45, 'wakanda', 50, 1)])));
    await screen.findByText('Water, LCT:Bar');
    search('wa');
    expect(await screen.findByText('Kwanza')).toBeTruthy();
    expect(screen.getByText('Water')).toBeTruthy();
    expect(screen.getByText('1500.0 RWF')).toBeTruthy();
    expect(screen.getByText('800.0 RWF')).toBeTruthy();
    expect(screen.getByText('wakanda')).toBeTruthy();
    // The badge keeps the name's own case while a search matches.
    expect(screen.getByText('w')).toBeTruthy();
    expect(screen.queryByText(/Fanta/)).toBeNull();
    expect(screen.queryByText(/mutzig/)).toBeNull();
    expect(screen.queryByText(/LCT:/)).toBeNull();
    search('WA');
    // 'WA' gives the same rows as 'wa', so there is no new text to wait for; settling lets the
    // second call finish first.
    await settle();
    expect(screen.getByText('Kwanza')).toBeTruthy();
    expect(screen.getByText('wakanda')).toBeTruthy();
    search('');
    expect(await screen.findByText('Fanta, LCT:Bar')).toBeTruthy();
    expect(screen.getByText('Kwanza, LCT:Store')).toBeTruthy();
    // The two are Water and wakanda, both upper-cased again now that the search is empty.
    expect(screen.getAllByText('W')).toHaveLength(2);
    // Every change of the search asks the service again.
    await settle();
    // One fetch for the first render, then one each for 'wa', 'WA' and the cleared text: 1 + 3 =
    // 4.
    expect(stockFetches(http)).toBe(4);
  });

  test('a search that matches nothing leaves the list area blank', async () => {
    start((h) => h.on('GET', '/bar_command', json(STOCK)));
    await screen.findByText('Water, LCT:Bar');
    search('zzz');
    await settle();
    // Each row carries a price in RWF, so no such text means no rows. The next check tells this
    // blank state apart from loading or a failed call.
    expect(screen.queryByText(/RWF/)).toBeNull();
    expect(screen.queryByLabelText('Loading products')).toBeNull();
  });

  test('the list stays shown, narrowed, while the newer call is pending', async () => {
    const second = deferred();
    start((h) => h.on('GET', '/bar_command', json(STOCK), second.responder));
    await screen.findByText('Water, LCT:Bar');
    search('fan');
    await second.sent;
    expect(screen.queryByLabelText('Loading products')).toBeNull();
    expect(screen.getByText('Fanta')).toBeTruthy();
    // The price moves from 700 to 750, so seeing 750.0 proves that the newer reply replaced the
    // narrowed old list.
    await act(async () => second.resolve(json([item(43, 'Fanta', 750, 29)])));
    expect(await screen.findByText('750.0 RWF')).toBeTruthy();
  });

  test('an earlier, slower answer never replaces a later one', async () => {
    const slow = deferred();
    const fast = deferred();
    start((h) => h.on('GET', '/bar_command', json(STOCK), slow.responder, fast.responder));
    await screen.findByText('Water, LCT:Bar');
    // Both 'a' and 'an' match Kwanza and Fanta. If the slow answer were applied, the search would
    // not hide it: 111.0 and Fanta would appear.
    search('a');
    await slow.sent;
    search('an');
    await fast.sent;
    await act(async () => fast.resolve(json([item(42, 'Kwanza', 900, 1)])));
    expect(await screen.findByText('900.0 RWF')).toBeTruthy();
    await act(async () => slow.resolve(json([item(42, 'Kwanza', 111, 1), item(43, 'Fanta', 222, 1)])));
    await settle();
    expect(screen.getByText('900.0 RWF')).toBeTruthy();
    expect(screen.queryByText('111.0 RWF')).toBeNull();
    expect(screen.queryByText('Fanta')).toBeNull();
  });
});

describe('the quantity dialog', () => {
  // Compared as text, because parsing would turn 3.0 into 3 and hide the difference. It also fixes
  // the key order and the fields sent as null.
  const BODY_3 = '{"id":null,"requestId":7,"detailId":41,"price":null,"servedBy":null,"createdBy":null,"quantity":3.0}';

  test('shows the product in bold, the quantity field with the numeric keyboard, focus and a length limit, "Cancel" and "SAVE"', async () => {
    start((h) => h.on('GET', '/bar_command', json(STOCK)));
    await openDialog('Water, LCT:Bar');
    expect(screen.getByText('Water')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    const input = screen.getByLabelText('Enter Requested Quantity');
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.maxLength).toBe(20);
    expect(input.props.value).toBe('');
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await eventually('the dialog to close', () => !dialogOpen());
  });

  test('"3" is sent as 3.0; on success the message shows, the flag rises, the dialog closes and keeps "3" for the next one', async () => {
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: true, message: 'Item added' })));
    await openDialog('Water, LCT:Bar');
    typeQuantity('3');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Item added')).toBeTruthy();
    await eventually('the dialog to close', () => !dialogOpen());
    expect(Services.requestedChanged).toBe(true);
    const posts = http.requestsTo('POST', '/bar_command');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.headers).toEqual([['content-type', 'application/json; charset=utf-8'], ['authorization', 'Bearer tok'], ACTION_KEY]);
    // The typed '3' must leave as 3.0, together with the picker's request id 7 and Water's id 41.
    expect(posts[0]?.body).toBe(BODY_3);
    // The picker stays, list unchanged; a saved line asks nothing more of the stock.
    expect(screen.getByText('Kwanza, LCT:Store')).toBeTruthy();
    expect(stockFetches(http)).toBe(1);
    await openDialog('Kwanza, LCT:Store');
    // The typed text belongs to the picker and not to one dialog, so it carries over from Water to
    // Kwanza.
    expect(screen.getByLabelText('Enter Requested Quantity').props.value).toBe('3');
  });

  // Blanks around the number are ignored and exponent form is read, so '1e2' becomes 100. Zero and
  // negative numbers are sent as well: parseQuantity asks only for a finite number.
  test.each([
    [' 2.5 ', 2.5],
    ['0', 0],
    ['-1', -1],
    ['1e2', 100],
  ])('%j is sent as %d', async (typed, quantity) => {
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: true, message: 'ok' })));
    await openDialog('Water, LCT:Bar');
    typeQuantity(typed);
    fireEvent.press(screen.getByText('SAVE'));
    await eventually('the line to be sent', () => http.requestsTo('POST', '/bar_command').length === 1);
    expect(JSON.parse(http.requestsTo('POST', '/bar_command')[0]?.body ?? '').quantity).toBe(quantity);
    await eventually('the dialog to close on the answer', () => !dialogOpen());
  });

  test('"done" on the quantity field saves as SAVE does; an unreadable quantity keeps the dialog open', async () => {
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: true, message: 'Item added' })));
    await openDialog('Water, LCT:Bar');
    const input = screen.getByLabelText('Enter Requested Quantity');
    expect(input.props.enterKeyHint).toBe('done');
    typeQuantity('abc');
    // The event of the keyboard's action key. 'abc' parses to null, so save returns before it
    // sends anything.
    fireEvent(input, 'submitEditing');
    await settle();
    expect(dialogOpen()).toBe(true);
    typeQuantity('3');
    fireEvent(screen.getByLabelText('Enter Requested Quantity'), 'submitEditing');
    expect(await screen.findByText('Item added')).toBeTruthy();
    await eventually('the dialog to close', () => !dialogOpen());
    // The list holds exactly one body, so the earlier 'abc' attempt sent nothing and the action
    // key sent the same line as SAVE.
    expect(http.requestsTo('POST', '/bar_command').map((r) => r.body)).toEqual([BODY_3]);
  });

  // Each of these ends as null in parseQuantity, whether it cannot be read at all or is not
  // finite. A comma is no decimal point here, so '1,5' is refused and not read as 1.5.
  test.each(['', '   ', 'abc', '1,5', 'Infinity', 'NaN', '3 4'])('%j sends nothing and keeps the dialog open', async (typed) => {
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: true, message: 'ok' })));
    await openDialog('Water, LCT:Bar');
    typeQuantity(typed);
    fireEvent.press(screen.getByText('SAVE'));
    await settle();
    // The pattern matches any path, so a POST sent anywhere would fail the test.
    expect(http.requestsTo('POST', /.*/)).toHaveLength(0);
    expect(dialogOpen()).toBe(true);
    expect(Services.requestedChanged).toBe(false);
  });

  test('a pasted run of 60,000 digits ending in a letter is answered and sends nothing', async () => {
    // Where the field limit does not hold (a paste on the web, some keyboards).
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: true, message: 'ok' })));
    await openDialog('Water, LCT:Bar');
    // Long input that turns invalid only at its last character is the hard case for a parser that
    // retries from many positions; one that slowed down badly would run into the test's time
    // limit.
    typeQuantity(`${'9'.repeat(60000)}x`);
    fireEvent.press(screen.getByText('SAVE'));
    await settle();
    expect(http.requestsTo('POST', /.*/)).toHaveLength(0);
    expect(dialogOpen()).toBe(true);
  });

  // Unlike a lost answer, a refusal is a reply: its message is shown, but the flag stays down and
  // the dialog stays open because success is false.
  test('a refusal shows the message and keeps the dialog with the quantity typed', async () => {
    start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', json({ success: false, message: 'Not enough stock' })));
    await openDialog('Water, LCT:Bar');
    typeQuantity('500');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Not enough stock')).toBeTruthy();
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(screen.getByLabelText('Enter Requested Quantity').props.value).toBe('500');
    expect(Services.requestedChanged).toBe(false);
  });

  // The third case is readable JSON, but 'yes' is not the boolean true that save requires, so it
  // must not count as a success.
  test.each<[string, Reply]>([
    ['no connection', { fail: 'Network request failed' }],
    ['a reply that is not JSON', { status: 502, body: 'Bad gateway' }],
    ['a success that is not a boolean', json({ success: 'yes', message: 'ok' })],
  ])('%s shows nothing and keeps the dialog open', async (_what, reply) => {
    // The bad reply meets the first SAVE and the good one the second, which gets out only if the
    // pending mark was cleared after the failure.
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', reply, json({ success: true, message: 'Saved at last' })));
    await openDialog('Water, LCT:Bar');
    typeQuantity('2');
    fireEvent.press(screen.getByText('SAVE'));
    await eventually('the line to be sent', () => http.requestsTo('POST', '/bar_command').length === 1);
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(Services.requestedChanged).toBe(false);
    // The same dialog may save again once the failed call is over.
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Saved at last')).toBeTruthy();
    expect(http.requestsTo('POST', '/bar_command')).toHaveLength(2);
  });

  test('SAVE again after a lost answer sends the same Idempotency-Key; a changed quantity, an answer or another dialog a new one', async () => {
    const lost = { fail: 'Network request failed' };
    // Six POST replies for six saves: the fourth is a refusal, which counts as an answer, and the
    // other five are lost.
    const http = start((h) =>
      h
        .on('GET', '/bar_command', json(STOCK))
        .on('POST', '/bar_command', lost, lost, lost, json({ success: false, message: 'Only 2 of Water in stock.' }), lost, lost),
    );
    const keys = (): string[] => http.requestsTo('POST', '/bar_command').map((r) => r.headers.find(([n]) => n === 'idempotency-key')![1]);
    // n is the running total of POSTs, not the number of taps. Settling afterwards lets the call
    // end, since a SAVE tapped while it is pending would be ignored.
    const saveAndWait = async (n: number): Promise<void> => {
      fireEvent.press(screen.getByText('SAVE'));
      await eventually(`line ${n}`, () => http.requestsTo('POST', '/bar_command').length === n);
      await settle();
    };
    await openDialog('Water, LCT:Bar');
    typeQuantity('3');
    await saveAndWait(1);
    await saveAndWait(2);
    // Saves 1 and 2 carried quantity 3; saves 3 and 4 carry 4, and the refusal to save 4 ends that
    // action.
    typeQuantity('4');
    await saveAndWait(3);
    await saveAndWait(4);
    await saveAndWait(5);
    fireEvent.press(screen.getByText('Cancel'));
    await eventually('the dialog to close', () => !dialogOpen());
    await openDialog('Water, LCT:Bar');
    // The field still holds 4 and the product is Water again, so save 6 repeats the body of save
    // 5; only the newly opened dialog can account for a new key.
    await saveAndWait(6);
    const [k1, k2, k3, k4, k5, k6] = keys();
    expect(k2).toBe(k1);
    // Another body is another action; an answer (a refusal) ends the action.
    expect(k3).not.toBe(k1);
    expect(k4).toBe(k3);
    expect(k5).not.toBe(k4);
    // The same line from a dialog opened anew is a new action.
    expect(k6).not.toBe(k5);
  });

  test('further SAVE taps while the line call is pending send nothing more', async () => {
    const answer = deferred();
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', answer.responder));
    await openDialog('Water, LCT:Bar');
    typeQuantity('3');
    fireEvent.press(screen.getByText('SAVE'));
    // The first call must be out and unanswered before the extra taps, or they would not test the
    // pending state.
    await answer.sent;
    fireEvent.press(screen.getByText('SAVE'));
    fireEvent.press(screen.getByText('SAVE'));
    await settle();
    expect(http.requestsTo('POST', '/bar_command')).toHaveLength(1);
    await act(async () => answer.resolve(json({ success: true, message: 'Item added' })));
    expect(await screen.findByText('Item added')).toBeTruthy();
    expect(http.requestsTo('POST', '/bar_command')).toHaveLength(1);
  });

  test('a late answer for a dialog that was dismissed does not close the next one', async () => {
    const answer = deferred();
    const http = start((h) => h.on('GET', '/bar_command', json(STOCK)).on('POST', '/bar_command', answer.responder));
    await openDialog('Water, LCT:Bar');
    typeQuantity('3');
    fireEvent.press(screen.getByText('SAVE'));
    await answer.sent;
    // Cancel works while the call is pending, but it does not withdraw the line already sent.
    fireEvent.press(screen.getByText('Cancel'));
    await eventually('the dialog to close', () => !dialogOpen());
    await openDialog('Fanta, LCT:Bar');
    // The answer belongs to the first dialog while the second is open. The message and the flag
    // still take effect, since the line was added; only the closing is skipped.
    await act(async () => answer.resolve(json({ success: true, message: 'Item added' })));
    expect(await screen.findByText('Item added')).toBeTruthy();
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(Services.requestedChanged).toBe(true);
    // The new dialog is its own: its save goes out, for its own product.
    fireEvent.press(screen.getByText('SAVE'));
    await eventually('the dialog to close', () => !dialogOpen());
    const posts = http.requestsTo('POST', '/bar_command');
    // 41 is Water and 43 is Fanta. The second save needed no typing because the quantity 3 was
    // still in the field.
    expect(posts.map((p) => JSON.parse(p.body ?? '').detailId)).toEqual([41, 43]);
  });
});

describe('a long stock list', () => {
  // Ids and names run from 1 to 10000, quantities cycle through 0 to 49, and the location is Bar
  // throughout, which the row pattern below relies on.
  const MANY = Array.from({ length: 10_000 }, (_, i) => item(i + 1, `Product ${i + 1}`, 100 + i, i % 50));

  test('with 10,000 products only a few dozen rows are mounted, with and without a search', async () => {
    start((h) => h.on('GET', '/bar_command', json(MANY)));
    expect(await screen.findByText('Product 1, LCT:Bar')).toBeTruthy();
    await settle();
    const full = screen.queryAllByText(/, LCT:Bar$/).length;
    // Guards the upper limit that follows: an empty screen would also have 50 rows or fewer.
    expect(full).toBeGreaterThan(0);
    expect(full).toBeLessThanOrEqual(50);
    expect(screen.queryByText('Product 10000, LCT:Bar')).toBeNull();
    // "Product 1" matches 1, 10-19, 100-199, 1000-1999, 10000: over a thousand rows.
    search('product 1');
    await settle();
    // The pattern covers the whole text, so it counts short-form rows only. 1 + 10 + 100 + 1000 +
    // 1 = 1112 products match, yet at most 50 may be mounted.
    const short = screen.queryAllByText(/^Product 1\d*$/).length;
    expect(short).toBeGreaterThan(0);
    expect(short).toBeLessThanOrEqual(50);
  });
});
