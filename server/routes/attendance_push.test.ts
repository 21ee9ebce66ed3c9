/*
 * Checks the whole way from a teacher's attendance submission to the push message on a parent's
 * phone, with a recording sender in place of the real one. Each test starts with a fresh school,
 * one student, and a parent whose device is registered. The clock is read through the shared `now`
 * variable, so a test moves time by assigning to it. Sending happens apart from the HTTP answer,
 * so tests wait on sentTitles rather than looking at once.
 */
import type { FcmOutcome, FcmSender } from '../push/fcm';
import type { PushMessage } from '../push/messages';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

/** Records each message sent; `sentTitles(n)` waits until `n` have been sent. */
class RecordingFcm implements FcmSender {
  readonly titles: string[] = [];
  private waiting: (() => void)[] = [];

  async send(_token: string, message: PushMessage): Promise<FcmOutcome> {
    this.titles.push(message.data.title);
    // splice(0) empties the list before anyone is woken, so each waiter is called once; one that
    // needs more titles queues itself again.
    for (const wake of this.waiting.splice(0)) wake();
    return 'sent';
  }

  async sentTitles(count: number): Promise<string[]> {
    // The count is checked again after every send, since one wake-up may not be enough. There is
    // no time limit here: if a message never comes, the test runner's own timeout ends the wait.
    while (this.titles.length < count) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.titles;
  }
}

// TEST_NOW is 2026-10-14 09:00 in Karachi.
describe('attendance news on the parents\' phones', () => {
  let now: Date;
  let school: TempSchool;
  let fcm: RecordingFcm;
  let teacher: string;
  let classId: number;
  let sara: number;

  beforeEach(async () => {
    now = TEST_NOW;
    fcm = new RecordingFcm();
    // The closure reads `now` at each call, so a later assignment reaches the running server.
    school = openTempSchool({ clock: () => now, push: { fcm, pollMs: 20 } });
    const fixture = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan' }] });
    classId = fixture.classId;
    [sara] = fixture.studentIds;
    addParent(school.db, { username: 'mother.khan', children: [sara] });
    const mother = await signInParent(school, 'mother.khan');
    const registered = await school.app.inject({
      method: 'POST',
      url: '/api/parent/push-devices/register/',
      headers: tokenHeader(mother),
      payload: { fid: 'fid-phone', fcm_token: 'token-phone', platform: 'android', device_name: 'Android Parent App' },
    });
    expect(registered.statusCode).toBe(201);
    teacher = await school.signIn('teacher.none');
  });
  afterEach(() => school.close());

  // Submits one mark for the single student. The date is fixed to the day of TEST_NOW, so `now`
  // must not move to an earlier day.
  const mark = async (status: string) => {
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/mobile/attendance/submit/',
      headers: tokenHeader(teacher),
      payload: { class_id: classId, attendance_date: '2026-10-14', attendance: [{ student_id: sara, status, remarks: '' }] },
    });
    expect(response.statusCode).toBe(200);
  };

  it('sends a corrected mark (absent, then late) to the phone again, with the new words', async () => {
    await mark('absent');
    // Waiting here makes sure the first message has gone out before the mark is corrected.
    expect(await fcm.sentTitles(1)).toEqual(['Sara Khan marked absent']);

    // Ten seconds later is still the same school day, so the second submission concerns the same
    // student and date.
    now = new Date(TEST_NOW.getTime() + 10_000);
    await mark('late');
    expect(await fcm.sentTitles(2)).toEqual(['Sara Khan marked absent', 'Sara Khan marked late']);
  });
});
