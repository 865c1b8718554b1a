/*
 * Checks the mapping from a navigation state to a page address: a tab nested in "/" adds nothing
 * to the address, while the other routes keep theirs.
 */
import { homeAwarePath } from './home_address';

const config = {
  screens: { '/': '', '/login': 'login', '/register': 'register', '/password-reset': 'password-reset' },
};

describe('homeAwarePath', () => {
  test.each(['Request', 'History', 'Tarif', 'Profile'])('keeps the home address "/" while the %s tab is shown', (tab) => {
    const state = {
      index: 0,
      routes: [{ name: '/', state: { index: 0, routes: [{ name: tab }] } }],
    };
    expect(homeAwarePath(state, config)).toBe('/');
  });

  test('leaves the addresses of the other routes as they are', () => {
    // The outer index 1 selects "/login", so the tabs still held under "/" must not influence the
    // result.
    const state = {
      index: 1,
      routes: [{ name: '/', state: { index: 2, routes: [{ name: 'Request' }, { name: 'History' }, { name: 'Tarif' }] } }, { name: '/login' }],
    };
    expect(homeAwarePath(state, config)).toBe('/login');
    expect(homeAwarePath({ index: 0, routes: [{ name: '/password-reset' }] }, config)).toBe('/password-reset');
  });
});
