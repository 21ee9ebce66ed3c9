/*
 * Runs the browser's language choice against navigator objects placed on globalThis: a preference
 * list, the single-language fallback, and no browser at all.
 */
import { deviceLanguage } from './device_language.web';

describe("the browser's language", () => {
  // The whole descriptor is kept, not the value, so that a getter is put back as a getter; where
  // none existed, the cleanup deletes the property.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['Urdu first', { languages: ['ur-PK', 'en-US'], language: 'ur-PK' }, 'ur'],
    ['English first, Urdu second', { languages: ['en-GB', 'ur'], language: 'en-GB' }, 'en'],
    ['no list, Urdu language', { languages: [], language: 'ur' }, 'ur'],
    ['no list, no language', { languages: [], language: '' }, 'en'],
  ])('%s: %s', (_name, navigator, language) => {
    // Without `configurable`, the next case could not redefine the property, nor the cleanup
    // restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(deviceLanguage()).toBe(language);
  });

  it('is English where there is no browser, as when the first screen is drawn at build time', () => {
    // `typeof` yields 'undefined' for a property holding undefined, so this takes the same early
    // return as a missing navigator.
    Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
    expect(deviceLanguage()).toBe('en');
  });
});
