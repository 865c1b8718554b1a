/*
 * Exercises the request list and what is reached from it (the delete dialog, the form and the
 * product picker) with the real screens over a scripted HTTP fake. Replies for a path are given in
 * the order of the expected calls, so a second list reply stands for the state after a change.
 * Many tests count list fetches, since refetching is how the page picks up changes. Deferred
 * replies hold a call open so that the state in between can be seen; the last test runs the whole
 * app instead of the page alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventually, settle } from '../../../test/wait';
import { renderApp, renderScreen } from '../../../test/render';
import { MemoryStore } from '../../../test/fakes/store';
import { ACTION_KEY, FakeHttp, deferred, json } from '../../../test/fakes/http';
import { DebugLines } from '../../../test/fakes/debug';
import { Services } from '../../providers/services';
import { RequestMainScreen } from './request_main_screen';
import { SessionScope } from '../../providers/session';

const LUNCH = { id: 7, name: 'Lunch', total_amount: 1500 };
/**
 * The lower-case name and the zero total are deliberate inputs: they show that the initial is
 * upper-cased to B while the name stays as sent, and that zero is printed as 0RWF rather than left
 * blank.
 */
const BAR = { id: 9, name: 'bar stock', total_amount: 0 };

/** Replies are scripted before the page renders: its first render already asks. */
function start(script: (http: FakeHttp) => void): FakeHttp {
  const http = new FakeHttp();
  script(http);
  renderScreen(
    <SessionScope token="tok" name="">
      <RequestMainScreen />
    </SessionScope>,
    { http },
  );
  return http;
}

/**
 * Includes the fetch made on mount, so a page that has not refetched gives 1.
 */
function listFetches(http: FakeHttp): number {
  return http.requestsTo('GET', '/bar_request').length;
}

