/*
 * Holds the stored theme colours to their generator, so that a changed seed or colour calculation
 * fails here until the stored file matches again.
 */
import fs from 'node:fs';

import { SCHEME_FILE, schemeOf, schemeSource } from './theme_scheme';
import { SCHEME_SEED, seedDarkScheme, seedScheme } from '../src/ui/theme_scheme';

describe('the theme scheme worked out ahead', () => {
  it('is the one the seed colour generates today', () => {
    expect(fs.readFileSync(SCHEME_FILE, 'utf8')).toBe(schemeSource(SCHEME_SEED));
    expect(seedScheme).toEqual(schemeOf(SCHEME_SEED));
    expect(seedDarkScheme).toEqual(schemeOf(SCHEME_SEED, true));
  });

  it('follows the seed', () => {
    // A generator that ignored its argument could still pass the test above.
    expect(schemeOf('#B53F3F').primary).not.toBe(schemeOf(SCHEME_SEED).primary);
    expect(schemeOf('#B53F3F', true).primary).not.toBe(schemeOf(SCHEME_SEED, true).primary);
  });
});
