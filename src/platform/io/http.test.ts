/*
 * Checks the HTTP client between its callers and the transport: how forms, texts and headers go
 * out, how a reply's bytes become text, and how failures and aborts end a call. Most tests
 * register answers on a FakeHttp, make one call and compare the recorded request or the returned
 * reply. Where raw bytes or exact timing matter, setTransport puts in a small transport written
 * for that test. The decoders are also compared with the platform's TextDecoder, on chosen broken
 * input and on random bytes.
 */
import * as fc from 'fast-check';
import { FakeHttp } from '../../../test/fakes/http';
import { apiBaseUrl } from './config';
import { charsetOf, decodeBody, decodeUtf8ByHand, encodeForm, httpDelete, httpGet, httpPostForm, httpPostText, httpPutText, setTransport } from './http';

/**
 * Calls need the full address, while the fake's answers are registered by the path after the base.
 */
const url = (path: string): string => apiBaseUrl() + path;

describe('form bodies', () => {
  // encodeURIComponent alone would not give these results: it turns a space into %20 and leaves
  // the apostrophe, parentheses, asterisk and exclamation mark bare. Here a space is "+", those
  // five marks are escaped, and the tilde stays as it is.
  test.each([
    [[['phone', '0788 123 456']], 'phone=0788+123+456'],
    [[['a+b', '1+1=2']], 'a%2Bb=1%2B1%3D2'],
    [[['q', 'fish & chips']], 'q=fish+%26+chips'],
    [[['name', 'Mützig Café']], 'name=M%C3%BCtzig+Caf%C3%A9'],
    [[['emoji', '😀']], 'emoji=%F0%9F%98%80'],
    [[['k', "it's (50%)*!~"]], 'k=it%27s+%2850%25%29%2A%21~'],
    [
      [
        ['empty', ''],
        ['x', 'y'],
      ],
      'empty=&x=y',
    ],
    [
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
      'a=1&b=2&c=3',
    ],
  ] as [[string, string][], string][])('%j is sent as %s', async (fields, wire) => {
    expect(encodeForm(fields)).toBe(wire);
    const http = new FakeHttp().on('POST', '/auth/login', { status: 200, body: '{}' });
    await httpPostForm(url('/auth/login'), fields);
    const [sent] = http.requests;
    // The encoder was checked directly above; this shows that the posted body is the same text.
    expect(sent!.body).toBe(wire);
    expect(sent!.headers).toEqual([['content-type', 'application/x-www-form-urlencoded; charset=utf-8']]);
  });

  test('every field reads back whole the way a server decodes a form', () => {
    // Empty and repeated names can come up too, and the array comparison also holds the order. The
    // grapheme unit yields whole characters, so no lone surrogate gets in; that case has its own
    // test below.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), { maxLength: 5 }), (fields) => {
        const back = [...new URLSearchParams(encodeForm(fields))];
        expect(back).toEqual(fields);
      }),
    );
  });

  test('a broken character is refused with an Error that names the field, not its text, and nothing is sent', async () => {
    const http = new FakeHttp().on('POST', '/auth/login', { body: '{}' });
    await expect(httpPostForm(url('/auth/login'), [['password', 'pw\ud800secret']])).rejects.toThrow(
      'The form field "password" holds a broken character and cannot be sent.',
    );
    // The lookahead matches only a message in which "secret" does not occur, so the field's text
    // cannot slip into an error line.
    expect(() => encodeForm([['password', 'pw\ud800secret']])).toThrow(/^(?!.*secret)/);
    expect(http.requests).toEqual([]);
  });

  test("the caller's headers keep their names and order, the form type comes last", async () => {
    const http = new FakeHttp().on('POST', '/x', { body: '' });
    await httpPostForm(
      url('/x'),
      [['a', 'b']],
      [
        ['Accept', 'application/json'],
        ['X-Trace', '1'],
      ],
    );
    // The caller's "Accept" keeps its capital, so names are not lowercased on the way.
    expect(http.requests[0]!.headers).toEqual([
      ['Accept', 'application/json'],
      ['X-Trace', '1'],
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
  });
});

