// The react-native-web modules the web build's replacements import; the package ships no types.
declare module 'react-native-web/dist/exports/Platform' {
  // The only field animated_without_lists.ts reads: it chooses AnimatedMock when this is true and
  // AnimatedImplementation otherwise.
  const Platform: { readonly isTesting: boolean };
  export default Platform;
}
/**
 * The star lets one declaration serve AnimatedImage, AnimatedScrollView, AnimatedText and
 * AnimatedView. A misspelt path beneath it would still type-check and fail only when the bundle is
 * built.
 */
declare module 'react-native-web/dist/vendor/react-native/Animated/components/*' {
  import type { ComponentType } from 'react';
  const Component: ComponentType<object>;
  export default Component;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock' {
  // Left as unknown because the importer never looks inside: it spreads the object into its
  // default export, after the named components.
  const Animated: Readonly<Record<string, unknown>>;
  export default Animated;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  const Animated: Readonly<Record<string, unknown>>;
  export default Animated;
}

// Files metro.config.js maps for real_parts.web.ts.
declare module 'web-later:animated-flat-list' {
  import type { ComponentType } from 'react';
  // The type LaterParts asks for. With props of never it cannot be drawn directly, which is why
  // standIn casts before drawing.
  const Component: ComponentType<never>;
  export default Component;
}
declare module 'web-later:animated-section-list' {
  import type { ComponentType } from 'react';
  const Component: ComponentType<never>;
  export default Component;
}
declare module 'web-later:header' {
  export { Header } from '@react-navigation/elements';
}
declare module 'web-later:header-back-button' {
  export { HeaderBackButton } from '@react-navigation/elements';
}
declare module 'web-later:text-input-flat' {
  import type { ComponentType } from 'react';
  const Component: ComponentType<never>;
  export default Component;
}
declare module 'web-later:text-input-icon' {
  import type { ComponentType } from 'react';
  const Component: ComponentType<never>;
  // A named export beside the default, since real_parts.web.ts takes both components from this one
  // module.
  export const IconAdornment: ComponentType<never>;
  export default Component;
}
declare module 'web-later:text-input-affix' {
  import type { ComponentType } from 'react';
  const Component: ComponentType<never>;
  export const AffixAdornment: ComponentType<never>;
  export default Component;
}
