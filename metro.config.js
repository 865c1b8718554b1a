// Metro as Expo sets it up, and one redirect in the web build: react-native-web's own
// animation helper is reached through src/platform/ui/web_animated_driver.ts (see there why).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const driver = path.join(__dirname, 'src', 'platform', 'ui', 'web_animated_driver.ts');
const fromWebLibrary = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]/;
const resolveNext = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /(^|\/)NativeAnimatedHelper$/.test(moduleName) && fromWebLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: driver };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
