/*
 * Runs the scrubber over one shared instance that holds a password, a 64-character token and an
 * empty string, first on single texts and then on a nested report. The table fixes where hiding a
 * part of a token begins: a run of 16 characters is replaced, a run of 15 stays readable.
 */
import { Secrets } from './secrets';

describe('hiding the run\'s secrets', () => {
  const token = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
  const secrets = new Secrets();
  secrets.add('hunter2-password');
  secrets.add(token);
  // add drops the empty string. Kept, it would be found at every position, and the search loop in
  // scrub would never reach -1.
  secrets.add('');

  it.each([
    ['a password', 'Wrong password "hunter2-password".', 'Wrong password "…".'],
    ['a password inside a word', 'xxhunter2-passwordyy', 'xx…yy'],
    ['a whole token', `Authorization: Token ${token}`, 'Authorization: Token …'],
    ['most of a token', `user ${token.slice(4, 60)} signed in`, 'user … signed in'],
    ['16 characters of a token', `id ${token.slice(20, 36)}.`, 'id ….'],
    ['15 characters of a token, which are not hidden', `id ${token.slice(20, 35)}.`, `id ${token.slice(20, 35)}.`],
    ['two secrets side by side', `${token}hunter2-password`, '…'],
    ['text without secrets', 'Attendance saved successfully.', 'Attendance saved successfully.'],
  ])('%s', (_case, text, scrubbed) => {
    expect(secrets.scrub(text)).toBe(scrubbed);
  });

  it('scrubs every text of a report, keys included', () => {
    expect(secrets.scrubAll({ notes: [`as ${token}`], results: [{ note: 'hunter2-password', [token]: 1, status: 200 }] })).toEqual({
      notes: ['as …'],
      results: [{ note: '…', '…': 1, status: 200 }],
    });
  });
});
