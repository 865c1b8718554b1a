/*
 * Checks which service addresses checkApiUrl accepts, the form in which it returns them, and how
 * its second argument, the release flag, changes the answer.
 */
import { checkApiUrl } from './config';

describe('the service address', () => {
  test.each([
    ['https://bar.example.rw/api/v1', false, 'https://bar.example.rw/api/v1'],
    ['https://bar.example.rw/api/v1/', true, 'https://bar.example.rw/api/v1'],
    ['http://localhost:8787/api/v1', true, 'http://localhost:8787/api/v1'],
    ['http://127.0.0.1:8787/api/v1', true, 'http://127.0.0.1:8787/api/v1'],
    ['http://192.168.1.20:8787/api/v1', false, 'http://192.168.1.20:8787/api/v1'],
  ])('%s (release %p) is used as %s', (url, release, used) => {
    expect(checkApiUrl(url, release)).toBe(used);
  });

  // Plain http to a remote host is refused in release, while the loopback rows above pass with the
  // same flag.
  test.each([
    ['not an address', false, /not a valid address/],
    ['ftp://bar.example.rw/api/v1', false, /must use HTTPS/],
    ['http://bar.example.rw/api/v1', true, /must use HTTPS in a release build/],
  ])('%s (release %p) is refused', (url, release, message) => {
    expect(() => checkApiUrl(url, release)).toThrow(message);
  });
});
