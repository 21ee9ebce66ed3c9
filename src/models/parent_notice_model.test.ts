/*
 * Checks that a school notice reads its texts and dates leniently but its id strictly. Each test
 * passes one JSON object to `ParentNoticeItem.fromJson`.
 */
import { ParentNoticeItem } from './parent_notice_model';
import { JsonTypeError } from '../json/readers';

describe('school notice', () => {
  it('reads every field', () => {
    const notice = ParentNoticeItem.fromJson({
      id: 3,
      title: 'Sports Day',
      detail: 'Wear the house colours.',
      priority: 'HIGH',
      priority_display: 'High',
      target_audience: 'parents',
      posting_date: '2025-03-05',
      valid_until: '2025-03-20T23:59:59Z',
      updated_at: '2025-03-05T08:00:00Z',
    });
    expect(notice).toMatchObject({ title: 'Sports Day', detail: 'Wear the house colours.', priority: 'HIGH', priorityDisplay: 'High' });
    // A date alone and a full UTC time are both accepted; the second keeps day 20 as written,
    // whatever the device's zone.
    expect([notice.postingDate?.day, notice.validUntil?.day]).toEqual([5, 20]);
  });

  it('reads missing, null and unreadable values as empty', () => {
    // The number 2 becomes the text '2', while 'March' is no ISO date and leaves `postingDate`
    // undefined.
    expect(ParentNoticeItem.fromJson({ title: null, priority: 2, posting_date: 'March' })).toEqual(
      new ParentNoticeItem({ title: '', detail: '', priority: '2', priorityDisplay: '', validUntil: undefined, postingDate: undefined }),
    );
  });

  // The valid title does not save the notice: a text id throws, even one made of digits.
  it('refuses an id that is not a number', () => {
    expect(() => ParentNoticeItem.fromJson({ id: '3', title: 'x' })).toThrow(JsonTypeError);
  });
});
