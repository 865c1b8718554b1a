/*
 * Drives the create and rename form through the real list screen against a scripted HTTP fake, and
 * checks what is sent, what is shown and when the form closes. A test scripts its replies through
 * openForm, which renders the list and opens the form; it then types, presses and waits for the
 * form to vanish or a message to appear. The returned fake keeps the requests, so bodies, headers
 * and counts are read from it afterwards. The list's own GET is among them, which is why the
 * checks filter by method.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render';
import { ACTION_KEY, FakeHttp, deferred, json, type Reply } from '../../../test/fakes/http';
import { DebugLines } from '../../../test/fakes/debug';
import { eventually, settle } from '../../../test/wait';
import { RequestMainScreen } from './request_main_screen';
import { SessionScope } from '../../providers/session';

const LUNCH = { id: 7, name: 'Lunch', total_amount: 1500 };
/**
 * Compared with toEqual, so the order counts too: content type, token, then the action key. An
 * extra or moved header fails the tests that use it.
 */
const JSON_HEADERS = [['content-type', 'application/json; charset=utf-8'], ['authorization', 'Bearer tok'], ACTION_KEY];

type Mode = 'create' | 'update';

/** Opens the form the way the user does: from the list's add button or a row's edit button. */
async function openForm(mode: Mode, script: (http: FakeHttp) => void = () => undefined): Promise<FakeHttp> {
  const http = new FakeHttp();
  http.on('GET', '/bar_request', json([LUNCH]));
  // The replies must be in place before rendering, because the list asks for its data as soon as
  // it mounts.
  script(http);
  renderScreen(
    <SessionScope token="tok" name="">
      <RequestMainScreen />
    </SessionScope>,
    { http },
  );
  // The edit button exists once the list's reply has been drawn, hence the wait before pressing.
  fireEvent.press(await screen.findByLabelText(mode === 'create' ? 'Add request' : 'Edit Lunch'));
  await screen.findByText(mode === 'create' ? 'create request' : 'Update request');
  return http;
}

/**
 * The placeholder is the same in both modes, so this finds the field in a rename too. It is looked
 * up afresh on each call, so props.value is that of the latest render.
 */
function field(): ReturnType<typeof screen.getByPlaceholderText> {
  return screen.getByPlaceholderText('create request');
}

function press(mode: Mode): void {
  fireEvent.press(screen.getByText(mode === 'create' ? 'Submit' : 'Save changes'));
}

/**
 * The query form returns null instead of throwing, so this can be polled until the form has gone.
 */
function formShown(): boolean {
  return screen.queryByPlaceholderText('create request') !== null;
}

