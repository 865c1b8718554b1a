// Class-level helpers beside the home screen: the greeting by hour and the flag that tells
// the request list a line was added in the product picker.
import { now } from '../platform/io/clock';
import { t } from '../i18n/translate';

export class Services {
  /** Raised by the product picker when a line is confirmed; cleared by the request list. */
  static requestedChanged = false;

  /** By the local hour (not UTC): before 12 morning, before 17 afternoon, else evening. */
  static greeting(): string {
    const hour = now().getHours();
    if (hour < 12) return t('home.morning');
    if (hour < 17) return t('home.afternoon');
    return t('home.evening');
  }
}
