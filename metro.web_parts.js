/* global __dirname */
// The web build's stand-ins for library modules the sign-in screen never draws, and the
// real modules the later chunk takes them from (see src/platform/web_build). metro.config.js
// applies them; src/platform/web_build/stand_ins.test.ts fails when a library module they
// stand for changes shape (its exports, who imports it, the imports a stand-in copies).
const path = require('node:path');

const web = (p) => path.join(__dirname, 'src', 'platform', 'web_build', p);
const lib = (p) => require.resolve(p, { paths: [__dirname] });
const libFile = (pkg, p) => path.join(path.dirname(lib(`${pkg}/package.json`)), p);
const paperInput = (p) => lib(`react-native-paper/lib/module/components/TextInput/${p}`);

/** Keyed by the file a request resolves to, optionally only when asked for from the given importers. */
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

/** The real modules, which the later chunk imports by these names (real_parts.web.ts). */
const WEB_LATER = {
  'web-later:animated-flat-list': lib('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js'),
  'web-later:animated-section-list': lib('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js'),
  'web-later:header': libFile('@react-navigation/elements', 'lib/module/Header/Header.js'),
  'web-later:header-back-button': libFile('@react-navigation/elements', 'lib/module/Header/HeaderBackButton.js'),
  'web-later:text-input-flat': paperInput('TextInputFlat.js'),
  'web-later:text-input-icon': paperInput('Adornment/TextInputIcon.js'),
  'web-later:text-input-affix': paperInput('Adornment/TextInputAffix.js'),
};

module.exports = { WEB_REPLACEMENTS, WEB_LATER };