describe('the request list', () => {
  test('shows each request with its initial, bold name and total in francs', async () => {
    const http = start((h) => {
      h.on('GET', '/bar_request', json([LUNCH, BAR]));
    });
    expect(await screen.findByText('Lunch')).toBeTruthy();
    expect(screen.getByText('1500RWF')).toBeTruthy();
    expect(screen.getByText('bar stock')).toBeTruthy();
    expect(screen.getByText('0RWF')).toBeTruthy();
    // Initials are upper-cased, whatever the name's case.
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('Lunch')).toHaveStyle({ fontWeight: 'bold', fontSize: 15 });
    const [req] = http.requestsTo('GET', '/bar_request');
    // The whole header list is compared: a read carries the token and neither a content type nor
    // an action key.
    expect(req?.headers).toEqual([['authorization', 'Bearer tok']]);
    expect(req?.body).toBeNull();
    expect(screen.getByLabelText('Edit Lunch')).toBeTruthy();
    expect(screen.getByLabelText('Delete Lunch')).toBeTruthy();
  });

  test('an empty list shows only the add button', async () => {
    start((h) => {
      h.on('GET', '/bar_request', json([]));
    });
    // The checks for absence below mean something only after loading has ended; before that they
    // would pass for any list.
    await eventually('no Loading requests', () => screen.queryByLabelText('Loading requests') === null);
    expect(screen.getByLabelText('Add request')).toBeTruthy();
    expect(screen.queryByText(/RWF/)).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  test('a spinner shows while the list is on its way', async () => {
    const reply = deferred();
    start((h) => h.on('GET', '/bar_request', reply.responder));
    // Waits until the fetch has really gone out, so the spinner is checked against a pending call.
    await reply.sent;
    expect(screen.getByLabelText('Loading requests')).toBeTruthy();
    await act(async () => reply.resolve(json([LUNCH])));
    expect(await screen.findByText('Lunch')).toBeTruthy();
    expect(screen.queryByLabelText('Loading requests')).toBeNull();
  });

  // Three different ways to fail lead to the same view: text that cannot be parsed, valid JSON
  // with a total that is not a whole number (1500.5), and no reply at all.
  test.each([
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['a total sent as a decimal', json([{ id: 1, name: 'A', total_amount: 1500.5 }])],
    ['no connection', { fail: 'Network request failed' }],
  ])('%s shows the error in place of the list, with the add button still there', async (_what, reply) => {
    start((h) => {
      h.on('GET', '/bar_request', reply);
    });
    expect(await screen.findByText(/Error/)).toBeTruthy();
    expect(screen.queryByText(/RWF/)).toBeNull();
    expect(screen.getByLabelText('Add request')).toBeTruthy();
  });
});

test('while a newer fetch is on its way the spinner replaces the earlier list', async () => {
  const second = deferred();
  // The first fetch is answered at once and the second is held back, which leaves the page between
  // an old list and a new one.
  start((h) => h.on('GET', '/bar_request', json([LUNCH]), second.responder));
  expect(await screen.findByText('Lunch')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Add request'));
  const back = await screen.findByLabelText('Back');
  // Coming back from the form is what starts the second fetch; nothing needs to be saved for that.
  await act(async () => fireEvent.press(back));
  await second.sent;
  await settle();
  expect(screen.getByLabelText('Loading requests')).toBeTruthy();
  // The old rows must be gone while the fetch is pending, not just covered by the spinner.
  expect(screen.queryByText('Lunch')).toBeNull();
  await act(async () => second.resolve(json([BAR])));
  expect(await screen.findByText('bar stock')).toBeTruthy();
});

// The counterpart of the test above: an earlier list gives way to the spinner, but an earlier
// error stays in view, without a spinner, until the next reply replaces it.
test('after a failure the error stays shown while the next fetch is on its way', async () => {
  const second = deferred();
  start((h) => h.on('GET', '/bar_request', { status: 200, body: 'not json' }, second.responder));
  expect(await screen.findByText(/Error/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Add request'));
  const back = await screen.findByLabelText('Back');
  await act(async () => fireEvent.press(back));
  await second.sent;
  await settle();
  expect(screen.getByText(/Error/)).toBeTruthy();
  expect(screen.queryByLabelText('Loading requests')).toBeNull();
  await act(async () => second.resolve(json([LUNCH])));
  expect(await screen.findByText('Lunch')).toBeTruthy();
  expect(screen.queryByText(/Error/)).toBeNull();
});

describe('deleting a request', () => {
  test('the dialog asks by name, and "No" sends nothing and keeps the list', async () => {
    const http = start((h) => {
      h.on('GET', '/bar_request', json([{ id: 3, name: 'Bar stock', total_amount: 200 }]));
    });
    fireEvent.press(await screen.findByLabelText('Delete Bar stock'));
    expect(await screen.findByText('Delete!')).toBeTruthy();
    expect(screen.getByText('Are you sure , you want to delete Bar stock?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await eventually('no Delete!', () => screen.queryByText('Delete!') === null);
    expect(http.requestsTo('DELETE', /.*/)).toHaveLength(0);
    // Lets a stray refetch surface before the count is checked, as 1 is also the value before
    // anything could happen.
    await settle();
    expect(listFetches(http)).toBe(1);
  });

  // Any reply closes the dialog and triggers a refetch, even 404 or 500, so the list shown
  // afterwards is what the service holds and not a guess from the status.
  test.each([200, 404, 500])('"Yes" deletes and fetches the list again when the service answers %i', async (status) => {
    const http = start((h) => {
      // The second reply lacks the deleted request, so Lunch can disappear only through the
      // refetch or the page's own removal; the fetch count below pins down the former.
      h.on('GET', '/bar_request', json([LUNCH, BAR]), json([BAR]));
      h.on('DELETE', '/bar_request/7', { status, body: '{}' });
    });
    fireEvent.press(await screen.findByLabelText('Delete Lunch'));
    fireEvent.press(await screen.findByText('Yes'));
    await eventually('no Delete!', () => screen.queryByText('Delete!') === null);
    await eventually('2 fetches', () => listFetches(http) === 2);
    await eventually('no Lunch', () => screen.queryByText('Lunch') === null);
    expect(screen.getByText('bar stock')).toBeTruthy();
    const deletes = http.requestsTo('DELETE', /.*/);
    expect(deletes).toHaveLength(1);
    expect(deletes[0]?.path).toBe('/bar_request/7');
    // Here the content type has no charset, unlike the one sent with the form's JSON, and it goes
    // out although the body is null.
    expect(deletes[0]?.headers).toEqual([['content-type', 'application/json'], ['authorization', 'Bearer tok'], ACTION_KEY]);
    expect(deletes[0]?.body).toBeNull();
  });

  // The order matters: confirm deleting Lunch, close its dialog with the reply pending, open the
  // dialog for bar stock, then let the reply in. If a reply closed whichever dialog is open, the
  // question about bar stock would vanish under the user.
  test('a late delete reply does not close the dialog opened since for another request', async () => {
    const answer = deferred();
    start((h) => {
      h.on('GET', '/bar_request', json([LUNCH, BAR]));
      h.on('DELETE', '/bar_request/7', answer.responder);
    });
    fireEvent.press(await screen.findByLabelText('Delete Lunch'));
    fireEvent.press(await screen.findByText('Yes'));
    await answer.sent;
    fireEvent.press(screen.getByText('No'));
    await eventually('no Delete!', () => screen.queryByText('Delete!') === null);
    fireEvent.press(screen.getByLabelText('Delete bar stock'));
    expect(await screen.findByText('Are you sure , you want to delete bar stock?')).toBeTruthy();
    await act(async () => answer.resolve({ status: 200, body: '{}' }));
    // Gives the late reply time to take effect, so that the dialog still being there proves
    // something.
    await settle();
    expect(screen.getByText('Are you sure , you want to delete bar stock?')).toBeTruthy();
  });

  test('a delete that gets no reply leaves the dialog open for another try', async () => {
    const http = start((h) => {
      h.on('GET', '/bar_request', json([LUNCH]));
      // The first try is lost and the second is answered, so the same dialog can be used for both.
      h.on('DELETE', '/bar_request/7', { fail: 'Network request failed' }, { status: 200, body: '{}' });
    });
    fireEvent.press(await screen.findByLabelText('Delete Lunch'));
    fireEvent.press(await screen.findByText('Yes'));
    await eventually('1 sent', () => http.requestsTo('DELETE', /.*/).length === 1);
    await settle();
    expect(screen.getByText('Delete!')).toBeTruthy();
    // With no reply there is no refetch, unlike an error status, which does cause one.
    expect(listFetches(http)).toBe(1);
    fireEvent.press(screen.getByText('Yes'));
    await eventually('no Delete!', () => screen.queryByText('Delete!') === null);
    await eventually('2 fetches', () => listFetches(http) === 2);
  });
});

describe('the request form from the list', () => {
  test('the add button opens the form for a new request; leaving it by the back action fetches the list again', async () => {
    const http = start((h) => {
      h.on('GET', '/bar_request', json([LUNCH]));
    });
    fireEvent.press(await screen.findByLabelText('Add request'));
    expect(await screen.findByText('create request')).toBeTruthy();
    expect(screen.getByPlaceholderText('create request').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await eventually('no Submit', () => screen.queryByText('Submit') === null);
    await eventually('2 fetches', () => listFetches(http) === 2);
    await settle();
    // Checked again after settling, because the wait above ends as soon as the count touches 2 and
    // would miss a third fetch.
    expect(listFetches(http)).toBe(2);
  });

  test('the edit button opens the form on that request', async () => {
    start((h) => {
      h.on('GET', '/bar_request', json([LUNCH]));
    });
    fireEvent.press(await screen.findByLabelText('Edit Lunch'));
    expect(await screen.findByText('Update request')).toBeTruthy();
    expect(screen.getByPlaceholderText('create request').props.value).toBe('Lunch');
    expect(screen.getByText('Save changes')).toBeTruthy();
  });
});

describe('the product picker from the list', () => {
  // The picker's title for this product is built from the name and location here, which is why the
  // tests look for "Water, LCT:Bar". The key selling_rice is spelled as the replies have it.
  const STOCK = [{ detail_id: 41, detail: { name: 'Water', selling_rice: 500 }, location: { name: 'Bar' }, quantity: 24 }];

  test('a long press opens the picker titled by the request; going back with nothing added prints "No changes"', async () => {
    const lines = new DebugLines();
    const http = start((h) => {
      h.on('GET', '/bar_request', json([LUNCH]));
      h.on('GET', '/bar_command', json(STOCK));
    });
    // Set to true beforehand, so that finding it false later shows that opening the picker resets
    // it. It is shared static state, so a value left by an earlier test must not decide the
    // result.
    Services.requestedChanged = true;
    // An ordinary tap must not open the picker; the long press that follows does.
    fireEvent.press(await screen.findByText('Lunch'));
    expect(screen.queryByText('Add items Lunch')).toBeNull();
    fireEvent(screen.getByLabelText('Lunch'), 'longPress');
    expect(await screen.findByText('Add items Lunch')).toBeTruthy();
    expect(Services.requestedChanged).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await eventually('No changes', () => lines.lines.includes('No changes'));
    await settle();
    // The flag stayed false, so going back causes no second fetch, in contrast to leaving the
    // form.
    expect(listFetches(http)).toBe(1);
  });

  test('screen readers reach the picker through the row\'s "Add items" action', async () => {
    start((h) => h.on('GET', '/bar_request', json([LUNCH])).on('GET', '/bar_command', json(STOCK)));
    const row = await screen.findByLabelText('Lunch');
    // The action's name must match the actionName sent below; the label is what a screen reader
    // offers to the user.
    expect(row.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Add items' }]);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByText('Add items Lunch')).toBeTruthy();
  });

  test('going back after a saved line fetches the list again with the new total', async () => {
    const lines = new DebugLines();
    const http = start((h) => {
      // The totals fit the line that is saved: 1500 + 2 × 500 = 2500. The figure on the page comes
      // from this second reply, so seeing it proves the refetch.
      h.on('GET', '/bar_request', json([LUNCH]), json([{ ...LUNCH, total_amount: 2500 }]));
      h.on('GET', '/bar_command', json(STOCK));
      h.on('POST', '/bar_command', json({ success: true, message: 'Added' }));
    });
    fireEvent(await screen.findByLabelText('Lunch'), 'longPress');
    fireEvent.press(await screen.findByText('Water, LCT:Bar'));
    fireEvent.changeText(await screen.findByLabelText('Enter Requested Quantity'), '2');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Added')).toBeTruthy();
    // A partial match: it ties the line to the request's id and to detail_id, and leaves the other
    // fields of the body unchecked.
    expect(JSON.parse(http.requestsTo('POST', '/bar_command')[0]?.body ?? '')).toMatchObject({ requestId: 7, detailId: 41 });
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(await screen.findByText('2500RWF')).toBeTruthy();
    expect(listFetches(http)).toBe(2);
    // The printed line marks a return without changes, so after a save it must be absent.
    expect(lines.lines).not.toContain('No changes');
  });
});

describe('inside the home screen', () => {
  test('the Request tab opens the picker over the tabs and shows the new total after a saved line', async () => {
    const http = new FakeHttp();
    http.on('GET', '/bar_request', json([LUNCH]), json([{ ...LUNCH, total_amount: 4500 }]));
    http.on('GET', '/bar_command', json([{ detail_id: 41, detail: { name: 'Water', selling_rice: 1500 }, location: { name: 'Bar' }, quantity: 24 }]));
    http.on('POST', '/bar_command', json({ success: true, message: 'Item added' }));
    // The stored token stands in for signing in. No tab is pressed before the list is awaited, so
    // the app has to open on it.
    renderApp({ http, store: new MemoryStore({ token: 'tok', name: 'Ann' }) });
    expect(await screen.findByText('1500RWF')).toBeTruthy();
    fireEvent(screen.getByLabelText('Lunch'), 'longPress');
    fireEvent.press(await screen.findByText('Water, LCT:Bar'));
    fireEvent.changeText(await screen.findByLabelText('Enter Requested Quantity'), '2');
    fireEvent.press(screen.getByText('SAVE'));
    expect(await screen.findByText('Item added')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // The second scripted total, 1500 + 2 × 1500 = 4500, appears only if the list inside the tabs
    // is fetched again after the picker closes.
    expect(await screen.findByText('4500RWF')).toBeTruthy();
    // Covers the list, stock and save calls alike: the token read from the store has to reach
    // every one of them.
    for (const r of http.requests) expect(r.headers).toContainEqual(['authorization', 'Bearer tok']);
  });
});
