/*
 * Drives AuthProvider against a fake service and an in-memory store, and checks what each call
 * sends, stores, announces and returns. Every test gets a fresh provider from setup(), scripts a
 * reply with http.on, makes the call, then compares the status, the message, the store's entries
 * and the list of statuses seen by a listener. Order matters as much as outcome: several tests
 * hold a reply back, or look at the store from inside a listener, to pin what has already happened
 * when the screens are told. Failing storage is tried by swapping in a store whose operations all
 * reject.
 */
import { AuthProvider, Status } from './auth';
import { apiBaseUrl } from '../platform/io/config';
import { setStore, type PreferenceStore } from '../platform/io/store';
import { DebugLines } from '../../test/fakes/debug';
import { FakeHttp, deferred, json, type RecordedRequest } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { eventually } from '../../test/wait';

/**
 * Compared as an exact name and value pair, so a change of case or charset in the form header
 * fails the tests.
 */
const FORM = ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'];

interface Setup {
  auth: AuthProvider;
  http: FakeHttp;
  store: MemoryStore;
  /** The status at every notification, in order. */
  told: Status[];
}

/**
 * The provider is given neither the store nor the HTTP fake. It opens the store anew for each
 * operation, which is why a test can call setStore again later and have the same provider meet the
 * new store.
 */
function setup(initial: Record<string, string> = {}): Setup {
  const http = new FakeHttp();
  const store = new MemoryStore(initial);
  setStore(store);
  const auth = new AuthProvider();
  const told: Status[] = [];
  // Records the status on every notification, not only when it changes. A message set without a
  // status change therefore shows up as a repeat of the current status.
  auth.subscribe(() => told.push(auth.status));
  return { auth, http, store, told };
}

/**
 * The body is compared as raw text, so the order of the fields and their escaping are both part of
 * what is checked.
 */
function expectForm(request: RecordedRequest | undefined, path: string, body: string): void {
  expect(request).toBeDefined();
  expect(request!.method).toBe('POST');
  expect(request!.url).toBe(`${apiBaseUrl()}/auth${path}`);
  // Only the content type: no authorization header on any of the three.
  expect(request!.headers).toEqual([FORM]);
  expect(request!.body).toBe(body);
}

/** A store whose every operation fails. */
class BrokenStore implements PreferenceStore {
  /**
   * Being async, the throw becomes a rejected promise, so the failure reaches the provider at its
   * await, as a failed device read would.
   */
  async readText(): Promise<string | null> {
    throw new Error('The keychain is locked.');
  }
  async writeText(): Promise<void> {
    throw new Error('The keychain is locked.');
  }
  async removeAll(): Promise<void> {
    throw new Error('The keychain is locked.');
  }
}

/**
 * Of these fields the provider reads only access_token and user.name. There is no device_token, so
 * a sign-in answered with this leaves no device entry in the store.
 */
const SESSION = { access_token: 'tok-123', token_type: 'bearer', user: { id: 4, name: 'Ann Uwase' } };

describe('a new AuthProvider', () => {
  test('is uninitialized, without a message, and talks to the service under /auth', () => {
    const { auth } = setup();
    expect(auth.status).toBe(Status.Uninitialized);
    expect(auth.notification).toBeNull();
    expect(auth.authUrl).toBe(`${apiBaseUrl()}/auth`);
  });
});

