/*
 * Tests a teacher's own check-in and check-out through injected HTTP requests, with a clock the
 * tests move by hand. The steps change the record of the current school day, and the tests follow
 * it through its states: nothing recorded, checked in, checked out, entered by the office, or
 * locked by payroll. After a refused step they mostly read the record again to show that it was
 * left as it was.
 */
import { findStaffForSignIn } from '../db/staff';
import { lockStaffDay, putStaffAttendance, writeStaffStartTime } from '../db/staff_attendance';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

// Karachi is 5 hours ahead of UTC all year.
const karachi = (date: string, time: string) => new Date(`${date}T${time}:00+05:00`);
const TODAY = '2026-10-14';

describe('/api/mobile/staff-attendance/', () => {
  let now: Date;
  let school: TempSchool;
  let token: string;

  beforeEach(async () => {
    now = TEST_NOW;
    // The school gets a function that reads the variable, not a fixed date. Assigning now in a
    // test therefore moves the time for the running app at once.
    school = openTempSchool({ clock: () => now });
    // Signed in before any time of the day a test moves the clock to: a token dated after "now" is refused.
    now = karachi(TODAY, '00:00');
    token = await school.signIn('teacher.none');
    now = TEST_NOW;
  });
  afterEach(() => school.close());

  const read = (as = token) => school.app.inject({ method: 'GET', url: '/api/mobile/staff-attendance/', headers: tokenHeader(as) });
  // The time is a Karachi time on TODAY. Without it the clock stays where the last step or the
  // test put it, which matters for tests that move to another day.
  const step = (payload: unknown, at?: string) => {
    if (at !== undefined) now = karachi(TODAY, at);
    return school.app.inject({
      method: 'POST',
      url: '/api/mobile/staff-attendance/',
      headers: tokenHeader(token),
      payload: payload as object,
    });
  };
  const checkIn = (at?: string) => step({ action: 'check_in' }, at);
  const checkOut = (at?: string) => step({ action: 'check_out' }, at);
  const staffId = () => findStaffForSignIn(school.db, 'teacher.none')!.staff.id;

  // Describes a check-in from the app with no times yet, so a test names just what differs.
  // Because check_out is null unless given, comparing with this also shows that no check-out was
  // stored.
  const record = (fields: Record<string, unknown>) => ({
    status: 'present',
    status_display: 'Present',
    check_in: null,
    check_out: null,
    source: 'mobile',
    source_display: 'Mobile app',
    is_locked: false,
    ...fields,
  });

  it('offers a check-in before anything is recorded', async () => {
    const response = await read();

    expect(response.statusCode).toBe(200);
    // Before the first step attendance is null as a whole. A locked day without a record is
    // different: it gives an object whose fields are null.
    expect(response.json()).toEqual({
      success: true,
      message: 'You have not checked in today.',
      staff: { name: 'Sana Malik', staff_id: 'TPS-T-003' },
      date: TODAY,
      timezone: 'Asia/Karachi',
      attendance: null,
      next_action: 'check_in',
    });
  });

  it('records a check-in and then a check-out at the times on the server clock', async () => {
    const arrived = await checkIn('07:55');

    expect(arrived.statusCode).toBe(200);
    expect(arrived.json()).toMatchObject({
      success: true,
      message: 'Checked in at 07:55.',
      date: TODAY,
      attendance: record({ check_in: '07:55' }),
      next_action: 'check_out',
    });

    const left = await checkOut('15:10');

    expect(left.json()).toMatchObject({
      message: 'Checked out at 15:10.',
      attendance: record({ check_in: '07:55', check_out: '15:10' }),
      next_action: 'none',
    });
    // Reading again shows that both times were stored and not merely echoed in the answer to the
    // step.
    expect((await read()).json()).toMatchObject({
      message: 'Checked in at 07:55 and out at 15:10.',
      attendance: record({ check_in: '07:55', check_out: '15:10' }),
      next_action: 'none',
    });
  });

  // The rows sit on both sides of the limit: with an 08:00 start, 08:00 itself is still present
  // and 08:01 is late. The last row shows that the configured start is used, since 09:00 would be
  // late against 08:00.
  it.each([
    ['08:00', '07:59', 'present', 'Checked in at 07:59.'],
    ['08:00', '08:00', 'present', 'Checked in at 08:00.'],
    ['08:00', '08:01', 'late', 'Checked in at 08:01, after the 08:00 start: marked late.'],
    ['09:30', '09:00', 'present', 'Checked in at 09:00.'],
  ])('with the start at %s, counts an arrival at %s as %s', async (startTime, at, status, message) => {
    writeStaffStartTime(school.db, startTime);

    const answer = (await checkIn(at)).json();

    expect(answer.message).toBe(message);
    expect(answer.attendance).toMatchObject({ status, status_display: status === 'late' ? 'Late' : 'Present' });
  });

  // The first column lists the steps done beforehand, each at 07:55. The refused step comes at
  // 16:00, so if it did overwrite something, the changed time would show in the comparison.
  it.each([
    [[], 'check_out', 'You have not checked in today, so there is nothing to check out from.'],
    [['check_in'], 'check_in', 'You have already checked in today at 07:55; check out when you leave.'],
    [['check_in', 'check_out'], 'check_in', 'You have already checked out today at 07:55.'],
    [['check_in', 'check_out'], 'check_out', 'You have already checked out today at 07:55.'],
  ])('after %j refuses %s and keeps the record', async (before, action, message) => {
    // The earlier steps must succeed, or the refusal would be tested from the wrong state.
    for (const done of before) expect((await step({ action: done }, '07:55')).statusCode).toBe(200);
    const kept = (await read()).json().attendance;

    const response = await step({ action }, '16:00');

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect((await read()).json().attendance).toEqual(kept);
  });

  it.each([
    ['no action', {}, 'Say which step to record: check_in or check_out.'],
    ['an unknown action', { action: 'check_in_now' }, 'The step must be check_in or check_out.'],
    ['an action that is not text', { action: 1 }, 'The step must be check_in or check_out.'],
    ['a list', [{ action: 'check_in' }], 'The request body must be a JSON object.'],
  ])('refuses %s', async (_what, payload, message) => {
    // No time is given, so the clock stays at TEST_NOW. The final read shows that a malformed
    // request does not open a record for the day.
    const response = await step(payload);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message });
    expect((await read()).json().attendance).toBeNull();
  });

  describe('a day locked by payroll', () => {
    it('offers no step and refuses a check-in when nothing was recorded', async () => {
      // The lock is set while no record exists, so it has to hold for the day itself and not just
      // for a teacher's existing row.
      lockStaffDay(school.db, TODAY, now);

      const shown = (await read()).json();
      const refused = await checkIn();

      expect(shown).toMatchObject({
        message: "Today's attendance is locked by payroll.",
        attendance: { status: null, status_display: null, check_in: null, check_out: null, source: null, source_display: null, is_locked: true },
        next_action: 'none',
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe("Today's attendance is locked by payroll.");
    });

    it('keeps a check-in without check-out as it is', async () => {
      await checkIn('07:55');
      // The teacher would normally be offered a check-out here. The lock takes that away, and the
      // earlier check-in stays visible with no check-out time.
      lockStaffDay(school.db, TODAY, now);

      const refused = await checkOut('15:00');

      expect(refused.json()).toEqual({ success: false, message: "Today's attendance is locked by payroll." });
      expect((await read()).json()).toMatchObject({
        attendance: record({ check_in: '07:55', is_locked: true }),
        next_action: 'none',
      });
    });

    it('leaves the other days open', async () => {
      // The day before is locked, so a lock that ignored its date would make this check-in fail.
      lockStaffDay(school.db, '2026-10-13', now);

      expect((await checkIn()).statusCode).toBe(200);
    });
  });

  describe("over the office's manual entry", () => {
    beforeEach(() => {
      // Written straight to the database with the source 'manual', which is what sets this entry
      // apart from one made in the app. It already holds both times, yet the app still offers a
      // check-in.
      putStaffAttendance(
        school.db,
        { staffId: staffId(), date: TODAY, checkIn: '07:30', checkOut: '14:00', status: 'present', source: 'manual' },
        now,
      );
    });

    it('shows the entry and offers a check-in that replaces it', async () => {
      expect((await read()).json()).toMatchObject({
        message: "The office entered today's attendance; checking in from the app replaces that entry.",
        attendance: record({ check_in: '07:30', check_out: '14:00', source: 'manual', source_display: 'Manual entry' }),
        next_action: 'check_in',
      });

      const replaced = await checkIn('08:20');

      // The whole entry is replaced: the source is mobile again and the office's 14:00 check-out
      // is gone, so check-out is the next step. This test writes no start time, so the late status
      // rests on the one the temporary school starts with.
      expect(replaced.json()).toMatchObject({
        attendance: record({ check_in: '08:20', status: 'late', status_display: 'Late' }),
        next_action: 'check_out',
      });
    });

    it('refuses a check-out before the check-in from the app', async () => {
      // The office entry does hold a check-in of 07:30, but a check-out from the app needs a
      // check-in from the app before it.
      const response = await checkOut();

      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe("Today's entry was made by the office; check in from the app first.");
    });
  });

  it("starts each school day afresh at midnight in the school's time zone", async () => {
    await checkIn('07:55');
    // This is 00:30 on the 15th in Karachi while the date in UTC is still the 14th, so a day
    // counted in UTC would show yesterday's check-in.
    now = new Date('2026-10-14T19:30:00Z');

    const nextDay = (await read()).json();
    // Sent without a time, because giving one would move the clock back to TODAY.
    const arrived = (await step({ action: 'check_in' })).json();

    expect(nextDay).toMatchObject({ date: '2026-10-15', attendance: null, next_action: 'check_in' });
    expect(arrived).toMatchObject({ date: '2026-10-15', attendance: { check_in: '00:30' } });
  });

  it("shows each teacher only their own record", async () => {
    // The first teacher's record must exist before the second one reads, otherwise a null
    // attendance would prove nothing.
    await checkIn('07:55');
    const other = await school.signIn('teacher.one');

    const answer = (await read(other)).json();

    expect(answer).toMatchObject({ staff: { name: 'Ayesha Siddiqui', staff_id: 'TPS-T-001' }, attendance: null });
  });

  it('needs a teacher token', async () => {
    // The action itself is valid, so the missing token alone causes the refusal. The read
    // afterwards uses the teacher's token to show that no check-in was stored.
    const response = await school.app.inject({ method: 'POST', url: '/api/mobile/staff-attendance/', payload: { action: 'check_in' } });

    expect(response.statusCode).toBe(401);
    expect((await read()).json().attendance).toBeNull();
  });
});
