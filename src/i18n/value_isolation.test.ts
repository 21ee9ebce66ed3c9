/*
 * Checks that in Urdu a percent sign stays with the figure before it, and that English text
 * carries no isolates. Whole messages are written in an active language first; then
 * withPercentInIsolate is tried alone on hand-built strings.
 */
import { t } from '@lingui/core/macro';

import { activateLanguage, loadCatalog, withPercentInIsolate } from './i18n';

const FSI = '\u2068';
const PDI = '\u2069';

/** The monthly report's line and the day's completion, as their screens write them. */
const attendanceLine = (figure: string) => t`${figure}% Attendance`;
const completionLine = (percentage: number) => t`${percentage}% complete`;

describe('a value inserted into a message', () => {
  // Activation below is not awaited, so the Urdu catalog must be in place before the tests run.
  beforeAll(() => loadCatalog('ur'));
  afterEach(() => activateLanguage('en'));

  // Each row holds a function because the table is built before any test runs: the message must be
  // written after Urdu is activated.
  it.each([
    ['a figure written as text', () => attendanceLine('100.0'), `${FSI}100.0%${PDI}`],
    ['a number', () => completionLine(50), '50%'],
  ])('in Urdu keeps its percent sign beside it (%s)', (_, line, unit) => {
    activateLanguage('ur');
    const text = line();
    expect(text).toContain(unit);
    // A sign left after the isolate's end is drawn on the number's far side.
    expect(text).not.toMatch(new RegExp(`${PDI}%`));
  });

  it.each([
    [() => attendanceLine('100.0'), '100.0% Attendance'],
    [() => completionLine(50), '50% complete'],
  ])('in English is written as it is, with no isolates', (line, english) => {
    expect(line()).toBe(english);
  });
});

describe('withPercentInIsolate', () => {
  // The sign trades places with the closing mark directly before it. A space between them leaves
  // the text unchanged, and with two isolates both signs must move, not just the first.
  it.each([
    ['the Latin percent sign', `${FSI}42.5${PDI}% حاضری`, `${FSI}42.5%${PDI} حاضری`],
    ['the Arabic percent sign', `${FSI}42.5${PDI}\u066A`, `${FSI}42.5\u066A${PDI}`],
    ['every isolate of the text', `${FSI}1${PDI}% / ${FSI}2${PDI}%`, `${FSI}1%${PDI} / ${FSI}2%${PDI}`],
    ['a sign not straight after an isolate', `${FSI}42.5${PDI} %`, `${FSI}42.5${PDI} %`],
    ['a text without isolates', '42.5% Attendance', '42.5% Attendance'],
  ])('takes a percent sign into the isolate it follows, and nothing else (%s)', (_, text, moved) => {
    expect(withPercentInIsolate(text)).toBe(moved);
  });
});
