// The typed push: a pushed screen is opened with its arguments and the session of the
// screen that pushed it, and a wrong argument does not compile.
import type { ReactNode } from 'react';
import { Button } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { FakeHttp, json } from '../../test/fakes/http';
import { SessionScope } from '../providers/session';
import { usePushForResult } from './routes';

function Opener(): ReactNode {
  const pushForResult = usePushForResult();
  return <Button title="open" onPress={() => void pushForResult('HistoryDetails', { id: 7 })} />;
}

test('a pushed screen calls the service with the session of the screen that pushed it', async () => {
  const http = new FakeHttp().on('GET', '/history/7', json([{ detailName: 'Fanta', qty: 2, prc: 500, subTotal: 1000 }]));
  renderScreen(
    <SessionScope token="tok-pusher" name="Ann">
      <Opener />
    </SessionScope>,
    { http },
  );
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('Fanta')).toBeTruthy();
  expect(http.requests.map((r) => [r.path, r.headers])).toEqual([['/history/7', [['authorization', 'Bearer tok-pusher']]]]);
});

// Checked by the type checker only: each line must fail to compile.
export function wrongPushes(pushForResult: ReturnType<typeof usePushForResult>): void {
  // @ts-expect-error the details screen needs the id of a past request
  void pushForResult('HistoryDetails', {});
  // @ts-expect-error an id is a number
  void pushForResult('HistoryDetails', { id: '7' });
  // @ts-expect-error no pushed screen of that name
  void pushForResult('Nowhere', { id: 7 });
  // @ts-expect-error the picker takes its title and request, nothing else
  void pushForResult('AddProduct', { title: 'Add items', requestId: 3, extra: true });
}
