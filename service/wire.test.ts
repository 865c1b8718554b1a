/*
 * Checks that text which is not valid UTF-8 is refused instead of being quietly repaired. The
 * first group calls parseForm directly and holds it against URLSearchParams on generated strings.
 * The second posts raw bytes to a running service, which each test must start and assign to svc,
 * because afterEach closes it.
 */
import * as fc from 'fast-check';
import { obj, startService, type RunningService } from '../test/integration/harness';
import { HttpError, NOT_UTF8, parseForm } from './wire';

function viaUrlSearchParams(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Keeps the first value of a repeated name, as parseForm does; Object.fromEntries would keep the
  // last.
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
  return out;
}

describe('parseForm', () => {
  test('reads every form as URLSearchParams does, except that it refuses what would become replacement characters', () => {
    // Percent-encoded only: Node 20's URLSearchParams itself misreads a raw non-ASCII character
    // followed by a stray "%" ("é%" after an escape), so raw characters are checked below.
    const piece = fc.constantFrom('%', '%2', '%41', '%e9', '%C3%A9', '%ED%A0%80', '%F0%9F%8D%BA', '%FF', '+', '=', '&', 'a', '%EF%BF%BD');
    // Joining pieces also makes escapes that no piece holds: "%2" followed by "a" reads as %2a, an
    // asterisk. The fixed seed gives the same cases on every run.
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
        (text) => {
          const expected = viaUrlSearchParams(text);
          let got: Record<string, string> | Error;
          try {
            // parseForm returns an object without a prototype; the spread turns it into a plain
            // one like expected.
            got = { ...parseForm(text) };
          } catch (e) {
            got = e as Error;
          }
          if (got instanceof Error) {
            // Refused only where the reading would have put in a replacement character of its own.
            expect(got).toBeInstanceOf(HttpError);
            expect(got.message).toBe(NOT_UTF8);
            // A replacement character the sender escaped itself is valid and must not count as
            // damage. For "%FF%EF%BF%BD" the reading holds two and one was sent, so the refusal is
            // justified.
            const replaced = [...new URLSearchParams(text)].flat().join('').split('\uFFFD').length - 1;
            const sent = text.split('%EF%BF%BD').length - 1;
            expect(replaced).toBeGreaterThan(sent);
          } else {
            expect(got).toEqual(expected);
          }
        },
      ),
      { seed: 20_261_220, numRuns: 2000 },
    );
  });

  test('keeps the first of a repeated field, and reads a field without "=" as empty', () => {
    // Fields are split at "&" and "=" before decoding, so the "=" from %3D stays inside the value;
    // the empty part between "&&" gives no field.
    expect({ ...parseForm('a=1&a=2&b&&c=x%3Dy+z') }).toEqual({ a: '1', b: '', c: 'x=y z' });
    // The "%" signs that start no escape stay as they are, and the raw emoji, two UTF-16 units
    // long, must be taken as one code point.
    expect({ ...parseForm('name=Caf\u00e9 %F0%9F%8D%BA&n=\u{1F37A}%zz%') }).toEqual({ name: 'Caf\u00e9 \u{1F37A}', n: '\u{1F37A}%zz%' });
  });
});

describe('bodies that are not valid UTF-8', () => {
  let svc: RunningService;
  afterEach(async () => {
    await svc.close();
  });

  async function send(path: string, contentType: string, body: Buffer, token?: string) {
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    // Sent as bytes, since a string body would be encoded as valid UTF-8 and the broken sequences
    // could never reach the service.
    const r = await fetch(svc.base + path, { method: 'POST', headers, body: new Uint8Array(body) });
    return { status: r.status, json: (await r.json()) as unknown };
  }

  test('an encoded lone surrogate in a JSON name, or a broken byte, is refused with 422 and nothing is stored', async () => {
    svc = await startService();
    const token = await svc.signIn();
    // ED A0 80 is how U+D800 would be encoded, which UTF-8 forbids.
    const surrogate = Buffer.concat([Buffer.from('{"name":"Lunch '), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('","comment":null}')]);
    // C3 opens a two-byte sequence, but the quote after it is no continuation byte.
    const broken = Buffer.concat([Buffer.from('{"name":"Lunch","comment":"'), Buffer.from([0xc3]), Buffer.from('"}')]);
    for (const body of [surrogate, broken]) {
      expect(await send('/bar_request', 'application/json; charset=utf-8', body, token)).toEqual({ status: 422, json: { message: NOT_UTF8 } });
    }
    const names = (await svc.call('GET', '/bar_request', { token })).json as { name: string }[];
    // "Table 4" was there before the test posted anything, so neither refused body added a row.
    expect(names.map((r) => r.name)).toEqual(['Table 4']);
  });

  test('a registration whose name holds an encoded lone surrogate is refused with 422, and the address stays free', async () => {
    svc = await startService();
    const form = (name: string) => `name=${name}&email=new%40bar.example&password=long-enough-1&password_confirmation=long-enough-1`;
    // The surrogate is percent-encoded here, so the body itself is plain ASCII and the fault shows
    // only once the field is decoded.
    const refused = await send('/auth/register', 'application/x-www-form-urlencoded', Buffer.from(form('Ana%ED%A0%80')));
    expect(refused).toEqual({ status: 422, json: { message: NOT_UTF8 } });
    // slice(5) cuts "name=" off the empty form, so the raw FF byte lands at the end of the name,
    // just before "&email=".
    const raw = await send(
      '/auth/register',
      'application/x-www-form-urlencoded',
      Buffer.concat([Buffer.from('name=Ana'), Buffer.from([0xff]), Buffer.from(form('').slice(5))]),
    );
    expect(raw).toEqual({ status: 422, json: { message: NOT_UTF8 } });
    // Uses the same address as both refused attempts, so success shows that neither had claimed
    // it; a valid four-byte character in the name is accepted.
    const accepted = await send('/auth/register', 'application/x-www-form-urlencoded', Buffer.from(form('Ana%20%F0%9F%8D%BA')));
    expect(accepted.status).toBe(200);
    expect(obj(accepted.json).success).toBe(true);
  });
});
