// The web build's answer to "may this animation run on the native driver?". The web has no
// native driver: react-native-web runs every animation in JavaScript, and warns in the
// console the first time a library asks for the native driver, which Paper does for its
// ripples, spinners, dialogs and snackbars. Metro (metro.config.js) hands react-native-web
// this module in place of its own helper; asking gets the same "no", without the warning.
import Helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

interface AnimationConfig {
  useNativeDriver?: boolean | null;
}

export function shouldUseNativeDriver(config: AnimationConfig): boolean {
  // An animation that leaves the choice out still gets the library's own warning: that one
  // is a fault of the code that started it.
  if (config.useNativeDriver === true) return false;
  return Helper.shouldUseNativeDriver(config);
}

const helper: typeof Helper = Object.create(Helper);
helper.shouldUseNativeDriver = shouldUseNativeDriver;

export default helper;
