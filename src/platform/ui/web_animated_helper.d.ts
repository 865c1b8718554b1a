// The part of react-native-web's animation helper that the web build's replacement uses.
declare module 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper' {
  interface AnimationConfig {
    useNativeDriver?: boolean | null;
  }
  const Helper: {
    shouldUseNativeDriver(config: AnimationConfig): boolean;
  };
  export default Helper;
}
