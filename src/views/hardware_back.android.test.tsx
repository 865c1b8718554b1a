// Android's hardware back over each dialog and sheet: it closes the topmost layer and leaves
// the screen under it where it was; only with no layer open does it go back a screen.
import { DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { FakeHttp, json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';

/**
 * The one request in the list; finding its name again is the sign that the list screen is still in
 * view.
 */
const LUNCH = { id: 7, name: 'Lunch', total_amount: 1500 };
/**
 * The picker shows this product as "Water, LCT:Bar", its name joined with that of its location,
 * and the quantity test finds the row by that text.
 */
const WATER = { id: 1, detail_id: 41, detail: { id: 41, name: 'Water', selling_rice: 1500 }, location: { id: 1, name: 'Bar' }, quantity: 24 };
const PROFILE = { success: true, data: { id: 3, name: 'Ann', request: 1, total_amount: '1500', total_pending: 1500 } };

/**
 * Signed in from the start by the stored token. The fake is returned so that a test can check
 * which calls were not made.
 */
function start(): FakeHttp {
  const http = new FakeHttp()
    .on('GET', '/bar_request', json([LUNCH]))
    .on('GET', '/bar_command', json([WATER]))
    .on('GET', '/user_profile', json(PROFILE))
    .on('GET', '/history', json([]))
    .on('GET', '/tarif', json([]));
  renderApp({ http, store: new MemoryStore({ token: 'tok', name: 'Ann' }) });
  return http;
}

/** The hardware back button, as Android's system sends it. */
function pressBack(): void {
  // React Native's BackHandler listens for this event on Android and calls its subscribers newest
  // first until one returns true, which is how the topmost layer gets the press before the screen
  // under it.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

/**
 * Takes a query, not an element, because it runs before and after the press. It must be a queryBy
 * query: getBy throws where null is expected. The first check keeps a layer that never opened from
 * passing as closed.
 */
async function closedByBack(shown: () => unknown): Promise<void> {
  expect(shown()).toBeTruthy();
  pressBack();
  await waitFor(() => expect(shown()).toBeNull());
}

describe("Android's back", () => {
  test('runs on Android', () => {
    // The tests below depend on this: on iOS BackHandler is a stub that does not hear the event,
    // so no press would close anything.
    expect(Platform.OS).toBe('android');
  });

  test('closes the delete dialog and deletes nothing', async () => {
    const http = start();
    fireEvent.press(await screen.findByLabelText('Delete Lunch'));
    await screen.findByText('Yes');
    await closedByBack(() => screen.queryByText('Yes'));
    expect(screen.getByText('Lunch')).toBeTruthy();
    // Back has to count as a refusal: a DELETE to whatever path would mean the deletion had been
    // confirmed.
    expect(http.requestsTo('DELETE', /.*/)).toHaveLength(0);
  });

  test('closes the profile sheet and leaves the user signed in', async () => {
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    await screen.findByText('Log out');
    await closedByBack(() => screen.queryByText('Log out'));
    expect(screen.getByText('Lunch')).toBeTruthy();
  });

  test('closes the password dialog and stays on the Profile page', async () => {
    start();
    // The tab is asked for here and the button in the test above: two controls carry the name
    // Profile, one opening the page and the other the sheet.
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByText('Change Password', { exact: true }));
    // The dialog is recognised by its field, since "Change Password" is also on the page and stays
    // there after the dialog closes.
    await screen.findByPlaceholderText('Enter Old Password');
    await closedByBack(() => screen.queryByPlaceholderText('Enter Old Password'));
    expect(screen.getByText('Change Password', { exact: true })).toBeTruthy();
  });

  test('closes the quantity dialog over the picker, then goes back to the list', async () => {
    const http = start();
    // A long press on the row opens the picker, and a tap on a product lays the dialog over it, so
    // back has two layers to undo, one press for each.
    fireEvent(await screen.findByLabelText('Lunch'), 'longPress');
    fireEvent.press(await screen.findByText('Water, LCT:Bar'));
    await screen.findByLabelText('Enter Requested Quantity');
    await closedByBack(() => screen.queryByLabelText('Enter Requested Quantity'));
    expect(screen.getByLabelText('Search Products')).toBeTruthy();
    expect(http.requestsTo('POST', '/bar_command')).toHaveLength(0);
    pressBack();
    await waitFor(() => expect(screen.queryByLabelText('Search Products')).toBeNull());
    expect(screen.getByText('Lunch')).toBeTruthy();
  });
});
