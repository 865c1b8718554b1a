// What the web native-stack view takes from @react-navigation/elements, put in place of that
// package for it by metro.config.js: every screen here hides the header, so the header and
// its back button (with their icons, buttons and search bar) come with the later chunk.
export { getHeaderTitle, HeaderBackContext, SafeAreaProviderCompat, Screen, useHeaderHeight } from '@react-navigation/elements';
export { Header, HeaderBackButton } from './later_parts';
