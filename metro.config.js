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
// keeping what its importers use (see the files in src/platform/web_build). Keyed by the file
// a request resolves to, optionally only when asked for from the given importers.
const web = (p) => path.join(__dirname, 'src', 'platform', 'web_build', p);
const lib = (p) => require.resolve(p, { paths: [__dirname] });
const libFile = (pkg, p) => path.join(path.dirname(lib(`${pkg}/package.json`)), p);
const paperInput = (p) => lib(`react-native-paper/lib/module/components/TextInput/${p}`);
const WEB_REPLACEMENTS = [
  {
    file: lib('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    by: web('animated_without_lists.ts'),
  },
  {
    file: lib('react-native-paper/lib/module/styles/themes/v2/colors.js'),
    from: lib('react-native-paper/lib/module/styles/shadow.js'),
    by: web('paper_shadow_colors.ts'),
  },
  {
    file: libFile('@react-navigation/elements', 'lib/module/index.js'),
    from: libFile('@react-navigation/native-stack', 'lib/module/views/NativeStackView.js'),
    by: web('stack_elements.ts'),
  },
  {
    file: lib('react-native-paper/lib/module/components/TextInput/TextInputFlat.js'),
    from: lib('react-native-paper/lib/module/components/TextInput/TextInput.js'),
    by: web('paper_text_input_flat.ts'),
  },
  {
    file: lib('react-native-paper/lib/module/components/TextInput/Adornment/TextInputIcon.js'),
    from: [paperInput('TextInput.js'), paperInput('Adornment/TextInputAdornment.js')],
    by: web('paper_text_input_icon.ts'),
  },
  {
    file: lib('react-native-paper/lib/module/components/TextInput/Adornment/TextInputAffix.js'),
    from: [paperInput('TextInput.js'), paperInput('Adornment/TextInputAdornment.js')],
    by: web('paper_text_input_affix.ts'),
  },
];
// The real modules, which the later chunk imports by these names (real_parts.web.ts).
const WEB_LATER = {
  'web-later:animated-flat-list': lib('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js'),
  'web-later:animated-section-list': lib('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js'),
  'web-later:header': libFile('@react-navigation/elements', 'lib/module/Header/Header.js'),
  'web-later:header-back-button': libFile('@react-navigation/elements', 'lib/module/Header/HeaderBackButton.js'),
  'web-later:text-input-flat': paperInput('TextInputFlat.js'),
  'web-later:text-input-icon': paperInput('Adornment/TextInputIcon.js'),
  'web-later:text-input-affix': paperInput('Adornment/TextInputAffix.js'),
};

const driver = path.join(__dirname, 'src', 'platform', 'ui', 'web_animated_driver.ts');
const fromWebLibrary = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]/;
const resolveNext = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /(^|\/)NativeAnimatedHelper$/.test(moduleName) && fromWebLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: driver };
  }
  if (platform === 'web' && Object.hasOwn(WEB_LATER, moduleName)) return { type: 'sourceFile', filePath: WEB_LATER[moduleName] };
  const resolved = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const swap = WEB_REPLACEMENTS.find((r) => r.file === resolved.filePath && (r.from === undefined || [r.from].flat().includes(context.originModulePath)));
  return swap === undefined ? resolved : { type: 'sourceFile', filePath: swap.by };
};

module.exports = config;
