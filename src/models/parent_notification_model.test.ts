/*
 * Pins how a parent's notifications are read from the server's JSON: which odd values fall back to
 * a default and which are refused. One complete sample feeds the tests of a full read and of
 * copying, while the others build the smallest object that shows their case. The inbox tests run
 * through the same item reader, which the inbox applies to its list entries.
 */
import { ParentNotificationItem, ParentNotificationsData } from './parent_notification_model';
import { JsonTypeError, type JsonObject, type JsonValue } from '../json/readers';

/**
 * Shared by two tests, so neither may change it. `created_at` carries no offset, hence the `isUtc`
 * of false expected below.
 */
const attendanceNotice: JsonObject = {
  id: 42,
  title: 'Absent today',
  message: 'Amna was marked absent on 5 Mar 2025.',
  notification_type: 'attendance',
  notification_type_display: 'Attendance',
  is_read: false,
  created_at: '2025-03-05T00:05:00',
  student: { id: 7, student_id: 'S-7', roll_id: '12', name: 'Amna Khan', class_name: 'Grade 5', section: 'A' },
};

describe('notification', () => {
  it('reads every field', () => {
    const item = ParentNotificationItem.fromJson(attendanceNotice);
    expect(item).toMatchObject({
      id: 42,
      title: 'Absent today',
      message: 'Amna was marked absent on 5 Mar 2025.',
      notificationType: 'attendance',
      notificationTypeDisplay: 'Attendance',
      isRead: false,
      student: { name: 'Amna Khan' },
    });
    // Five past midnight shows up a shift between time zones, which would move the hour away from
    // 0.
    expect([item.createdAt?.hour, item.createdAt?.minute, item.createdAt?.isUtc]).toEqual([0, 5, false]);
  });

  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('counts is_read %s as read: %s', (_, isRead, expected) => {
    // The undefined case leaves the key out altogether, as an answer without it would.
    const json: JsonObject = isRead === undefined ? {} : { is_read: isRead };
    expect(ParentNotificationItem.fromJson(json).isRead).toBe(expected);
  });

  it.each<[string, JsonValue]>([
    ['a text', 'Amna'],
    ['a list', [{ name: 'Amna' }]],
    ['null', null],
  ])('has no student for %s', (_, student) => {
    // A list holding a student object still gives no student: the value itself must be an object.
    expect(ParentNotificationItem.fromJson({ student }).student).toBeUndefined();
  });

  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['a number', 31, 31],
    ['nothing (a server that names no bill)', undefined, undefined],
    ['a text, which names no bill', '31', undefined],
  ])('reads the bill named by fee_id as %s', (_, feeId, expected) => {
    // Text is tolerated here but refused for `id`, so an odd bill reference does not cost the
    // parent the whole notification.
    expect(ParentNotificationItem.fromJson(feeId === undefined ? {} : { fee_id: feeId }).feeId).toBe(expected);
  });

  it('reads an empty notification', () => {
    // `toEqual` ignores keys whose value is undefined, so the absent date, student and bill need
    // no mention.
    expect(ParentNotificationItem.fromJson({})).toEqual(
      new ParentNotificationItem({ id: 0, title: '', message: '', notificationType: '', notificationTypeDisplay: '', isRead: false }),
    );
  });

  it.each<[string, JsonObject]>([
    ['an id as text', { id: '42' }],
    ['a student id as text', { student: { id: 'S-7', name: 'Amna' } }],
  ])('refuses %s', (_, json) => {
    // The student's error passes through the outer reader: a wrong student id refuses the whole
    // notification instead of just dropping the student.
    expect(() => ParentNotificationItem.fromJson(json)).toThrow(JsonTypeError);
  });

  it('copies with only the read flag changed, leaving the original as it was', () => {
    const item = ParentNotificationItem.fromJson(attendanceNotice);
    const read = item.copyWith({ isRead: true });
    expect(read).toBeInstanceOf(ParentNotificationItem);
    expect(read).toEqual(new ParentNotificationItem({ ...item, isRead: true }));
    // The copy is shallow, sharing the date object with the original.
    expect(read.createdAt).toBe(item.createdAt);
    expect(item.isRead).toBe(false);
  });
});

describe('inbox answer', () => {
  it('reads the unread count and the object entries in order', () => {
    const data = ParentNotificationsData.fromJson({
      success: true,
      unread_count: 5.0,
      notifications: [{ id: 3 }, 'x', 4, null, { id: 1 }],
    });
    // The figure comes from `unread_count` and not from the list, where only two entries survive.
    expect(data.unreadCount).toBe(5);
    expect(data.notifications.map((item) => item.id)).toEqual([3, 1]);
  });

  it.each<[string, JsonObject]>([
    ['nothing', {}],
    ['notifications that are not a list', { unread_count: null, notifications: { id: 1 } }],
  ])('reads an empty inbox from %s', (_, json) => {
    expect(ParentNotificationsData.fromJson(json)).toEqual(new ParentNotificationsData({ unreadCount: 0, notifications: [] }));
  });

  it('refuses an unread count written as text', () => {
    expect(() => ParentNotificationsData.fromJson({ unread_count: '5' })).toThrow(JsonTypeError);
  });
});
