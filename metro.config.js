// Metro for the app: Expo's defaults, with imports kept as ES modules so that the web
// export can drop unused exports (tree shaking), and modules evaluated on first use; and
// redirects in the web build: react-native-web's own animation helper is reached through
// src/platform/ui/web_animated_driver.ts (see there why), and the stand-ins below.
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

// Web-only stand-ins for library modules that weigh on the sign-in screen's first load, each
// keeping what its importers use (see the files in src/platform/web_build), and the real ones
// for the later chunk; their guard test is src/platform/web_build/stand_ins.test.ts.
const { WEB_REPLACEMENTS, WEB_LATER } = require('./metro.web_parts');

const driver = path.join(__dirname, 'src', 'platform', 'ui', 'web_animated_driver.ts');
const fromWebLibrary = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]/;
const resolveNext = config.resolver.resolveRequest;

const buildingConsole = process.env.KOLMIRA_WEB_ENTRY === 'console';
const consoleEntry = path.join(__dirname, 'console', 'main.tsx');
const appEntry = path.join(__dirname, 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (buildingConsole && moduleName === './src/main' && context.originModulePath === appEntry) {
    return { type: 'sourceFile', filePath: consoleEntry };
  }
  if (platform === 'web' && /(^|\/)NativeAnimatedHelper$/.test(moduleName) && fromWebLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: driver };
  }
  if (platform === 'web' && Object.hasOwn(WEB_LATER, moduleName)) return { type: 'sourceFile', filePath: WEB_LATER[moduleName] };
  const resolved = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || buildingConsole || resolved.type !== 'sourceFile') return resolved;
  const swap = WEB_REPLACEMENTS.find((r) => r.file === resolved.filePath && (r.from === undefined || [r.from].flat().includes(context.originModulePath)));
  return swap === undefined ? resolved : { type: 'sourceFile', filePath: swap.by };
};

module.exports = config;