describe('initAuthProvider', () => {
  // Only a null token counts as signed out, so the empty string still yields Authenticated. A name
  // alone does not help, since the start-up check reads nothing but the token.
  test.each([
    ['a stored token', { token: 'tok' }, Status.Authenticated],
    ['an empty stored token', { token: '' }, Status.Authenticated],
    ['a name but no token', { name: 'Ann' }, Status.Unauthenticated],
    ['an empty store', {}, Status.Unauthenticated],
  ])('with %s moves to %s and tells the listeners once', async (_what, initial, expected) => {
    const { auth, http, told } = setup(initial);
    // Set beforehand to show that the start-up check leaves a waiting message alone, unlike login,
    // which clears it.
    auth.notification = { text: 'Reset sent. Please check your inbox.', type: 'info' };
    await auth.initAuthProvider();
    expect(auth.status).toBe(expected);
    expect(told).toEqual([expected]);
    expect(auth.notification).toEqual({ text: 'Reset sent. Please check your inbox.', type: 'info' });
    // The service is not asked whether the token still holds.
    expect(http.requests).toEqual([]);
  });

  test('with a store that cannot be read prints why and shows the sign-in screen', async () => {
    const { auth, told } = setup();
    const debug = new DebugLines();
    // Replaces the working store after the provider was built. The read then rejects,
    // initAuthProvider catches it and goes on as if no token were stored.
    setStore(new BrokenStore());
    await auth.initAuthProvider();
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(told).toEqual([Status.Unauthenticated]);
    expect(debug.lines).toContainEqual(expect.stringContaining('The keychain is locked.'));
  });
});

describe('login', () => {
  test('at its start moves to Authenticating, clears the message and tells the listeners', async () => {
    const { auth, http, told } = setup();
    const reply = deferred();
    http.on('POST', '/auth/login', reply.responder);
    auth.notification = { text: 'Server error.' };
    const done = auth.login('0788', 'pw');
    // login reads the stored device token before it sends anything, so the request is not out yet
    // when the call returns its promise. Waiting for it here fixes the moment at which the state
    // is examined: sent, but not answered.
    await reply.sent;
    expect(auth.status).toBe(Status.Authenticating);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([Status.Authenticating]);
    reply.resolve(json(SESSION));
    await done;
  });

  test('answered 200 stores the token and name, then moves to Authenticated', async () => {
    // The extra entry shows that a sign-in adds to the store without clearing it first; only a
    // sign-out empties it.
    const { auth, http, store, told } = setup({ other: 'kept until sign-out' });
    http.on('POST', '/auth/login', json(SESSION));
    await expect(auth.login('0788 123', 'p&ss=wörd+1')).resolves.toBe(true);
    // Form encoding at work: the space becomes +, while a real + becomes %2B, & becomes %26, =
    // becomes %3D and ö its two UTF-8 bytes %C3%B6. With no device token stored, the body ends
    // after the password.
    expectForm(http.requests[0], '/login', 'email=0788+123&password=p%26ss%3Dw%C3%B6rd%2B1');
    expect(auth.status).toBe(Status.Authenticated);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([Status.Authenticating, Status.Authenticated]);
    expect(Object.fromEntries(store.entries)).toEqual({ other: 'kept until sign-out', token: 'tok-123', name: 'Ann Uwase' });
    await expect(AuthProvider.getToken()).resolves.toBe('tok-123');
    await expect(AuthProvider.getName()).resolves.toBe('Ann Uwase');
  });

  // Success is exactly 200, so even 201 is a refusal. Only 429 passes on the service's own
  // "message", here "no"; the 401 and the others ignore that text and use fixed ones.
  test.each([
    [401, 'Invalid email or password.'],
    [500, 'Server error.'],
    [403, 'Server error.'],
    [404, 'Server error.'],
    [422, 'Server error.'],
    [201, 'Server error.'],
    [429, 'no'],
  ])('answered %i moves to Unauthenticated with "%s" and stores nothing', async (status, message) => {
    const { auth, http, store, told } = setup();
    http.on('POST', '/auth/login', json({ message: 'no' }, status));
    await expect(auth.login('0788', 'pw')).resolves.toBe(false);
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(auth.notification).toEqual({ text: message });
    expect(auth.notification?.type).toBeUndefined();
    expect(told).toEqual([Status.Authenticating, Status.Unauthenticated]);
    expect(store.entries.size).toBe(0);
  });

  // login checks the token and the name before it writes either, so a reply with just one of them
  // leaves the store empty instead of half filled.
  test.each([
    ['no token', { user: { name: 'Ann' } }],
    ['a token that is not a text', { access_token: 12345, user: { name: 'Ann' } }],
    ['no user', { access_token: 'tok-123' }],
    ['a user without a name', { access_token: 'tok-123', user: { id: 4 } }],
    ['a name that is not a text', { access_token: 'tok-123', user: { name: null } }],
    ['a list instead of an object', [SESSION]],
  ])('answered 200 with %s stores nothing and reports a server error', async (_what, body) => {
    const { auth, http, store, told } = setup();
    http.on('POST', '/auth/login', json(body));
    await expect(auth.login('0788', 'pw')).resolves.toBe(false);
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(auth.notification).toEqual({ text: 'Server error.' });
    expect(told).toEqual([Status.Authenticating, Status.Unauthenticated]);
    expect(store.entries.size).toBe(0);
  });

  // Both failures are thrown to the caller instead of going through the refusal path, so no
  // message is set and the listeners hear only of the start.
  test.each([
    ['fails without a reply', { fail: 'Network request failed' }],
    ['is answered 200 with a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>oops</html>' }],
  ])('that %s ends with an error and leaves the status at Authenticating', async (_what, reply) => {
    const { auth, http, store, told } = setup();
    http.on('POST', '/auth/login', reply);
    await expect(auth.login('0788', 'pw')).rejects.toThrow(Error);
    expect(auth.status).toBe(Status.Authenticating);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([Status.Authenticating]);
    expect(store.entries.size).toBe(0);
  });

  test('whose session cannot be stored leaves nothing behind and signs out', async () => {
    const { auth, http, told } = setup();
    const debug = new DebugLines();
    // The broken store is met three times: the device token read is swallowed and counts as none,
    // the token write fails the sign-in, and the clearing that follows is only printed. The caller
    // gets the write's error.
    setStore(new BrokenStore());
    http.on('POST', '/auth/login', json(SESSION));
    await expect(auth.login('0788', 'pw')).rejects.toThrow('The keychain is locked.');
    expect(auth.status).toBe(Status.Unauthenticated);
    // Authenticated is missing here because login sets it before storing but notifies only once
    // the session is stored.
    expect(told).toEqual([Status.Authenticating, Status.Unauthenticated]);
    expect(debug.lines).toContainEqual(expect.stringContaining('could not be cleared'));
  });

  test('two overlapping attempts: the answer handled last decides', async () => {
    const { auth, http } = setup();
    const first = deferred();
    const second = deferred();
    http.on('POST', '/auth/login', first.responder, second.responder);
    const a = auth.login('0788', 'wrong');
    // Starting the second attempt only after the first request is out ties each held reply to its
    // own attempt, as both go to the same path.
    await first.sent;
    const b = auth.login('0788', 'right');
    await second.sent;
    second.resolve(json(SESSION));
    await b;
    expect(auth.status).toBe(Status.Authenticated);
    first.resolve(json({}, 401));
    await a;
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(auth.notification).toEqual({ text: 'Invalid email or password.' });
  });
});