describe('text bodies', () => {
  // The charset is added to the type the caller gave, in its place in the list; a type header is
  // appended only when there is none. "Charset = UTF-8" counts as present despite its case and
  // spaces and is not rewritten.
  test.each([
    ['a JSON type gets the charset', [['content-type', 'application/json']], [['content-type', 'application/json; charset=utf-8']]],
    [
      'a type with another parameter still gets the charset',
      [['content-type', 'application/json; version=2']],
      [['content-type', 'application/json; version=2; charset=utf-8']],
    ],
    ['a charset already there stays as it is', [['content-type', 'application/json; charset=utf-8']], [['content-type', 'application/json; charset=utf-8']]],
    ['a charset spelt with spaces is seen', [['Content-Type', 'text/csv; Charset = UTF-8']], [['Content-Type', 'text/csv; Charset = UTF-8']]],
    [
      'no type at all goes as plain text',
      [['authorization', 'Bearer t']],
      [
        ['authorization', 'Bearer t'],
        ['content-type', 'text/plain; charset=utf-8'],
      ],
    ],
    [
      'names as spelt and the order kept',
      [
        ['authorization', 'Bearer t'],
        ['content-type', 'application/json'],
        ['Accept', '*/*'],
      ],
      [
        ['authorization', 'Bearer t'],
        ['content-type', 'application/json; charset=utf-8'],
        ['Accept', '*/*'],
      ],
    ],
  ] as [string, [string, string][], [string, string][]][])('%s', async (_what, given, sent) => {
    const http = new FakeHttp().on('POST', '/t', { body: '' }).on('PUT', '/t', { body: '' });
    await httpPostText(url('/t'), '{"name":"Café"}', given);
    await httpPutText(url('/t'), '{"name":"Café"}', given);
    for (const r of http.requests) expect(r.headers).toEqual(sent);
    // Also guards the loop above, which would pass without checking anything if no request had
    // been recorded.
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
  });

  test('the text goes as UTF-8 bytes', async () => {
    const bodies: (Uint8Array | null)[] = [];
    // A transport of its own, because the bytes are what counts here and the fake is compared by
    // text elsewhere.
    setTransport(async (r) => {
      bodies.push(r.body);
      return { status: 200, contentType: null, body: new Uint8Array() };
    });
    await httpPutText(url('/t'), 'é€😀', []);
    // Two bytes for é, three for the euro sign and four for the emoji, nine in all.
    expect(Array.from(bodies[0]!)).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
  });
});

describe('GET and DELETE', () => {
  test.each([
    ['GET', httpGet],
    ['DELETE', httpDelete],
  ] as const)('%s sends the headers as given and no body', async (method, call) => {
    const http = new FakeHttp().on(method, '/bar_request/7', { status: 204, body: '' });
    const reply = await call(url('/bar_request/7'), [
      ['authorization', 'Bearer abc'],
      ['Accept', 'application/json'],
    ]);
    expect(reply).toEqual({ status: 204, body: '' });
    // Comparing the whole list also shows that there was exactly one request and that no content
    // type was added. An absent body is null, not an empty text.
    expect(http.requests).toEqual([
      {
        method,
        url: url('/bar_request/7'),
        path: '/bar_request/7',
        headers: [
          ['authorization', 'Bearer abc'],
          ['Accept', 'application/json'],
        ],
        body: null,
      },
    ]);
  });
});

