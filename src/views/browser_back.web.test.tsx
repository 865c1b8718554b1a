// The app in a browser (react-native-web): the browser's back closes the dialog that is
// open and leaves the screen under it where it was.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from '../main';
import { preparePage } from '../platform/ui/page';
import { setStore } from '../platform/io/store';
import { FakeHttp, json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { TEST_METRICS } from '../../test/render';

// Jest cannot run the web build's import() of the home chunk (the browser road does): the
// screens come from the one bundle here, as on a phone.
jest.mock('../home_loader', () => jest.requireActual('../home_loader.tsx'));

const LUNCH = { id: 7, name: 'Lunch', total_amount: 1500 };

test("the browser's back closes the delete dialog and deletes nothing", async () => {
  preparePage();
  const http = new FakeHttp().on('GET', '/bar_request', json([LUNCH]));
  setStore(new MemoryStore({ token: 'tok', name: 'Ann' }));
  render(<App safeAreaMetrics={TEST_METRICS} />);
  fireEvent.click(await screen.findByLabelText('Delete Lunch'));
  expect(await screen.findByText('Yes')).toBeTruthy();
  act(() => window.history.back());
  await waitFor(() => expect(screen.queryByText('Yes')).toBeNull());
  expect(screen.getByText('Lunch')).toBeTruthy();
  expect(http.requestsTo('DELETE', /.*/)).toHaveLength(0);
});
