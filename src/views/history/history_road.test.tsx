// The History tab inside the whole app: from the home tabs to one request's lines and back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../../test/render';
import { DebugLines } from '../../../test/fakes/debug';
import { FakeHttp, json } from '../../../test/fakes/http';
import { MemoryStore } from '../../../test/fakes/store';
import { eventually } from '../../../test/wait';

/**
 * A recognisable value, so it can be searched for both in the request headers and in the printed
 * lines.
 */
const TOKEN = 'tok-road-8d20';

test('the History tab lists past requests, the arrow opens the lines, back returns to the list', async () => {
  // Created before the app renders, so the token check at the end also covers what start-up
  // prints.
  const debug = new DebugLines();
  // Request 6 is the one given a reply for its lines, matching the row whose arrow is pressed
  // later.
  const http = new FakeHttp()
    .on('GET', '/bar_request', json([]))
    .on('GET', '/tarif', json([]))
    .on('GET', '/user_profile', json({ success: false }))
    .on(
      'GET',
      '/history',
      json([
        { id: 5, name: 'Bar 1', total_amount: 12500, status: 'pending' },
        { id: 6, name: 'Terrace', total_amount: 800, status: 'served' },
      ]),
    )
    .on('GET', '/history/6', json([{ detailName: 'Primus', totalAmount: 800, qty: 2, prc: 400, subTotal: 800 }]));
  // The store already holds a token, so the app opens on the home tabs instead of the sign-in
  // form.
  renderApp({ http, store: new MemoryStore({ token: TOKEN, name: 'Ann' }) });

  await eventually('the History tab', () => screen.queryAllByText('History').length > 0);
  fireEvent.press(screen.getAllByText('History')[0]!);
  // A row joins name and status, so "Terrace" with "served" reads "Terrace #served".
  await eventually('the history list', () => screen.queryByText('Terrace #served') !== null);
  expect(screen.getByText('12500RWF')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Open details of Terrace'));
  // The lines write the amount as "800 Frw" while the list writes "RWF" without a space, so this
  // text cannot come from the list beneath.
  await eventually('the lines of the second request', () => screen.queryByText('800 Frw') !== null);
  expect(screen.getByText('Details')).toBeTruthy();
  const sent = http.requestsTo('GET', '/history/6');
  // Comparing the whole nested array proves that one request went out and that the bearer token
  // was its one header.
  expect(sent.map((r) => r.headers)).toEqual([[['authorization', `Bearer ${TOKEN}`]]]);

  fireEvent.press(screen.getByLabelText('Back'));
  await eventually('the details screen gone', () => screen.queryByText('Details') === null);
  await act(async () => undefined);
  expect(screen.getByText('Terrace #served')).toBeTruthy();
  expect(debug.holdsAny(TOKEN)).toBe(false);
});
