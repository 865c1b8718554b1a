// Pulling a tab page or the details screen down starts its call again, with the progress
// indicator that page shows for any new call, also when the page is on its indicator or
// its error text after a failure.
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { FakeHttp, deferred, json, type Reply } from '../../test/fakes/http';
import { eventually } from '../../test/wait';
import { SessionScope } from '../providers/session';
import { HistoryDetailsScreen } from './history/history_detail_screen';
import { HistoryMainScreen } from './history/history_main_screen';
import { ProfileScreen } from './profile/ProfileScreen';
import { RequestMainScreen } from './request/request_main_screen';
import { Tarif } from './tarif/tarif';

const TOKEN = 'tok-pull-77';

interface Page {
  name: string;
  page: ReactElement;
  path: string;
  /** A reply and a text it puts on the screen. */
  ok: Reply;
  shows: string;
  /** What stands on the screen after a failed call. */
  afterFailure: string;
  /** While the pulled call is pending after a shown answer: the indicator, or the answer kept. */
  whilePending: 'indicator' | 'kept';
  indicator: string;
}

const PAGES: Page[] = [
  {
    name: 'Request tab',
    page: <RequestMainScreen />,
    path: '/bar_request',
    ok: json([{ id: 7, name: 'Lunch', total_amount: 1500 }]),
    shows: '1500RWF',
    afterFailure: 'error',
    whilePending: 'indicator',
    indicator: 'Loading requests',
  },
  {
    name: 'History tab',
    page: <HistoryMainScreen />,
    path: '/history',
    ok: json([{ id: 4, name: 'beer', total_amount: 12500, status: 'pending' }]),
    shows: 'beer #pending',
    afterFailure: 'indicator',
    whilePending: 'indicator',
    indicator: 'Loading',
  },
  {
    name: 'Tarif tab',
    page: <Tarif />,
    path: '/tarif',
    ok: json([{ id: 1, name: 'Fanta Orange 30cl', selling_rice: 600 }]),
    shows: '600 RWF',
    afterFailure: 'indicator',
    whilePending: 'kept',
    indicator: 'Loading',
  },
  {
    name: 'Profile tab',
    page: <ProfileScreen />,
    path: '/user_profile',
    ok: json({ success: true, data: { id: 3, name: 'Sam Mugisha', request: 4, total_amount: '12000', total_pending: 0 } }),
    shows: 'Sam Mugisha',
    afterFailure: 'indicator',
    whilePending: 'kept',
    indicator: 'Loading',
  },
  {
    name: 'History details',
    page: <HistoryDetailsScreen id={7} handle="none" />,
    path: '/history/7',
    ok: json([{ detailName: 'Primus', qty: 2, prc: 1000, subTotal: 2000 }]),
    shows: '2000 Frw',
    afterFailure: 'indicator',
    whilePending: 'indicator',
    indicator: 'Loading',
  },
];

function start(p: Page, ...replies: Parameters<FakeHttp['on']>[2][]): FakeHttp {
  const http = new FakeHttp().on('GET', p.path, ...replies);
  renderScreen(
    <SessionScope token={TOKEN} name="">
      {p.page}
    </SessionScope>,
    { http },
  );
  return http;
}

/** Pulls the one scroll view on the page that carries a refresh control. */
async function pull(): Promise<void> {
  const pullable = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: object }) => typeof node.type === 'string' && (node.props as { refreshControl?: unknown }).refreshControl !== undefined,
  );
  expect(pullable).toHaveLength(1);
  const control = (pullable[0]!.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl;
  // The page's own indicator shows the new call; the control never spins on its own.
  expect(control.props.refreshing).toBe(false);
  await act(async () => control.props.onRefresh?.());
}

describe.each(PAGES)('pulling the $name down', (p) => {
  test("after an answer, asks again with the page's own progress indicator, then shows the new answer", async () => {
    const second = deferred();
    const http = start(p, p.ok, second.responder);
    expect(await screen.findByText(p.shows)).toBeTruthy();
    expect(http.requestsTo('GET', p.path)).toHaveLength(1);

    await pull();
    const sent = await second.sent;
    expect(sent.headers).toEqual([['authorization', `Bearer ${TOKEN}`]]);
    expect(http.requestsTo('GET', p.path)).toHaveLength(2);
    if (p.whilePending === 'indicator') {
      expect(screen.getByLabelText(p.indicator)).toBeTruthy();
      expect(screen.queryByText(p.shows)).toBeNull();
    } else {
      expect(screen.getByText(p.shows)).toBeTruthy();
    }
    await act(async () => second.resolve(p.ok));
    expect(await screen.findByText(p.shows)).toBeTruthy();
    expect(screen.queryByLabelText(p.indicator)).toBeNull();
  });

  test('after a failure, the indicator or error in place of the list can be pulled too', async () => {
    const http = start(p, { fail: 'no network' }, p.ok);
    await eventually('the failed call to settle', () =>
      p.afterFailure === 'error' ? screen.queryByText(/no network/) !== null : http.requestsTo('GET', p.path).length === 1,
    );
    expect(screen.queryByText(p.shows)).toBeNull();
    if (p.afterFailure === 'indicator') expect(screen.getByLabelText(p.indicator)).toBeTruthy();

    await pull();
    expect(await screen.findByText(p.shows)).toBeTruthy();
    expect(http.requestsTo('GET', p.path)).toHaveLength(2);
  });
});
