import { setClock } from '../src/platform/io/clock';
import { setDebugSink } from '../src/platform/io/debug';
import { setTransport } from '../src/platform/io/http';
import { setStore } from '../src/platform/io/store';

beforeEach(() => setDebugSink(() => undefined));

afterEach(() => {
  setTransport(null);
  setStore(null);
  setClock(null);
  setDebugSink(null);
});
