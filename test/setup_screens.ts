// Screen tests: each test's tree is unmounted inside act() as soon as the test ends, before
// the console is judged (test/setup.ts), so a placeholder timer or an animation frame that a
// screen still has pending is cleared instead of firing outside act() during a later test.
// From the library's pure entry: its main entry declares its own cleanup hook, which would
// run first and let pending timers fire outside act() while it waits.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(cleanupAsync);
