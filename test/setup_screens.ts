// Screen tests: each test's tree is unmounted inside act() as soon as the test ends, before
// the console is judged (test/setup.ts), so a placeholder timer or an animation frame that a
// screen still has pending is cleared instead of firing outside act() during a later test.
// From the library's pure entry: its main entry declares its own cleanup hook, which would
// run first and let pending timers fire outside act() while it waits.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { FakeLive } from './fakes/live';

afterEach(cleanupAsync);

// react-native-pager-view's native pager (under the home screen's tabs) is built with
// codegenNativeCommands, which the test preset does not stub: a plain host view whose page
// commands do nothing, as the tab view already follows the selected index itself.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCViewPager',
  Commands: { setPage: jest.fn(), setPageWithoutAnimation: jest.fn(), setScrollEnabledImperatively: jest.fn() },
}));

// NetInfo's native module is missing under Jest: the library's own stand-in.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The push channel: by default a quiet one that is up and sends nothing, so that a screen
// test sees the app as it is without events; tests of the channel install their own FakeLive.
beforeEach(() => {
  new FakeLive({ autoReady: 0 });
});
