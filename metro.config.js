// Metro for the app: Expo's defaults, with imports kept as ES modules so that the web
// export can drop unused exports (tree shaking), and modules evaluated on first use; the
// manager's console (and the bench's blank app) as other entries; and one redirect in the web build: react-native-web's
// own animation helper is reached through src/platform/ui/web_animated_driver.ts (see there
// why; its guard test is src/platform/ui/web_animated_driver.test.ts).
// The web export reads these when it bundles, after this file is loaded; set here so that
// every way of building (npm run build:web, the service's rebuild) shakes alike.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

const driver = path.join(__dirname, 'src', 'platform', 'ui', 'web_animated_driver.ts');
const fromWebLibrary = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]/;
const resolveNext = config.resolver.resolveRequest;

// Other entries for index.ts: the manager's console, and the web bench's blank Expo app.
const ENTRIES = { console: path.join(__dirname, 'console', 'main.tsx'), blank: path.join(__dirname, 'bench', 'blank_app.tsx') };
const otherEntry = Object.hasOwn(ENTRIES, process.env.KOLMIRA_WEB_ENTRY ?? '') ? ENTRIES[process.env.KOLMIRA_WEB_ENTRY] : null;
const appEntry = path.join(__dirname, 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (otherEntry !== null && moduleName === './src/main' && context.originModulePath === appEntry) {
    return { type: 'sourceFile', filePath: otherEntry };
  }
  if (platform === 'web' && /(^|\/)NativeAnimatedHelper$/.test(moduleName) && fromWebLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: driver };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
