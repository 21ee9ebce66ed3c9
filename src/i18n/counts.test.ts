/*
 * Checks that a count put in for a plural's `#` comes out as bare digits, by sending a macro
 * message through the shared i18n instance in English and in Urdu.
 */
import { plural } from '@lingui/core/macro';

import { activateLanguage, loadCatalog } from './i18n';

/** The roster's header line, as the roster writes it. */
function rosterLine(count: number, academicYear: string): string {
  const students = { length: count };
  return plural(students.length, { one: `# active students • ${academicYear}`, other: `# active students • ${academicYear}` });
}

describe('a count in a message', () => {
  // The active language is module-wide state, so an Urdu test would otherwise leak into the next
  // one.
  afterEach(() => activateLanguage('en'));

  it.each([
    ['en', 2000, '2000 active students • 2026-2027'],
    ['en', 1, '1 active students • 2026-2027'],
  ] as const)('in %s, %d is written with its digits alone', (language, count, line) => {
    activateLanguage(language);
    expect(rosterLine(count, '2026-2027')).toBe(line);
  });

  it('in Urdu too, with no grouping separator', async () => {
    // Must come before activation: activateLanguage throws for a language whose catalog is not
    // loaded.
    await loadCatalog('ur');
    activateLanguage('ur');
    // "2,000" fails here, having no unbroken 2000, while the Urdu words around the count stay free
    // to change.
    expect(rosterLine(2000, '2026-2027')).toMatch(/(^|\D)2000(\D|$)/);
  });
});
