import { setClock } from '../src/platform/clock';
import { setDebugSink } from '../src/platform/debug';
import { setTransport } from '../src/platform/http';
import { setStore } from '../src/platform/store';

beforeEach(() => setDebugSink(() => undefined));

afterEach(() => {
  setTransport(null);
  setStore(null);
  setClock(null);
  setDebugSink(null);
});
