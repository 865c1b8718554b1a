import * as fc from 'fast-check';
import { setClock } from '../src/platform/io/clock';
import { resetConnection } from '../src/platform/io/connection';
import { setDebugSink } from '../src/platform/io/debug';
import { setRequestLanguage, setTransport } from '../src/platform/io/http';
import { setStore } from '../src/platform/io/store';
import { clearListCache } from '../src/providers/domain/service/list_cache';
import { showLanguageNow } from '../src/i18n/translate';
import { setLanguageSetting } from '../src/i18n/language_choice';
import { installConsoleGuard, reportPrinted } from './console_guard';

// Property tests run from one fixed seed, so a failure can be repeated; fast-check prints
// the seed and the path of the failing case with it. FC_SEED=<number> runs from another.
const seed = Number(process.env.FC_SEED ?? '20261220');
if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be a whole number; it is "${process.env.FC_SEED}".`);
fc.configureGlobal({ seed });

beforeEach(() => setDebugSink(() => undefined));

afterEach(() => {
  // A new wire in the next test: nothing held from this one.
  clearListCache();
  setTransport(null);
  setStore(null);
  setClock(null);
  setDebugSink(null);
  resetConnection();
  // English and no Accept-Language again: a test that chose a language leaves none behind.
  showLanguageNow('en');
  setRequestLanguage(null);
  setLanguageSetting(null);
});

// A green run prints nothing: a console error or warning fails the test that printed it.
installConsoleGuard();
afterEach(reportPrinted);
afterAll(reportPrinted);
