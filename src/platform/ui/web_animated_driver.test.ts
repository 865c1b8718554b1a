// metro.config.js hands react-native-web this project's animation driver in place of its own
// helper, keyed on the name react-native-web asks for it by. A react-native-web upgrade that
// moves the helper, stops asking for it by that name, or changes what the driver takes from
// it would silently drop the redirect (or break the driver); these checks fail instead.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');
const ANIMATED = join(dirname(require.resolve('react-native-web/package.json', { paths: [ROOT] })), 'dist', 'vendor', 'react-native', 'Animated');
const HELPER = join(ANIMATED, 'NativeAnimatedHelper.js');
const DRIVER = join(ROOT, 'src', 'platform', 'ui', 'web_animated_driver.ts');

const code = (file: string): string =>
  readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

test('react-native-web still has its animation helper, exporting the function the driver wraps', () => {
  expect(existsSync(HELPER)).toBe(true);
  const text = code(HELPER);
  expect(text).toMatch(/\bfunction shouldUseNativeDriver\s*\(/);
  expect(text).toMatch(/export\s*\{[^}]*\bshouldUseNativeDriver\b/);
  expect(text).toMatch(/export default\s*\{[^}]*\bshouldUseNativeDriver\b/);
});

// The animations that ask whether to run on the native driver.
test.each(['animations/TimingAnimation.js', 'animations/SpringAnimation.js', 'animations/DecayAnimation.js', 'AnimatedEvent.js'])(
  'react-native-web %s still asks the helper by the name the redirect matches',
  (file) => {
    expect(code(join(ANIMATED, file))).toMatch(/import\s*\{\s*shouldUseNativeDriver\s*\}\s*from\s+['"]\.\.?\/NativeAnimatedHelper['"]/);
  },
);

test("the web build's resolver hands react-native-web's animations the driver", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../../metro.config.js') as {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => { type: string; filePath?: string } };
  };
  const context = { originModulePath: join(ANIMATED, 'animations', 'TimingAnimation.js'), resolveRequest: () => ({ type: 'empty' }) };
  expect(config.resolver.resolveRequest(context, '../NativeAnimatedHelper', 'web')).toEqual({ type: 'sourceFile', filePath: DRIVER });
});