describe('replies', () => {
  // Callers have to look at the status themselves: a 404 or 500 resolves like a 200, and the
  // promise rejects only when no reply was obtained.
  test.each([200, 201, 400, 401, 404, 422, 500, 503])('status %d is handed back, not thrown', async (status) => {
    new FakeHttp().on('GET', '/s', { status, body: '{"message":"m"}' });
    await expect(httpGet(url('/s'), [])).resolves.toEqual({ status, body: '{"message":"m"}' });
  });

  test('a transport failure is an Error', async () => {
    new FakeHttp().on('GET', '/s', { fail: 'connection refused' });
    await expect(httpGet(url('/s'), [])).rejects.toThrow('connection refused');
  });

  // "café" in UTF-8 and in ISO-8859-1.
  const UTF8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  const LATIN1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

  // Without a charset, JSON types are read as UTF-8 and the rest as ISO-8859-1, where the bytes c3
  // a9 become the two characters "Ã©". Under us-ascii the byte e9 is out of range and turns into
  // U+FFFD. A charset the client does not know, such as koi8-r, falls back to ISO-8859-1.
  test.each([
    ['application/json', UTF8, 'café'],
    ['application/json; charset=utf-8', UTF8, 'café'],
    ['Application/JSON;Charset="UTF-8"', UTF8, 'café'],
    ['application/problem+json', UTF8, 'café'],
    ['application/json; charset=iso-8859-1', LATIN1, 'café'],
    ['text/html', UTF8, 'cafÃ©'],
    ['text/plain', LATIN1, 'café'],
    [null, UTF8, 'cafÃ©'],
    ['text/plain; charset=utf-8', UTF8, 'café'],
    ['text/plain; charset=ISO-8859-1', LATIN1, 'café'],
    ['text/plain; charset=latin1', LATIN1, 'café'],
    ['text/plain; charset=us-ascii', LATIN1, 'caf\ufffd'],
    ['text/plain; charset=koi8-r', LATIN1, 'café'],
  ])('%p decodes the body as the table says', async (contentType, bytes, text) => {
    new FakeHttp().on('GET', '/c', { status: 200, contentType, body: bytes });
    expect((await httpGet(url('/c'), [])).body).toBe(text);
  });

  // A charset that is named but not known gives iso-8859-1 even for JSON: the UTF-8 default
  // applies only when no charset is given, as with "format=compact". Aliases such as csUTF8 are
  // brought to one name.
  test.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['text/html; charset=utf8', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; format=compact', 'utf-8'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ] as const)('charsetOf(%p) is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test('a long single-byte body is decoded whole, one byte one character', () => {
    // Byte i holds i % 256, so the text can be checked at any place: 65,535 % 256 is 255 and 8,192
    // % 256 is 0. A piece lost or doubled before those places would shift the values.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, 'text/plain');
    expect(text.length).toBe(bytes.length);
    expect(text.charCodeAt(65_535)).toBe(255);
    expect(text.charCodeAt(8192)).toBe(0);
  });
});

describe('UTF-8 decoding by hand', () => {
  // Not fatal, so broken input becomes U+FFFD instead of throwing, and a leading byte order mark
  // is dropped. The decoder by hand has to agree on both.
  const reference = new TextDecoder('utf-8');

  // The number of replacement characters counts as well. In e0 80 80 41 the second byte is not
  // allowed after e0, so each of the first three bytes gives one U+FFFD before the "A"; in e2 82
  // 41 the valid beginning gives a single one.
  test.each([
    ['a byte order mark is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['an overlong form', [0xe0, 0x80, 0x80, 0x41]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80, 0x41]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence', [0xe2, 0x82, 0x41]],
    ['a cut-off end', [0x41, 0xf0, 0x9f, 0x98]],
    ['stray continuation bytes', [0x80, 0xbf, 0x41]],
    ['bytes never used', [0xc0, 0xc1, 0xf5, 0xff]],
    ['four-byte characters', [0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf]],
  ])('%s, as TextDecoder does', (_what, bytes) => {
    const b = new Uint8Array(bytes);
    expect(decodeUtf8ByHand(b)).toBe(reference.decode(b));
  });

  test('any bytes decode as TextDecoder decodes them', () => {
    // Random bytes are mostly malformed UTF-8, so this run covers the error paths; 2000 runs
    // instead of the default 100 make rare sequences likelier.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        expect(decodeUtf8ByHand(b)).toBe(reference.decode(b));
      }),
      { numRuns: 2000 },
    );
  });

  test('any text survives encoding and decoding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (s) => {
        expect(decodeUtf8ByHand(new TextEncoder().encode(s))).toBe(s);
      }),
    );
  });

  test('a long body is decoded whole', () => {
    // One repetition takes 13 bytes, 65,000 in all, so multi-byte characters fall at ever
    // different offsets, and a decoder that works in pieces must not split them.
    const s = 'Mützig 😀 '.repeat(5000);
    expect(decodeUtf8ByHand(new TextEncoder().encode(s))).toBe(s);
  });
});

describe('aborted exchanges', () => {
  test('an answer that arrives after the abort is dropped unread', async () => {
    const controller = new AbortController();
    const decoded = jest.fn();
    // Set inside the promise's executor below, so it has a value only after the client has called
    // the transport.
    let answer!: () => void;
    // This transport takes no signal and answers regardless, so the client itself has to notice
    // the abort.
    setTransport(
      () =>
        new Promise((resolve) => {
          // A body that says when it is read.
          const body = new Uint8Array([0x5b, 0x5d]);
          answer = () =>
            resolve({
              status: 200,
              contentType: 'application/json',
              // A getter, so that reading the body leaves a trace. Resolving a promise with an
              // object looks only at its "then", which means the transport does not set it off
              // itself.
              get body() {
                decoded();
                return body;
              },
            });
        }),
    );
    const call = httpGet('https://bar.example.rw/api/v1/tarif', [], controller.signal);
    controller.abort();
    // There is no await since the call was made, so the client must reach the transport
    // synchronously; otherwise answer would still be undefined here.
    answer();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    expect(decoded).not.toHaveBeenCalled();
  });

  test('an exchange aborted before it starts sends nothing', async () => {
    const http = new FakeHttp().on('GET', '/tarif', { status: 200, body: '[]' });
    const controller = new AbortController();
    // Aborted before the call, so no abort event will follow; the client has to look at the
    // signal's state before it uses the transport.
    controller.abort();
    await expect(httpGet(`${apiBaseUrl()}/tarif`, [], controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.requests).toEqual([]);
  });
});
