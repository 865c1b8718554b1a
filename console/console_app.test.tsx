// The manager's console driven through the scripted HTTP fake and the push channel fake:
// what the manager sees, and what went over the wire.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FakeHttp, json, type RecordedRequest } from '../test/fakes/http';
import { FakeLive } from '../test/fakes/live';
import { TEST_METRICS } from '../test/render';
import { eventually, settle } from '../test/wait';
import { setClock } from '../src/platform/io/clock';
import { setFileSaver } from '../src/platform/io/save_file';
import { ConsoleApp } from './console_app';

/**
 * Handed out by signInReply. The tests look for it in the authorization header and the channel's
 * first message, and check that it stays out of addresses.
 */
const TOKEN = 'tok-manager-5';

/**
 * An account as the service writes it, in snake_case. The phone is built from the id padded to two
 * digits: id 1 gives 0788000001. The extra keys come last, so they replace the defaults.
 */
const account = (id: number, name: string, role: 'staff' | 'manager', extra: object = {}) => ({
  id,
  name,
  phone: `07880000${String(id).padStart(2, '0')}`,
  email: null,
  role,
  disabled: false,
  created_at: '2027-01-01T08:00:00.000Z',
  last_sign_in_at: null,
  ...extra,
});

/**
 * The user id 9 matters: the Staff test lists Claudine under the same id to check what managers
 * may do to their own account.
 */
const signInReply = (role: 'staff' | 'manager') =>
  json({ access_token: TOKEN, token_type: 'Bearer', expires_in: 3600, user: { id: 9, name: 'Claudine', phone: '0788000009', email: null, role } });

/**
 * Builds a fresh pending request on each call, with figures that agree: 2 × 600 = 1200. The extra
 * keys replace whole values, so passing lines swaps the entire list and leaves the total alone
 * unless that is given too.
 */
const lunch = (extra: object = {}) => ({
  id: 12,
  name: 'Lunch',
  comment: null,
  status: 'pending',
  total_amount: 1200,
  created_at: '2027-01-03T01:00:00.000Z',
  updated_at: '2027-01-03T01:00:00.000Z',
  staff: { id: 1, name: 'Aline Uwase', phone: '0788000001' },
  reason: null,
  moved_by: null,
  moved_at: null,
  lines: [{ id: 40, product_id: 9, product_name: 'Fanta Orange 30cl', quantity: 2, price: 600, subtotal: 1200, stock_at_hand: 70.0 }],
  ...extra,
});

/**
 * Path and query together, used both to script the reply and to look up the recorded calls.
 */
const PENDING = '/manage/requests?status=pending';

/**
 * For JSON bodies; the sign-in is sent as a form and is read with URLSearchParams instead. A
 * missing request gives null, so the comparison fails with a readable difference rather than a
 * crash.
 */
function bodyOf(r: RecordedRequest | undefined): unknown {
  return r?.body ? JSON.parse(r.body) : null;
}

/**
 * Needs the sign-in screen already rendered, and the reply for Incoming already scripted, because
 * the console reads that list right after a manager signs in. It does not wait for a particular
 * screen; the callers do that with eventually.
 */
async function signIn(http: FakeHttp, role: 'staff' | 'manager' = 'manager'): Promise<void> {
  http.on('POST', '/auth/login', signInReply(role));
  fireEvent.changeText(screen.getByLabelText('Phone number'), '0788000009');
  fireEvent.changeText(screen.getByLabelText('Password'), 'bar-manager-9');
  fireEvent.press(screen.getByText('Sign in'));
  await settle();
}

/**
 * The default value is evaluated per call, so each test gets a new HTTP fake with no recorded
 * requests. Both fakes are made before the render.
 */
function start(http = new FakeHttp()) {
  const live = new FakeLive({ autoReady: 0 });
  render(<ConsoleApp safeAreaMetrics={TEST_METRICS} />);
  return { http, live };
}

