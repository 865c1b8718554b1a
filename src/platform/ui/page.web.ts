import { listenForLayerBacks } from './back_layer.web';
import { trackPresses } from './held_press.web';

// In a touch browser a sideways swipe that the page does not scroll is taken as the
// browser's own back or forward gesture, which would leave the app from the first tab.
// The press and back listeners start here, before any screen or the navigation container.
export function preparePage(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
  trackPresses();
  listenForLayerBacks();
}

/** The page's lang follows the language shown, for screen readers, hyphenation and axe. */
export function setPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
