/*
 * Tests the profile page: the figures it fetches from /user_profile, and the dialog that posts a
 * password change. Most tests call start, which queues the replies and draws the page inside a
 * session, then go through openDialog, type and a press of SAVE, and examine the recorded
 * requests. The rebuild tests draw the page under the Rebuilding parent instead. A debug collector
 * shared by the file is renewed before each test and searched afterwards for the token and the
 * typed passwords.
 */
import { useState, type ReactNode } from 'react';
import { Button } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ProfileScreen } from './ProfileScreen';
import { renderScreen } from '../../../test/render';
import { DebugLines } from '../../../test/fakes/debug';
import { ACTION_KEY, FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { SessionScope } from '../../providers/session';

const TOKEN = 'tok-profile-3e9d';
// The old password is the one the service holds, so it goes as typed, spaces and all.
const OLD = ' Old-pass 1! ';
/**
 * NEW and CONFIRM differ only in the capital S, so a mix-up of the two fields, or a comparison
 * made on the device, would show in the tests.
 */
const NEW = 'n3w secret';
const CONFIRM = 'n3w Secret';
/**
 * The order is that of the fields on screen. The helper type pairs its texts with these hints by
 * position, and the layout check relies on the same order.
 */
const HINTS = ['Enter Old Password', 'Enter New Password', 'Confirm password'] as const;

/**
 * The given data is spread last, so it wins over the defaults. JSON leaves out a key whose value
 * is undefined, so { request: undefined } makes a missing field while { request: null } makes a
 * null one. The total is a text and the request count a number, as the page expects.
 */
function profile(data: Record<string, unknown>): Reply {
  return json({ success: true, data: { id: 3, name: 'Sam Mugisha', request: 4, total_amount: '12000', total_pending: 0, ...data } });
}

/**
 * One queued answer as the fake's own signature has it: a ready reply, or the responder of a
 * deferred one.
 */
type Responder = Parameters<FakeHttp['on']>[2];

/**
 * Password replies are used in the order given. Without any, the change-password route is not set
 * up at all, which suits tests that only look at the figures or never send.
 */
function start(profileReply: Responder, ...passwordReplies: Responder[]): FakeHttp {
  const http = new FakeHttp().on('GET', '/user_profile', profileReply);
  if (passwordReplies.length > 0) http.on('POST', '/auth/change-password', ...passwordReplies);
  renderScreen(
    <SessionScope token={TOKEN} name="">
      <ProfileScreen />
    </SessionScope>,
    { http },
  );
  return http;
}

/** The figure under a label ("Requests", "Total RWF"). */
function figureUnder(label: string): string {
  // The accessible label of each half starts with its caption and a space. Inside it the caption
  // is the first text and the figure the second, hence index 1.
  const half = screen.getByLabelText(new RegExp(`^${label} `));
  const texts = within(half).getAllByText(/.*/);
  return String(texts[1]!.props.children);
}

/**
 * Call it only while the dialog is closed: when open, "Change Password" stands both on the button
 * and in the title, and findByText fails on more than one match. It also waits for the figures,
 * since the button is not drawn before them.
 */
async function openDialog(): Promise<void> {
  fireEvent.press(await screen.findByText('Change Password', { exact: true }));
  await screen.findByPlaceholderText(HINTS[0]);
}

/**
 * Looks the input up at each call, because props read before a redraw would hold the old text.
 */
function field(hint: string): { props: Record<string, unknown> } {
  return screen.getByPlaceholderText(hint);
}

/**
 * Sets all three fields at once, each text replacing what was there.
 */
function type(texts: readonly [string, string, string]): void {
  HINTS.forEach((hint, i) => fireEvent.changeText(screen.getByPlaceholderText(hint), texts[i]));
}

/** Open and taking touches; a closing dialog stops taking them at once, before it fades. */
function dialogOpen(): boolean {
  // Before the dialog has been drawn the query gives null, and the comparison then simply yields
  // false.
  return screen.queryByTestId('password-dialog')?.props.pointerEvents === 'auto';
}

let debug: DebugLines;
beforeEach(() => {
  debug = new DebugLines();
});
afterEach(() => {
  // Runs after every test, so failed and refused changes are covered too. "typed-" is the common
  // start of the texts used in the double-SAVE test.
  expect(debug.holdsAny(TOKEN, OLD, NEW, CONFIRM, 'typed-')).toBe(false);
});

describe('Profile figures', () => {
  test('a spinner and no "Change Password" until the figures arrive, then avatar, name and figures', async () => {
    const reply = deferred();
    const http = start(reply.responder);
    // Resolves with the recorded request while its reply is still held back, so what follows sees
    // the page in its loading state.
    const sent = await reply.sent;
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The dialog cannot be opened before the figures.
    expect(screen.queryByText('Change Password')).toBeNull();
    // The whole request is compared, with only the end of the URL fixed so that the host does not
    // matter.
    expect(sent).toEqual({
      method: 'GET',
      url: expect.stringMatching(/\/user_profile$/),
      path: '/user_profile',
      headers: [['authorization', `Bearer ${TOKEN}`]],
      body: null,
    });

    await act(async () => reply.resolve(profile({})));

    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The avatar shows initials: "Sam Mugisha" gives "SM".
    expect(screen.getByText('SM')).toBeTruthy();
    expect(screen.getByText('Sam Mugisha')).toBeTruthy();
    expect(screen.getByText('Requests')).toHaveStyle({ fontWeight: '700', fontSize: 16 });
    expect(screen.getByText('Total RWF')).toHaveStyle({ fontWeight: '700', fontSize: 16 });
    expect(figureUnder('Requests')).toBe('4');
    expect(figureUnder('Total RWF')).toBe('12000');
    expect(screen.getByText('Change Password')).toBeTruthy();
    // Drawing the page again when the figures arrive must not start another fetch.
    expect(http.requests).toHaveLength(1);
  });

  // Missing or null values turn into "0" or an empty name and the page still shows. A reply with
  // success false also counts as a record, named "Not Found", so the button appears there too.
  test.each([
    ['a missing request shows "0"', profile({ request: undefined }), { name: 'Sam Mugisha', requests: '0', total: '12000' }],
    ['a null request shows "0"', profile({ request: null }), { name: 'Sam Mugisha', requests: '0', total: '12000' }],
    ['a missing total shows "0"', profile({ total_amount: null }), { name: 'Sam Mugisha', requests: '4', total: '0' }],
    ['a total of 500 shows with no unit', profile({ total_amount: '500' }), { name: 'Sam Mugisha', requests: '4', total: '500' }],
    ['a record without a name shows an empty line', profile({ name: null }), { name: '', requests: '4', total: '12000' }],
    ['the "Not Found" record shows as any other', json({ success: false, message: 'No profile' }), { name: 'Not Found', requests: '0', total: '0' }],
  ])('%s', async (_what, reply, expected) => {
    start(reply);
    await screen.findByText('Change Password');
    // Found by its test id, because an empty name has no text to search for.
    expect(screen.getByTestId('profile-name').props.children).toBe(expected.name);
    expect(figureUnder('Requests')).toBe(expected.requests);
    expect(figureUnder('Total RWF')).toBe(expected.total);
  });

  // Unlike success false, these give no record at all: the flag is absent, the request fails, or
  // the total is the number 15000 where a text is expected.
  test.each([
    ['no connection', { fail: 'connection refused' }],
    ['a reply without "success"', json({ data: { id: 1 } })],
    ['a total sent as a number', profile({ total_amount: 15000 })],
  ])('no record (%s) stays on the spinner without the button', async (_what, reply) => {
    start(reply);
    // Lets pending promises and state updates finish. Nothing new appears on screen in these
    // cases, so there is no element to wait for.
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Change Password')).toBeNull();
  });
});

/** The page under a parent that can render it again, as the home screen does. */
function Rebuilding(): ReactNode {
  // Each press changes the state, so the parent renders and creates the page's element again; its
  // place in the tree stays the same, so it is updated and not mounted anew. The count in the
  // button's title lets a test see that the rebuild is done.
  const [n, setN] = useState(0);
  return (
    <>
      <Button title={`rebuild ${n}`} onPress={() => setN(n + 1)} />
      <SessionScope token={TOKEN} name="">
        <ProfileScreen />
      </SessionScope>
    </>
  );
}

describe('Profile on a rebuild', () => {
  test('fetches the figures again and keeps the shown ones while the new answer is pending', async () => {
    const second = deferred();
    // The first fetch is answered at once, and the one caused by the rebuild stays open until the
    // test resolves it.
    const http = new FakeHttp().on('GET', '/user_profile', profile({}), second.responder);
    renderScreen(<Rebuilding />, { http });
    await screen.findByText('Change Password');

    fireEvent.press(screen.getByText('rebuild 0'));
    await second.sent;
    // With the second answer still pending, the old figure 4 must stay in view and no spinner may
    // replace it.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(figureUnder('Requests')).toBe('4');

    await act(async () => second.resolve(profile({ request: 5 })));
    expect(figureUnder('Requests')).toBe('5');
    expect(http.requestsTo('GET', '/user_profile')).toHaveLength(2);
  });

  test('keeps the typed texts across a rebuild of the page', async () => {
    renderScreen(<Rebuilding />, { http: new FakeHttp().on('GET', '/user_profile', profile({})) });
    await openDialog();
    type([OLD, NEW, CONFIRM]);
    fireEvent.press(screen.getByText('Cancel'));
    // The rebuild comes while the dialog is closed, so the texts have to outlive both the closing
    // and a new render of the page.
    fireEvent.press(screen.getByText('rebuild 0'));
    await screen.findByText('rebuild 1');
    await openDialog();
    expect(HINTS.map((h) => field(h).props.value)).toEqual([OLD, NEW, CONFIRM]);
  });
});

describe('Password dialog', () => {
  test('shows its title, three hidden fields with password hints, Cancel and SAVE', async () => {
    start(profile({}));
    await openDialog();
    // One is the button on the page, the other the dialog's title.
    expect(screen.getAllByText('Change Password')).toHaveLength(2);
    for (const hint of HINTS) {
      const input = field(hint);
      expect(input.props.secureTextEntry).toBe(true);
      expect(input.props.autoCorrect).toBe(false);
      expect(input.props.maxLength).toBe(1024);
      expect(input.props.value).toBe('');
    }
    // The hints tell a password manager to fill in the saved password in the first field, and to
    // treat the other two as a new one.
    expect(field(HINTS[0]).props.autoComplete).toBe('current-password');
    expect(field(HINTS[1]).props.autoComplete).toBe('new-password');
    expect(field(HINTS[2]).props.autoComplete).toBe('new-password');
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('SAVE')).toBeTruthy();
  });

  // The presses are wrapped in functions because the table is built before anything is drawn; each
  // lookup runs only once the dialog is open.
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('closing with %s and reopening keeps the typed texts, and sends nothing', async (_what, dismiss) => {
    const http = start(profile({}));
    await openDialog();
    type([OLD, NEW, CONFIRM]);
    dismiss();
    await act(async () => undefined);
    expect(dialogOpen()).toBe(false);

    await openDialog();
    expect(HINTS.map((h) => field(h).props.value)).toEqual([OLD, NEW, CONFIRM]);
    expect(http.requestsTo('POST', '/auth/change-password')).toEqual([]);
    // Opening and closing the dialog does not fetch the figures again.
    expect(http.requestsTo('GET', '/user_profile')).toHaveLength(1);
  });

  // The page neither requires a text nor compares the new password with its confirmation; that
  // judgement is left to the service. The "as const" keeps each row a tuple of three, as type
  // demands.
  test.each([
    ['three empty fields are sent as three empty texts', ['', '', ''] as const],
    ['texts are sent exactly as typed, even when they differ', [OLD, NEW, CONFIRM] as const],
  ])('%s', async (_what, texts) => {
    const http = start(profile({}), json({ success: true, message: 'Password changed' }));
    await openDialog();
    type(texts);
    fireEvent.press(screen.getByText('SAVE'));
    await act(async () => undefined);

    // The body is compared as text, so the order of its keys counts as well as their values. The
    // old password keeps its outer spaces, and id is sent as null.
    expect(http.requestsTo('POST', '/auth/change-password')).toEqual([
      {
        method: 'POST',
        url: expect.stringMatching(/\/auth\/change-password$/),
        path: '/auth/change-password',
        headers: [['content-type', 'application/json; charset=utf-8'], ['authorization', `Bearer ${TOKEN}`], ACTION_KEY],
        body: JSON.stringify({ id: null, old_password: texts[0], new_password: texts[1], confirm_password: texts[2] }),
      },
    ]);
    // Success closes the dialog with no message.
    await act(async () => undefined);
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByText('Password changed')).toBeNull();
  });

  const NEW_MESSAGE = 'The new password may not start or end with a space.';
  const CONFIRM_MESSAGE = 'The confirmation may not start or end with a space.';

  // Sign-in trims what is typed: such a new password could never be typed back.
  test.each([
    ['a new password and confirmation ending in a space', ['n3w secret ', 'n3w secret '], [NEW_MESSAGE, CONFIRM_MESSAGE]],
    ['a new password starting with a tab', ['\tn3w secret', 'n3w secret'], [NEW_MESSAGE]],
    ['a confirmation ending in a line break', ['n3w secret', 'n3w secret\n'], [CONFIRM_MESSAGE]],
    ['a new password starting with a no-break space', ['\u00a0n3w secret', 'n3w secret'], [NEW_MESSAGE]],
  ] as const)('%s is refused under its field, and nothing is sent', async (_what, [typedNew, typedConfirm], shown) => {
    // A success is queued on purpose: if a request did slip through, the dialog would close and
    // the checks below would fail.
    const http = start(profile({}), json({ success: true, message: 'ok' }));
    await openDialog();
    type([OLD, typedNew, typedConfirm]);
    fireEvent.press(screen.getByText('SAVE'));
    await act(async () => undefined);

    expect(http.requestsTo('POST', '/auth/change-password')).toEqual([]);
    expect(dialogOpen()).toBe(true);
    // The filter keeps the order of the fields, new password first, so the result can be compared
    // directly with the expected list.
    const messages = [NEW_MESSAGE, CONFIRM_MESSAGE].filter((m) => screen.queryByText(m) !== null);
    expect(messages).toEqual(shown);
    // Each message sits under its own field, before the next one.
    // The page's scroll view holds its pull control, an element that does not turn into JSON.
    const tree = JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === 'refreshControl' ? undefined : value));
    // Absent messages give -1 and are dropped. The three hints and SAVE are there in every case,
    // hence 4 plus the messages shown: one message gives 5 positions, two give 6. If the list
    // equals its sorted copy, the elements stand in the order written here.
    const at = [HINTS[0], HINTS[1], NEW_MESSAGE, HINTS[2], CONFIRM_MESSAGE, 'SAVE'].map((t) => tree.indexOf(t)).filter((i) => i >= 0);
    expect(at).toHaveLength(4 + shown.length);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // A refused text stays exactly as typed, so the user can see and mend it.
    expect(HINTS.map((h) => field(h).props.value)).toEqual([OLD, typedNew, typedConfirm]);
  });

  test('once the spaces are gone SAVE sends, the old password as typed, and the messages go', async () => {
    // The reply is a refusal so that the dialog stays open: the space messages are then gone
    // because they were cleared, not because the dialog closed.
    const http = start(profile({}), json({ success: false, message: 'Old password is wrong' }));
    await openDialog();
    // One text starts with a space and the other ends with one, so both fields are refused on the
    // first SAVE.
    type([OLD, ' n3w secret', 'n3w secret ']);
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText(NEW_MESSAGE)).toBeTruthy();

    type([OLD, NEW, NEW]);
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Old password is wrong')).toBeTruthy();
    const sent = http.requestsTo('POST', '/auth/change-password');
    // A single body in the list shows that the first SAVE never reached the service.
    expect(sent.map((r) => r.body)).toEqual([JSON.stringify({ id: null, old_password: OLD, new_password: NEW, confirm_password: NEW })]);
    expect(screen.queryByText(NEW_MESSAGE)).toBeNull();
    expect(screen.queryByText(CONFIRM_MESSAGE)).toBeNull();
  });

  test('a refusal shows the service message and keeps the dialog with its texts', async () => {
    // Even with status 422 the body is read: its success flag marks a refusal and its message is
    // shown word for word.
    start(profile({}), json({ success: false, message: 'Old password is wrong' }, 422));
    await openDialog();
    type([OLD, NEW, CONFIRM]);
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Old password is wrong')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect(HINTS.map((h) => field(h).props.value)).toEqual([OLD, NEW, CONFIRM]);
  });

  // The third column is a piece of text that must turn up in some debug line, since the user is
  // shown nothing in these cases.
  test.each([
    ['a reply without a success flag', json({ message: 'odd' }), 'no success flag'],
    ['no connection', { fail: 'connection reset' }, 'connection reset'],
  ])('%s prints its error, shows nothing and keeps the dialog', async (_what, reply, printed) => {
    start(profile({}), reply);
    await openDialog();
    type([OLD, NEW, CONFIRM]);
    fireEvent.press(screen.getByText('SAVE'));
    await act(async () => undefined);
    expect(debug.lines.some((l) => l.includes(printed))).toBe(true);
    expect(dialogOpen()).toBe(true);
    // The reply did carry a message, but without the success flag it must not be shown.
    expect(screen.queryByText('odd')).toBeNull();
  });

  test('a second SAVE while a change is pending is ignored; SAVE works again after the reply', async () => {
    const first = deferred();
    const http = start(profile({}), first.responder, json({ success: true, message: 'ok' }));
    await openDialog();
    type(['typed-old', 'typed-new', 'typed-new']);
    fireEvent.press(screen.getByText('SAVE'));
    await first.sent;
    // Pressed only after the first request is known to be out, so a change is certainly under way.
    // The success queued as the second reply must stay unused for now.
    fireEvent.press(screen.getByText('SAVE'));
    await act(async () => undefined);
    expect(http.requestsTo('POST', '/auth/change-password')).toHaveLength(1);

    await act(async () => first.resolve(json({ success: false, message: 'Passwords do not match' })));
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    // The refusal has ended the pending change, so this third press is sent and takes the queued
    // success. The total is therefore 2 requests for 3 presses, and the dialog closes.
    fireEvent.press(screen.getByText('SAVE'));
    await act(async () => undefined);
    expect(http.requestsTo('POST', '/auth/change-password')).toHaveLength(2);
    await act(async () => undefined);
    expect(dialogOpen()).toBe(false);
  });
});