/**
 * Starts the app, signs in and returns once Incoming has shown its first list, so a test can
 * script new replies without racing that first read. A list that is not empty must contain a
 * request named Lunch, as that is the text waited for.
 */
async function signedIn(pending: unknown[] = [lunch()]) {
  const started = start();
  started.http.on('GET', PENDING, json(pending));
  await signIn(started.http);
  const landmark = pending.length > 0 ? 'Lunch' : 'No request is waiting.';
  await eventually('Incoming', () => screen.queryByText(landmark) !== null);
  return started;
}

/**
 * Lunch has id 12 and any other name is taken as 13, the id given to Dinner. Searching within the
 * card keeps equal texts elsewhere on the screen out of the result. The card is looked up anew on
 * each call, so it is also right after the list was read again.
 */
function cardOf(name: string) {
  return within(screen.getByTestId(`request-${name === 'Lunch' ? 12 : 13}`));
}

describe('signing in to the console', () => {
  test('a manager signs in with the form fields and sees Incoming, each call carrying the token', async () => {
    const { http } = start();
    http.on('GET', PENDING, json([lunch()]));
    await signIn(http);
    await eventually('the pending request', () => screen.queryByText('Lunch') !== null);
    const [login] = http.requestsTo('POST', '/auth/login');
    // The phone number travels in the form field called email, which is where signInManager puts
    // it.
    expect(new URLSearchParams(login?.body ?? '').get('email')).toBe('0788000009');
    expect(new URLSearchParams(login?.body ?? '').get('password')).toBe('bar-manager-9');
    // Shows that the token from the sign-in reply reached the client that reads the list.
    expect(http.requestsTo('GET', PENDING)[0]?.headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
  });

  // The cases take different ways to a message. The staff account gets a 200 and is turned away by
  // the console for its role. The 401 shows the console's own words in place of "Invalid
  // credentials.", while the 403 and 429 show the service's message as sent.
  test.each([
    ['a staff account', signInReply('staff'), "This account has no access to the manager's console."],
    ['a wrong password', json({ message: 'Invalid credentials.' }, 401), 'Wrong phone number or password.'],
    [
      'a disabled account',
      json({ message: 'This account has been disabled. Ask the bar manager.' }, 403),
      'This account has been disabled. Ask the bar manager.',
    ],
    ['a locked account', json({ message: 'Too many failed sign-ins. Try again in 15 minutes.' }, 429), 'Too many failed sign-ins. Try again in 15 minutes.'],
  ])('%s is refused with a message, and nothing of the console is asked for', async (_what, reply, message) => {
    const { http } = start();
    // Done by hand instead of through signIn, which can script just a successful reply.
    http.on('POST', '/auth/login', reply);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0788000001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'bar-demo-1');
    fireEvent.press(screen.getByText('Sign in'));
    await eventually('the refusal', () => screen.queryByText(message) !== null);
    // Looks through all recorded calls whatever their method, and does so after the message is up,
    // when a stray call would have been recorded.
    expect(http.requests.filter((r) => r.path.startsWith('/manage'))).toEqual([]);
  });

  test('empty fields are refused before anything is sent', async () => {
    const { http } = start();
    fireEvent.press(screen.getByText('Sign in'));
    await eventually('the message', () => screen.queryByText('Type the phone number and the password.') !== null);
    // Not even the sign-in call may have gone out, so the whole record has to be empty.
    expect(http.requests).toEqual([]);
  });

  test('Sign out ends the session on the service too, closes the channel and shows the sign-in', async () => {
    const { http, live } = await signedIn([]);
    // Scripted before the press, since the sign-out call follows from it.
    http.on('POST', '/auth/logout', json({ message: 'Signed out.' }));
    fireEvent.press(screen.getByText('Sign out'));
    await eventually('the sign-in', () => screen.queryByLabelText('Phone number') !== null);
    // Waited for separately, so the test does not depend on whether the screen changes before or
    // after the call is recorded.
    await eventually('the sign-out sent', () => http.requestsTo('POST', '/auth/logout').length === 1);
    expect(http.requestsTo('POST', '/auth/logout')[0]?.headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
    // 1000 is the WebSocket code for a normal closure.
    expect(live.latest().closedWith).toBe(1000);
  });

  // The sign-in itself succeeds and the first read under /manage is refused, which sends
  // ManageClient.check through its onUnauthenticated callback. The text expected is the console's
  // own, not the service's. It uses start because signedIn would wait for a list that never shows.
  test('a call refused with 401 ends the session: back to the sign-in, saying why', async () => {
    const started = start();
    started.http.on('GET', PENDING, json({ message: 'Unauthenticated. Please sign in again.' }, 401));
    await signIn(started.http);
    await eventually('the sign-in again', () => screen.queryByText('Your session has ended. Sign in again.') !== null);
    expect(screen.getByText('Sign in')).toBeTruthy();
  });
});

describe('Incoming', () => {
  test('shows each request with its staff member, lines, total and the stock at hand', async () => {
    await signedIn();
    const card = cardOf('Lunch');
    // Matches the start of the line; whatever follows the dot is not checked.
    expect(card.getByText('Aline Uwase (0788000001) · ', { exact: false })).toBeTruthy();
    expect(card.getByText('Fanta Orange 30cl')).toBeTruthy();
    expect(card.getByText('2 × 600 RWF')).toBeTruthy();
    // Twice because the request has a single line: its subtotal and the request's total are both 2
    // × 600 = 1,200.
    expect(card.getAllByText('1,200 RWF')).toHaveLength(2);
    expect(card.getByText('70 in stock')).toBeTruthy();
  });

  test('Approve sends the move and the list is read again', async () => {
    const { http } = await signedIn();
    http.on('POST', '/manage/requests/12/approve', json(lunch({ status: 'approved' })));
    // Replaces the reply for the list after the first read and before the press, so the read that
    // follows the approval finds nothing waiting.
    http.on('GET', PENDING, json([]));
    fireEvent.press(cardOf('Lunch').getByText('Approve'));
    // This text can come just from the second reply, as the first one held Lunch; it proves that
    // the list was read again.
    await eventually('the list without it', () => screen.queryByText('No request is waiting.') !== null);
    expect(screen.getByText('Approved "Lunch".')).toBeTruthy();
    expect(http.requestsTo('POST', '/manage/requests/12/approve')[0]?.headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
  });

  test("a move the service refuses (another manager was first) shows the service's message", async () => {
    const { http } = await signedIn();
    // With a 409 the service's "message" becomes the text of the ManageError, and the manager sees
    // it word for word.
    const message = 'The request "Lunch" is approved; it cannot be approved.';
    http.on('POST', '/manage/requests/12/approve', json({ message, status: 'approved' }, 409));
    fireEvent.press(cardOf('Lunch').getByText('Approve'));
    await eventually('the refusal', () => screen.queryByText(message) !== null);
  });

  test('Reject needs a reason; the reason goes to the service trimmed', async () => {
    const { http } = await signedIn();
    fireEvent.press(cardOf('Lunch').getByText('Reject'));
    // The button on the card and the one in the dialog both say Reject, so the later presses are
    // searched for within the dialog.
    const dialog = within(await screen.findByTestId('form-dialog'));
    fireEvent.press(dialog.getByText('Reject'));
    await eventually('the complaint', () => screen.queryByText('Give a reason.') !== null);
    // One character over the limit of 500, the shortest reason that has to be refused for length.
    fireEvent.changeText(dialog.getByLabelText('Reason'), 'x'.repeat(501));
    fireEvent.press(dialog.getByText('Reject'));
    await eventually('the length complaint', () => screen.queryByText('The reason can be at most 500 characters.') !== null);
    // Checked after both complaints, so neither the empty nor the overlong reason was sent. The
    // route is scripted just below, for the first valid attempt.
    expect(http.requestsTo('POST', '/manage/requests/12/reject')).toEqual([]);
    http.on('POST', '/manage/requests/12/reject', json(lunch({ status: 'rejected', reason: 'No gin left' })));
    fireEvent.changeText(dialog.getByLabelText('Reason'), '  No gin left ');
    fireEvent.press(dialog.getByText('Reject'));
    await eventually('the dialog closed', () => screen.queryByTestId('form-dialog') === null);
    // The spaces typed on both sides of the reason must be gone from the body.
    expect(bodyOf(http.requestsTo('POST', '/manage/requests/12/reject')[0])).toEqual({ reason: 'No gin left' });
  });

  test('a line can be changed or removed before approving', async () => {
    const { http } = await signedIn();
    fireEvent.press(cardOf('Lunch').getByText('Edit lines'));
    fireEvent.press(cardOf('Lunch').getByLabelText('Change Fanta Orange 30cl'));
    const dialog = within(await screen.findByTestId('form-dialog'));
    // A quantity on a request line must be whole, unlike a delivery in Stock, where 12.5 is
    // accepted.
    fireEvent.changeText(dialog.getByLabelText('Quantity'), '2.5');
    fireEvent.press(dialog.getByText('Save'));
    await eventually('the complaint', () => screen.queryByText('Type a whole number from 1 to 100000.') !== null);
    http.on('PATCH', '/manage/requests/12/lines/40', json(lunch()));
    fireEvent.changeText(dialog.getByLabelText('Quantity'), '3');
    fireEvent.press(dialog.getByText('Save'));
    await eventually('the change sent', () => http.requestsTo('PATCH', '/manage/requests/12/lines/40').length === 1);
    // The typed text has to arrive as the number 3, not as "3".
    expect(bodyOf(http.requestsTo('PATCH', '/manage/requests/12/lines/40')[0])).toEqual({ quantity: 3 });

    // The removal opens a dialog with the same test id. Without this wait, the search below could
    // find the old dialog still on the screen.
    await eventually('the dialog closed', () => screen.queryByTestId('form-dialog') === null);
    http.on('DELETE', '/manage/requests/12/lines/40', json(lunch({ lines: [] })));
    fireEvent.press(cardOf('Lunch').getByLabelText('Remove Fanta Orange 30cl'));
    // Removing asks for confirmation: the first press opens the dialog, and the one inside it
    // sends the DELETE.
    fireEvent.press(within(await screen.findByTestId('form-dialog')).getByText('Remove'));
    await eventually('the removal said', () => screen.queryByText('Removed Fanta Orange 30cl from "Lunch".') !== null);
    expect(http.requestsTo('DELETE', '/manage/requests/12/lines/40')).toHaveLength(1);
  });

  test('a request changed elsewhere comes in over the push channel without a reload', async () => {
    const { http, live } = await signedIn([]);
    const socket = live.latest();
    // The token goes over the channel in an auth message, and the next check makes sure that it is
    // not in the address.
    expect(socket.authMessage()).toEqual({ type: 'auth', token: TOKEN });
    expect(socket.url).not.toContain(TOKEN);
    // Set before the event is emitted, because the event makes the console read the list again.
    http.on('GET', PENDING, json([lunch({ id: 13, name: 'Dinner' })]));
    // The event carries no request, so the name Dinner can come just from that new read. act lets
    // React finish the updates that start outside a press or a typed text.
    await act(async () => live.emit({ type: 'request.changed', seq: 1, at: '2027-01-03T02:00:00.000Z', change: 'created', request_id: 13, request: null }));
    await eventually('the new request', () => screen.queryByText('Dinner') !== null);
  });

  test('a line added elsewhere: the event names only the line, and Incoming shows the lines, total and stock as the service now has them', async () => {
    const { http, live } = await signedIn();
    // 3 × 500 = 1500, which with the 1200 of the first line makes the new total of 2700.
    const sprite = { id: 41, product_id: 10, product_name: 'Sprite 30cl', quantity: 3, price: 500, subtotal: 1500, stock_at_hand: 17.0 };
    // The stock of the first line drops from 70 to 69 here and nowhere in the event, which speaks
    // of product 10 alone.
    const fanta = { ...lunch().lines[0]!, stock_at_hand: 69.0 };
    http.on('GET', PENDING, json([lunch({ total_amount: 2700, lines: [fanta, sprite] })]));
    const event = {
      type: 'request.changed',
      seq: 2,
      at: '2027-01-03T02:00:00.000Z',
      change: 'line_added',
      request_id: 12,
      line_id: 41,
      line: sprite,
      product_id: 10,
      stock_at_hand: 17.0,
    };
    await act(async () => live.emit(event));
    await eventually('the new line', () => screen.queryByText('Sprite 30cl') !== null);
    const card = cardOf('Lunch');
    expect(card.getByText('2,700 RWF')).toBeTruthy();
    expect(card.getByText('3 × 500 RWF')).toBeTruthy();
    expect(card.getByText('17 in stock')).toBeTruthy();
    // The proof that the card was filled from the new read: patching in the event's line would
    // have left 70 here.
    expect(card.getByText('69 in stock')).toBeTruthy();
  });
});

describe('the other sections', () => {
  // Signs in with an empty Incoming, so a request or product found later comes from the opened
  // section. The reply is scripted before the tab is pressed; the caller still has to wait for its
  // content.
  async function open(section: string, path: string, reply: unknown) {
    const started = await signedIn([]);
    started.http.on('GET', path, json(reply));
    fireEvent.press(screen.getByRole('tab', { name: section }));
    await settle();
    return started;
  }

  test('Approved lists what waits to be served; Serve sends the move', async () => {
    const { http } = await open('Approved', '/manage/requests?status=approved', [
      lunch({ status: 'approved', moved_by: { id: 9, name: 'Claudine' }, moved_at: '2027-01-03T01:30:00.000Z' }),
    ]);
    await eventually('the approved request', () => screen.queryByText('Lunch') !== null);
    // The name comes from moved_by. Just the start is matched, so the rest of the line is left
    // open.
    expect(screen.getByText(/^Approved by Claudine/)).toBeTruthy();
    http.on('POST', '/manage/requests/12/serve', json(lunch({ status: 'served' })));
    // As with Approve, the shorter list must be in place before the press that leads to reading it
    // again.
    http.on('GET', '/manage/requests?status=approved', json([]));
    fireEvent.press(screen.getByText('Serve'));
    await eventually('the list without it', () => screen.queryByText('Nothing approved is waiting to be served.') !== null);
  });

  test('Stock: a delivery with its quantity and note; a quantity that is not a number is refused first', async () => {
    const entry = { id: 5, product: { id: 9, name: 'Fanta Orange 30cl', retired: false }, location: { id: 1, name: 'Main bar' }, quantity: 48.0 };
    const { http } = await open('Stock', '/manage/stock', [entry]);
    await eventually('the stock row', () => screen.queryByText('Fanta Orange 30cl') !== null);
    expect(screen.getByText('48')).toBeTruthy();
    // The label names product and location, since the same product can have a row for each place.
    fireEvent.press(screen.getByLabelText('Receive Fanta Orange 30cl in Main bar'));
    const dialog = within(await screen.findByTestId('form-dialog'));
    fireEvent.changeText(dialog.getByLabelText('Quantity received'), 'twelve');
    fireEvent.press(dialog.getByText('Receive'));
    await eventually('the complaint', () => screen.queryByText(/^Type a quantity above 0/) !== null);
    // The reply is a 201, which the client takes as success like a 200. The new level is 48 + 12.5
    // = 60.5.
    http.on('POST', '/manage/stock/deliveries', json({ ...entry, quantity: 60.5 }, 201));
    fireEvent.changeText(dialog.getByLabelText('Quantity received'), '12.5');
    fireEvent.changeText(dialog.getByLabelText('Note (optional)'), 'Bralirwa truck');
    fireEvent.press(dialog.getByText('Receive'));
    await eventually('the new level', () => screen.queryByText('Fanta Orange 30cl in Main bar: 60.5 now.') !== null);
    // The body names product 9 and location 1, not the stock entry's own id 5, and the typed
    // quantity arrives as a number.
    expect(bodyOf(http.requestsTo('POST', '/manage/stock/deliveries')[0])).toEqual({ product_id: 9, location_id: 1, quantity: 12.5, note: 'Bralirwa truck' });
  });

  test("Stock: a correction takes a signed change and a reason, and shows the service's refusal", async () => {
    const entry = { id: 5, product: { id: 9, name: 'Fanta Orange 30cl', retired: false }, location: { id: 1, name: 'Main bar' }, quantity: 2.0 };
    const { http } = await open('Stock', '/manage/stock', [entry]);
    await eventually('the stock row', () => screen.queryByText('Fanta Orange 30cl') !== null);
    fireEvent.press(screen.getByLabelText('Correct Fanta Orange 30cl in Main bar'));
    const dialog = within(await screen.findByTestId('form-dialog'));
    // The sign is part of the change: 2 in stock and -3 would leave -1, which is why the scripted
    // service answers 409.
    fireEvent.changeText(dialog.getByLabelText('Change (+ or -)'), '-3');
    fireEvent.changeText(dialog.getByLabelText('Reason'), 'Broken bottles');
    const message = 'That would leave less than zero of Fanta Orange 30cl in Main bar.';
    http.on('POST', '/manage/stock/corrections', json({ message }, 409));
    fireEvent.press(dialog.getByText('Correct'));
    await eventually('the refusal in the dialog', () => screen.queryByText(message) !== null);
    // The refused correction was sent all the same: the console leaves it to the service to judge
    // the remaining level.
    expect(bodyOf(http.requestsTo('POST', '/manage/stock/corrections')[0])).toEqual({ product_id: 9, location_id: 1, delta: -3, reason: 'Broken bottles' });
  });

  test('Prices: a new price is sent alone, the name left as it was', async () => {
    const product = { id: 9, name: 'Fanta Orange 30cl', category: 'soda', price: 600, retired: false };
    const { http } = await open('Prices', '/manage/products', [product]);
    await eventually('the product', () => screen.queryByText('600 RWF') !== null);
    fireEvent.press(screen.getByLabelText('Change Fanta Orange 30cl'));
    const dialog = within(await screen.findByTestId('form-dialog'));
    http.on('PATCH', '/manage/products/9', json({ ...product, price: 700 }));
    fireEvent.changeText(dialog.getByLabelText('Price (RWF)'), '700');
    fireEvent.press(dialog.getByText('Save'));
    await eventually('the change said', () => screen.queryByText('Fanta Orange 30cl: 700 RWF.') !== null);
    // toEqual would fail on an extra name or category, so this holds the rule that fields left
    // unchanged stay out of the PATCH.
    expect(bodyOf(http.requestsTo('PATCH', '/manage/products/9')[0])).toEqual({ price: 700 });
  });

  test('Staff: a new account shows its temporary password once; the manager cannot disable themself', async () => {
    const { http } = await open('Staff', '/manage/staff', [
      account(1, 'Aline Uwase', 'staff', { last_sign_in_at: '2027-01-03T00:10:00.000Z' }),
      account(9, 'Claudine', 'manager'),
    ]);
    await eventually('the accounts', () => screen.queryByText('Aline Uwase') !== null);
    expect(screen.getByLabelText('Disable Aline Uwase')).toBeTruthy();
    // Claudine's id 9 is the signed-in user's. queryByLabelText is used because it gives null for
    // a missing button, where getByLabelText would throw.
    expect(screen.queryByLabelText('Disable Claudine')).toBeNull();
    fireEvent.press(screen.getByText('New account'));
    const dialog = within(await screen.findByTestId('form-dialog'));
    fireEvent.changeText(dialog.getByLabelText('Name'), 'Jean Bosco');
    // Typed with spaces, which have to be gone from the body checked below.
    fireEvent.changeText(dialog.getByLabelText('Phone'), '0788 000 123');
    http.on('POST', '/manage/staff', json({ account: account(3, 'Jean Bosco', 'staff', { phone: '0788000123' }), temporary_password: 'tmp-Zx81-kq' }, 201));
    fireEvent.press(dialog.getByText('Create'));
    await eventually('the password shown once', () => screen.queryByText(/the password tmp-Zx81-kq/) !== null);
    // The e-mail field was left untouched and goes out as null, not as an empty text.
    expect(bodyOf(http.requestsTo('POST', '/manage/staff')[0])).toEqual({ name: 'Jean Bosco', phone: '0788000123', email: null });
    fireEvent.press(screen.getByText('Done'));
    // Once Done is pressed the password must no longer be on the screen.
    await eventually('the password gone', () => screen.queryByText(/tmp-Zx81-kq/) === null);
  });

  test('Activity: the list of the day, and the served CSV saved as a file for the days typed', async () => {
    // Fixes today as 3 January 2027; months count from 0. The date is built in local time, so its
    // local day is the same in whatever time zone the test runs, and the scripted audit path
    // depends on that day.
    setClock(() => new Date(2027, 0, 3, 10, 0));
    const saved: [string, string, string][] = [];
    // Catches name, text and type in a list instead of writing a file.
    setFileSaver((name, text, type) => saved.push([name, text, type]));
    try {
      // Does not use open, because two replies, the staff list and the day's activity, must be
      // ready before the tab is pressed.
      const started = await signedIn([]);
      started.http.on('GET', '/manage/staff', json([account(1, 'Aline Uwase', 'staff')]));
      started.http.on(
        'GET',
        '/manage/audit?day=2027-01-03',
        json({
          entries: [
            {
              id: 77,
              at: '2027-01-03T08:00:00.000Z',
              actor: { id: 9, name: 'Claudine' },
              action: 'request.approved',
              request_id: 12,
              product_id: null,
              staff_id: 1,
              summary: 'Approved "Lunch" (Aline Uwase)',
            },
          ],
          next_before: null,
        }),
      );
      fireEvent.press(screen.getByRole('tab', { name: 'Activity' }));
      await eventually('the day', () => screen.queryByText('Approved "Lunch" (Aline Uwase)') !== null);

      // Not in the YYYY-MM-DD form, so the export must stop with a complaint.
      fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '3 Jan');
      fireEvent.press(screen.getByText('Export CSV'));
      await eventually('the complaint', () => screen.queryByText('Type both days as YYYY-MM-DD.') !== null);
      const csv = 'served_at,request_id,request,staff,product,quantity,unit_price,subtotal\n';
      // Written out as an object because json would not fit a CSV body. The test never types the
      // second day: 2027-01-03 in the path is the fixed today.
      started.http.on('GET', '/manage/reports/served.csv?from=2027-01-01&to=2027-01-03', { contentType: 'text/csv; charset=utf-8', body: csv });
      fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2027-01-01');
      fireEvent.press(screen.getByText('Export CSV'));
      await eventually('the file saved', () => saved.length === 1);
      // The file name is made of both days, and the text must be saved exactly as the service sent
      // it.
      expect(saved[0]).toEqual(['served-2027-01-01-2027-01-03.csv', csv, 'text/csv;charset=utf-8']);
      const sent = started.http.requestsTo('GET', /^\/manage\/reports\/served\.csv/)[0];
      // The export is fetched with the token in the header like the other calls, so it must not
      // appear in the address.
      expect(sent?.url).not.toContain(TOKEN);
      expect(sent?.headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
    } finally {
      // Runs even when an expectation fails, so the catching saver does not stay in place for
      // later tests.
      setFileSaver(null);
    }
  });
});
