// The browser tab names the app and the screen in view: "Kolmira · Sign in".
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../app_frame';
import { documentTitle } from '../platform/ui/screen_title';
import { renderApp } from '../../test/render';
import { FakeHttp, json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { eventually, settle } from '../../test/wait';

/** What the web build puts in the document title for the screen in view. */
function shownTitle(): string {
  // Read afresh on each call, from the options of the screen the navigator has in view, so the
  // same helper serves before and after a navigation.
  return documentTitle(navigationRef.getCurrentOptions());
}

async function titleBecomes(title: string): Promise<void> {
  // The comparison is passed as a function, so the title is read anew at each check instead of
  // being fixed at the call.
  await eventually(`the title "${title}" (it is "${shownTitle()}")`, () => shownTitle() === title);
}

describe('the document title', () => {
  test('signed out: the sign-in screen, then the password reset', async () => {
    renderApp();
    await screen.findByText('Sign In');
    await titleBecomes('Kolmira · Sign in');
    fireEvent.press(screen.getByText('Forgot Your Password?'));
    await screen.findByText('Request Password Reset');
    await titleBecomes('Kolmira · Password Reset');
    // Pressed inside an async act, so that the updates the press sets off are flushed before the
    // title is looked at.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await titleBecomes('Kolmira · Sign in');
  });

  test('signed in: the tab in view, then the screens pushed over it', async () => {
    const http = new FakeHttp()
      .on('GET', '/bar_request', json([{ id: 7, name: 'Lunch', total_amount: 0 }]))
      .on('GET', '/history', json([{ id: 5, name: 'Terrace', total_amount: 800, status: 'served' }]))
      .on('GET', '/history/5', json([]));
    // The stored token is what starts the app on the tabs; the test above gives no store and
    // starts on the sign-in screen.
    renderApp({ http, store: new MemoryStore({ token: 'tok-title', name: 'Ann' }) });
    await screen.findByText('Lunch');
    await titleBecomes('Kolmira · Request');

    fireEvent.press(screen.getByLabelText('Edit Lunch'));
    await titleBecomes('Kolmira · Update request');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await titleBecomes('Kolmira · Request');

    // The word may be on screen more than once, so the first match is taken. getAllByText throws
    // when there is none, so index 0 exists.
    fireEvent.press(screen.getAllByText('History')[0]!);
    await titleBecomes('Kolmira · History');
    fireEvent.press(await screen.findByLabelText('Open details of Terrace'));
    // The title names the screen, not the request that was opened: Details, not Terrace.
    await titleBecomes('Kolmira · Details');
    // The lines' answer lands before the test ends.
    await eventually('the lines asked for', () => http.requestsTo('GET', '/history/5').length === 1);
    // The wait above ends when the request is recorded, which is before its answer has been
    // rendered.
    await settle();
  });
});
