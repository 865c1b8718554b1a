// Metro for the app: Expo's defaults, with imports kept as ES modules so that the web
// export can drop unused exports (tree shaking), and modules evaluated on first use.
// The web export reads these when it bundles, after this file is loaded; set here so that
// every way of building (npm run build:web, the service's rebuild) shakes alike.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
