/*
 * Checks the swipe style on both the root element and the body, then that the root's lang takes
 * the language given.
 */
import { preparePage, setPageLanguage } from './page.web';

test('the page stops sideways swipes from leaving the app and follows the language shown', () => {
  preparePage();
  expect(document.documentElement.style.getPropertyValue('overscroll-behavior-x')).toBe('none');
  expect(document.body.style.getPropertyValue('overscroll-behavior-x')).toBe('none');
  setPageLanguage('rw');
  expect(document.documentElement.lang).toBe('rw');
});