describe('register', () => {
  test('answered 200 sets the info message and yields success', async () => {
    const { auth, http, told } = setup();
    http.on('POST', '/auth/register', json({ message: 'ok' }));
    // The result starts out with the unknown-error text and success only flips the flag, so the
    // message means something only when success is false.
    await expect(auth.register('Ann Uwase', 'ann@example.com', 'a b&c', 'a b&c')).resolves.toEqual({
      success: true,
      message: 'Unknown error.',
    });
    expectForm(http.requests[0], '/register', 'name=Ann+Uwase&email=ann%40example.com&password=a+b%26c&password_confirmation=a+b%26c');
    expect(auth.notification).toEqual({ text: 'Registration successful, please log in.', type: 'info' });
    expect(auth.status).toBe(Status.Uninitialized);
    // One notification with the status unchanged: registering does not sign the user in, it only
    // announces the new message.
    expect(told).toEqual([Status.Uninitialized]);
  });

  // The e-mail complaint wins over the password one, and only the first entry of its list is used,
  // so the "x" is dropped. Complaints are looked at for a 422 alone; the same shape under 400
  // gives the unknown-error text.
  test.each([
    [
      'both complaints: the e-mail one',
      422,
      { errors: { password: ['Too short.'], email: ['The email has already been taken.', 'x'] } },
      'The email has already been taken.',
    ],
    ['only a password complaint', 422, { errors: { password: ['The password confirmation does not match.'] } }, 'The password confirmation does not match.'],
    ['neither complaint', 422, { errors: { name: ['Name taken.'] } }, 'Unknown error.'],
    ['another status with JSON', 500, { message: 'boom' }, 'Unknown error.'],
    ['another status with complaints', 400, { errors: { email: ['ignored'] } }, 'Unknown error.'],
  ])('refused with %s yields that message and changes nothing else', async (_what, status, body, message) => {
    const { auth, http, told } = setup();
    http.on('POST', '/auth/register', json(body, status));
    await expect(auth.register('Ann', 'ann@example.com', 'pw', 'pw')).resolves.toEqual({ success: false, message });
    expect(auth.status).toBe(Status.Uninitialized);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([]);
  });

  // Any status but 200 must carry a JSON object, and a 422 must also hold an errors object whose
  // e-mail or password entry is a list starting with a text. Anything else rejects instead of
  // giving a result.
  test.each([
    ['a body that is not JSON', { status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['a 422 without complaints', json({ message: 'invalid' }, 422)],
    ['a 422 whose e-mail complaint is not a list', json({ errors: { email: 'taken' } }, 422)],
    ['no reply', { fail: 'Network request failed' }],
  ])('with %s ends with an error', async (_what, reply) => {
    const { auth, http } = setup();
    http.on('POST', '/auth/register', reply);
    await expect(auth.register('Ann', 'ann@example.com', 'pw', 'pw')).rejects.toThrow(Error);
    expect(auth.notification).toBeNull();
  });
});

describe('passwordReset', () => {
  test('answered 200 sets the info message and yields true', async () => {
    const { auth, http, told } = setup();
    http.on('POST', '/auth/forgot-password', json({ message: 'sent' }));
    await expect(auth.passwordReset('ann+bar@example.com')).resolves.toBe(true);
    expectForm(http.requests[0], '/forgot-password', 'email=ann%2Bbar%40example.com');
    expect(auth.notification).toEqual({ text: 'Reset sent. Please check your inbox.', type: 'info' });
    expect(told).toHaveLength(1);
  });

  // The HTML body shows that a refused reset is judged by its status alone; parsing it would throw
  // here.
  test.each([400, 404, 422, 500])('answered %i yields false and tells nobody', async (status) => {
    const { auth, http, told } = setup();
    http.on('POST', '/auth/forgot-password', { status, contentType: 'text/html', body: 'not json' });
    await expect(auth.passwordReset('ann@example.com')).resolves.toBe(false);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([]);
  });
});

describe('the device token', () => {
  test('a sign-in sends the one kept and keeps the new one the service hands out', async () => {
    const { auth, http, store } = setup({ device: 'd1.old' });
    http.on('POST', '/auth/login', json({ ...SESSION, device_token: 'd1.new' }));
    await expect(auth.login('0788', 'pw')).resolves.toBe(true);
    // The stored device token goes last in the form, and is read before the reply can replace it
    // with the new one.
    expect(http.requests[0]!.body).toBe('email=0788&password=pw&device_token=d1.old');
    expect(store.entries.get('device')).toBe('d1.new');
  });

  test('is kept across a sign-out, after the store was cleared and the screens told', async () => {
    const { auth, http, store } = setup({ token: 'tok-123', name: 'Ann', device: 'd1.mine' });
    await auth.initAuthProvider();
    http.on('POST', '/auth/logout', json({ success: true, message: 'Signed out.' }));
    const seen: number[] = [];
    auth.subscribe(() => seen.push(store.entries.size));
    await auth.logOut();
    // Size 0 inside the listener proves the order: the store is cleared, the screens are told, and
    // only then is the device token written back.
    expect(seen).toEqual([0]);
    // logOut does not wait for the write-back, so the entry may appear only after its promise has
    // settled; hence the polling.
    await eventually('the device token written back', () => store.entries.get('device') === 'd1.mine');
    expect([...store.entries.keys()]).toEqual(['device']);
    await expect(AuthProvider.getToken()).resolves.toBeNull();
  });
});

describe('logOut', () => {
  // The token is read before the store is cleared and handed to a separate client, which is how
  // the request can still carry it once nothing is stored.
  test('then ends the session on the service in the background, and does not wait for it', async () => {
    const { auth, http, store, told } = setup({ token: 'tok-123', name: 'Ann' });
    await auth.initAuthProvider();
    const reply = deferred();
    http.on('POST', '/auth/logout', reply.responder);
    await auth.logOut();
    // Signed out and the store empty while the service has not answered yet.
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(store.entries.size).toBe(0);
    const sent = await reply.sent;
    expect(sent.url).toBe(`${apiBaseUrl()}/auth/logout`);
    // Sign-out is the one form here with an authorization header; the forms sent without a session
    // carry the content type alone.
    expect(sent.headers).toEqual([['authorization', 'Bearer tok-123'], FORM]);
    reply.resolve(json({ message: 'no' }, 500));
    await eventually('the reply read', () => http.requests.length === 1);
    expect(auth.notification).toBeNull();
    expect(told).toEqual([Status.Authenticated, Status.Unauthenticated]);
  });

  test('a sign-out the service never hears of is only printed', async () => {
    const { auth, http } = setup({ token: 'tok-123' });
    await auth.initAuthProvider();
    const debug = new DebugLines();
    http.on('POST', '/auth/logout', { fail: 'Network request failed' });
    await auth.logOut();
    await eventually('the failure printed', () => debug.lines.some((l) => l.includes('Network request failed')));
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(auth.notification).toBeNull();
    // The printed failure must not carry the session token into the debug output.
    expect(debug.lines.join('\n')).not.toContain('tok-123');
  });

  test('clears the whole store before it tells the screens, and keeps the message', async () => {
    const { auth, store } = setup({ token: 'tok', name: 'Ann', draft: 'anything else' });
    await auth.initAuthProvider();
    auth.notification = { text: 'Registration successful, please log in.', type: 'info' };
    const seen: [Status, number][] = [];
    // Subscribed after the start-up check, so it records only the sign-out. The draft entry shows
    // that everything goes, not just the token and name.
    auth.subscribe(() => seen.push([auth.status, store.entries.size]));
    await auth.logOut();
    expect(seen).toEqual([[Status.Unauthenticated, 0]]);
    expect(auth.notification).toEqual({ text: 'Registration successful, please log in.', type: 'info' });
    await expect(AuthProvider.getToken()).resolves.toBeNull();
    await expect(AuthProvider.getName()).resolves.toBeNull();
  });

  test('with a store that fails to clear prints why and signs out all the same', async () => {
    const { auth, told } = setup({ token: 'tok' });
    await auth.initAuthProvider();
    const debug = new DebugLines();
    // Reading the token fails here too and counts as none, so no sign-out request is sent; the
    // clearing error is printed and the status still changes.
    setStore(new BrokenStore());
    await auth.logOut();
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(told).toEqual([Status.Authenticated, Status.Unauthenticated]);
    expect(debug.lines).toContainEqual(expect.stringContaining('The keychain is locked.'));
  });
});

describe('storeUserData', () => {
  // The token is written before the name is looked at, so a direct call can stop halfway. login
  // guards against this by checking both first and clearing the store if storing fails.
  test('refuses a reply without a name after storing the token', async () => {
    const { auth, store } = setup();
    await expect(auth.storeUserData({ access_token: 'tok' })).rejects.toThrow('no user name');
    expect(store.entries.get('token')).toBe('tok');
    expect(store.entries.has('name')).toBe(false);
  });
});