describe('the form in its two modes', () => {
  test.each([
    ['create', 'create request', '', 'Submit'],
    ['update', 'Update request', 'Lunch', 'Save changes'],
  ] as const)('%s: title, field and button', async (mode, title, text, button) => {
    await openForm(mode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(field().props.value).toBe(text);
    // The service takes names of up to 120 characters.
    expect(field().props.maxLength).toBe(120);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });
});

describe('sending the name', () => {
  test('a create sends the trimmed name with empty id and total, and closes on 201', async () => {
    const http = await openForm('create', (h) => h.on('POST', '/bar_request', json({ id: 8, name: 'Dinner' }, 201)));
    fireEvent.changeText(field(), '  Dinner \t');
    press('create');
    await eventually('the form to close', () => !formShown());
    const posts = http.requestsTo('POST', '/bar_request');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.headers).toEqual(JSON_HEADERS);
    // Compared as text, so the key order and the explicit nulls are part of what is checked.
    expect(posts[0]?.body).toBe('{"id":null,"name":"Dinner","comment":null}');
    // Back on the list, which asks again.
    await eventually('the list to be fetched again', () => http.requestsTo('GET', '/bar_request').length === 2);
  });

  test('sent again after a lost answer, the form carries the same Idempotency-Key; after an answer a new one', async () => {
    // Three sends meet three outcomes: the first is lost, the second is refused with 422, the
    // third succeeds. A refusal is still an answer, so the key is k1 = k2 for the first two sends
    // and changes for the third.
    const http = await openForm('create', (h) =>
      h.on('POST', '/bar_request', { fail: 'Network request failed' }, json({ message: 'No.' }, 422), json({ id: 8, name: 'Dinner' }, 201)),
    );
    const keys = (): (string | undefined)[] => http.requestsTo('POST', '/bar_request').map((r) => r.headers.find(([n]) => n === 'idempotency-key')?.[1]);
    fireEvent.changeText(field(), 'Dinner');
    for (let n = 1; n <= 2; n++) {
      press('create');
      await eventually(`send ${n}`, () => keys().length === n);
      // Seeing the request recorded is not enough: until its outcome has been handled the form
      // still counts as busy and would ignore the next press.
      await settle();
    }
    press('create');
    await eventually('the form to close', () => !formShown());
    const [k1, k2, k3] = keys();
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k2);
  });

  test('a rename sends the trimmed name under the request id, prints the status, and closes on 200', async () => {
    // Set up before the save, so that the lines printed on the reply are captured.
    const lines = new DebugLines();
    const http = await openForm('update', (h) => h.on('PUT', '/bar_request/7', json({ ok: true }, 200)));
    fireEvent.changeText(field(), ' Late lunch  ');
    press('update');
    await eventually('the form to close', () => !formShown());
    // The pattern takes in any path, so a second PUT sent elsewhere would be counted too.
    const puts = http.requestsTo('PUT', /.*/);
    expect(puts).toHaveLength(1);
    expect(puts[0]?.path).toBe('/bar_request/7');
    expect(puts[0]?.headers).toEqual(JSON_HEADERS);
    expect(puts[0]?.body).toBe('{"id":7,"name":"Late lunch","comment":null}');
    const at = lines.lines.indexOf('POSTED DATA STATUS =====>200');
    expect(at).toBeGreaterThanOrEqual(0);
    // The body is expected directly after the status line, so nothing may be printed between the
    // two.
    expect(lines.lines[at + 1]).toBe('{"ok":true}');
  });

  // Success is one exact status per mode, not the whole 2xx range: 200 fails a create and 201
  // fails a rename, though each is right for the other mode.
  test.each([
    ['create', 'POST', 200],
    ['create', 'POST', 500],
    ['update', 'PUT', 201],
    ['update', 'PUT', 404],
  ] as const)('a %s answered with %s %i stays open with the text and says "Failed to submit data"', async (mode, method, status) => {
    // The pattern fits both /bar_request and /bar_request/7, so one script serves both modes.
    const http = await openForm(mode, (h) => h.on(method, /^\/bar_request/, json({ id: 8 }, status)));
    fireEvent.changeText(field(), 'Dinner');
    press(mode);
    expect(await screen.findByText('Failed to submit data')).toBeTruthy();
    expect(formShown()).toBe(true);
    expect(field().props.value).toBe('Dinner');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(http.requestsTo(method, /.*/)).toHaveLength(1);
  });

  test.each([
    ['create', '', 'request is required'],
    ['create', '   ', 'request is required'],
    ['update', '', 'Name is required'],
    ['update', ' \n ', 'Name is required'],
  ] as const)('%s with %j sends nothing and says "%s"', async (mode, text, message) => {
    // Successful replies are scripted although none should be used: if the empty-name check were
    // lost, the send would go through and the form would close, failing the test.
    const http = await openForm(mode, (h) => h.on('POST', '/bar_request', json({}, 201)).on('PUT', /.*/, json({}, 200)));
    fireEvent.changeText(field(), text);
    press(mode);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // Gives a wrongly sent request time to show up before the count; an absence cannot be waited
    // for.
    await settle();
    expect(http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(formShown()).toBe(true);
  });
});

describe('while the call is in flight', () => {
  test.each(['create', 'update'] as const)('%s: the busy layer shows and a second press sends nothing more', async (mode) => {
    const reply = deferred();
    const method = mode === 'create' ? 'POST' : 'PUT';
    const http = await openForm(mode, (h) => h.on(method, /^\/bar_request/, reply.responder));
    fireEvent.changeText(field(), 'Dinner');
    press(mode);
    // Resolves once the request has reached the fake, so the checks below run while the reply is
    // still held back.
    await reply.sent;
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    press(mode);
    press(mode);
    await settle();
    expect(http.requestsTo(method, /.*/)).toHaveLength(1);
    // Released inside act, so that the state changes it causes are applied before the test goes
    // on.
    await act(async () => reply.resolve(json({}, mode === 'create' ? 201 : 200)));
    await eventually('the form to close', () => !formShown());
    expect(http.requestsTo(method, /.*/)).toHaveLength(1);
  });

  // The second press gets through only if the failure also cleared the in-flight mark; with the
  // mark left set, submit would return at once and the count would stay at 1.
  test('a call that gets no reply removes the busy layer, says "Failed to submit data", and may be tried again', async () => {
    const failed: Reply = { fail: 'Network request failed' };
    const http = await openForm('create', (h) => h.on('POST', '/bar_request', failed, json({ id: 8 }, 201)));
    fireEvent.changeText(field(), 'Dinner');
    press('create');
    expect(await screen.findByText('Failed to submit data')).toBeTruthy();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(formShown()).toBe(true);
    press('create');
    await eventually('the form to close', () => !formShown());
    expect(http.requestsTo('POST', '/bar_request')).toHaveLength(2);
  });
});

describe("the form keyboard's action key", () => {
  test.each([
    ['create', 'POST', '/bar_request', json({ id: 8, name: 'Dinner' }, 201)],
    ['update', 'PUT', '/bar_request/7', json({ ok: true }, 200)],
  ] as const)('%s: "done" on the name field sends as the button does', async (mode, method, path, reply) => {
    const http = await openForm(mode, (h) => h.on(method, path, reply));
    expect(field().props.enterKeyHint).toBe('done');
    fireEvent.changeText(field(), ' Dinner ');
    fireEvent(field(), 'submitEditing');
    await eventually('the form to close', () => !formShown());
    // Comparing the whole list of names checks two things at once: the text was trimmed, and it
    // was sent a single time.
    expect(http.requestsTo(method, path).map((r) => JSON.parse(r.body ?? '').name)).toEqual(['Dinner']);
  });
});
