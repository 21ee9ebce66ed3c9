/*
 * Checks that codes for cards and slips survive a round trip, and that damaged ones are sorted
 * into two kinds of failure. A text with the right shape but the wrong check is forged; a text of
 * any other shape is unknown, whatever its check. The tables below keep these two apart.
 */
import { cardCode, readCode, slipCode } from './qr_codes';

const SECRET = 'a-school-secret-for-tests';

describe('QR codes', () => {
  it('writes card and slip codes in the printed format', () => {
    expect(cardCode(SECRET, 42)).toMatch(/^TOVANA:STUDENT:42:[0-9A-F]{8}$/);
    expect(slipCode(SECRET, 'MATH-MID-20261014-C9', 42)).toMatch(/^TOVANA:SLIP:MATH-MID-20261014-C9:42:[0-9A-F]{8}$/);
  });

  it('reads back what it wrote, ignoring white space around it and the case of the check', () => {
    const card = cardCode(SECRET, 42);
    const slip = slipCode(SECRET, 'MATH-MID-20261014-C9', 7);

    expect(readCode(SECRET, card)).toEqual({ kind: 'card', studentId: 42 });
    expect(readCode(SECRET, ` ${card}\n`)).toEqual({ kind: 'card', studentId: 42 });
    expect(readCode(SECRET, card.replace(/[0-9A-F]{8}$/, (check) => check.toLowerCase()))).toEqual({ kind: 'card', studentId: 42 });
    expect(readCode(SECRET, slip)).toEqual({ kind: 'slip', paperKey: 'MATH-MID-20261014-C9', studentId: 7 });
  });

  it('gives every student and paper its own check', () => {
    // Student 1 appears on a card and on two slips, so the check has to depend on the kind of code
    // and the paper as well as the student.
    const checks = [cardCode(SECRET, 1), cardCode(SECRET, 2), slipCode(SECRET, 'P-1', 1), slipCode(SECRET, 'P-2', 1)].map((code) =>
      code.slice(-8),
    );

    expect(new Set(checks).size).toBe(4);
  });

  // Made here and not inside a test, because the tables below are built while the tests are being
  // collected.
  const card = cardCode(SECRET, 42);
  const slip = slipCode(SECRET, 'MATH-MID-20261014-C9', 42);
  // A genuine check for card 42. Moved to another student or to a slip it no longer fits, as the
  // whole text before it is signed.
  const check = card.slice(-8);
  it.each([
    ['a card with the student edited', `TOVANA:STUDENT:43:${check}`],
    ['a slip with the paper edited', slip.replace('C9', 'C8')],
    ['a slip made from a card check', `TOVANA:SLIP:MATH-MID-20261014-C9:42:${check}`],
    ['a card signed with another key', cardCode('another-school-secret', 42)],
    ['a card with a check one digit short', card.slice(0, -1)],
  ])('calls %s forged', (_what, text) => {
    expect(readCode(SECRET, text)).toEqual({ kind: 'forged' });
  });

  // Several rows carry that genuine check, which shows that the shape is judged first. The card
  // with an extra part has five parts like a slip, but its second part is not SLIP.
  it.each([
    ['an empty text', ''],
    ['a web address', 'https://tovana.example/students/42'],
    ['a bare number', '42'],
    ['another prefix', `SCHOOL:STUDENT:42:${check}`],
    ['another kind', `TOVANA:TEACHER:42:${check}`],
    ['a student id that is not a number', `TOVANA:STUDENT:abc:${check}`],
    ['a student id with a leading zero', `TOVANA:STUDENT:042:${check}`],
    ['a card with an extra part', `TOVANA:STUDENT:42:1:${check}`],
    ['a slip without a paper', `TOVANA:SLIP:42:${check}`],
    ['a slip with a lower-case paper key', `TOVANA:SLIP:math-mid:42:${check}`],
  ])('does not know %s', (_what, text) => {
    expect(readCode(SECRET, text)).toEqual({ kind: 'unknown' });
  });
});
