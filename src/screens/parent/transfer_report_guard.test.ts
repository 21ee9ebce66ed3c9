/*
 * Drives the guard through its two inputs, a confirmed report and loaded bank details, and watches
 * the request key and the confirmation. The key's number tells whether the guard moved on to
 * another report: key-1 means it still holds the first, key-2 that a load showed it.
 */
import { BankTransferDetails, BankTransferReport } from '../../models/bank_transfer_model';
import { TransferReportGuard } from './transfer_report_guard';

/** A guard whose keys are counted: key-1, key-2, ... */
function countedGuard() {
  let made = 0;
  // The guard asks for its first key on construction, so key-1 is taken before any call.
  return new TransferReportGuard(() => `key-${++made}`);
}

/**
 * The cast lets a case give just the fields it is about.
 */
const details = (transfers: Record<string, unknown>[]) => BankTransferDetails.fromJson({ transfers } as never);
const transfer = (json: Record<string, unknown>) => BankTransferReport.fromJson(json as never);

describe('the double-report guard', () => {
  it('keeps one key for every attempt until a report is confirmed and shown', () => {
    const guard = countedGuard();
    guard.detailsLoaded(details([]));
    expect([guard.requestKey, guard.confirmed]).toEqual(['key-1', undefined]);
    guard.confirm(transfer({ id: 9 }), '  FT-1 ');
    // The spaces around '  FT-1 ' are trimmed when the report is confirmed.
    expect(guard.confirmed?.reference).toBe('FT-1');
    // A load that does not show the report (or none at all) keeps the key and the confirmation.
    guard.detailsLoaded(details([{ id: 8, status: 'approved' }]));
    // Report 8 is neither pending nor the confirmed id 9, so nothing changes.
    expect([guard.requestKey, guard.confirmed !== undefined]).toEqual(['key-1', true]);
    guard.detailsLoaded(details([{ id: 9, status: 'approved' }]));
    expect([guard.requestKey, guard.confirmed]).toEqual(['key-2', undefined]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>[], boolean]>([
    ['a report waiting for verification, whichever it is', { id: 9 }, [{ id: 3, status: 'pending' }], true],
    ['the report by its id', { id: 'tr-9' }, [{ id: 'tr-9', status: 'rejected' }], true],
    ['another report with the same reference, when the server gave an id', { id: 9 }, [{ id: 8, reference: 'FT-1' }], false],
    ['the report by its reference, trimmed, without an id', { id: null }, [{ reference: ' FT-1 ', status: 'approved' }], true],
    ['a report with another reference, without an id', {}, [{ reference: 'FT-2', status: 'approved' }], false],
    ['an id of another type', { id: 9 }, [{ id: '9', status: 'approved' }], false],
  ])('takes as shown %s: %p', (_, sent, loaded, shown) => {
    const guard = countedGuard();
    guard.confirm(transfer(sent), 'FT-1');
    guard.detailsLoaded(details(loaded));
    // Key and confirmation change together: a match renews one and clears the other, and a miss
    // leaves both.
    expect(guard.requestKey).toBe(shown ? 'key-2' : 'key-1');
    expect(guard.confirmed === undefined).toBe(shown);
  });

  it('tells listeners when a report is confirmed and when it is shown', () => {
    const guard = countedGuard();
    const heard: (string | undefined)[] = [];
    // The listener reads the guard while being told, so what it hears proves that the state is set
    // before the notification.
    guard.addListener(() => heard.push(guard.confirmed?.reference));
    guard.confirm(transfer({ id: 1 }), 'FT-1');
    guard.detailsLoaded(details([{ id: 1 }]));
    expect(heard).toEqual(['FT-1', undefined]);
  });
});
