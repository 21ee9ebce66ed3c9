import { I18nManager } from 'react-native';

const platformConstants = I18nManager.getConstants.bind(I18nManager);

/**
 * Tells the UI kit and the navigator which way the app is laid out now. They read it from
 * I18nManager, whose own answer is fixed when the app starts (and is always left to right in a
 * browser), while the app switches its direction with its language, in place.
 */
export function setLayoutDirection(rtl: boolean): void {
  const manager = I18nManager as { getConstants: typeof I18nManager.getConstants; isRTL: boolean };
  manager.getConstants = () => ({ ...platformConstants(), isRTL: rtl });
  manager.isRTL = rtl;
}
