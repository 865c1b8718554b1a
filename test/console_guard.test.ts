/*
 * Prints two lines through the guarded console, then drains them itself: left in the list, they
 * would fail this test afterwards.
 */
import { reportPrinted } from './console_guard';

test('a console error or warning is reported with its formatted text, once', () => {
  console.error('update of %s not wrapped', 'Tarif');
  console.warn('deprecated:', { prop: 'x' });
  expect(() => reportPrinted()).toThrow("Printed 2 console line(s):\nconsole.error: update of Tarif not wrapped\n---\nconsole.warn: deprecated: { prop: 'x' }");
  expect(() => reportPrinted()).not.toThrow();
});
