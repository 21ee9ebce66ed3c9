import { receiptTypeOf } from './receipts';

const bytes = (...head: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(32, 7)]);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('receiptTypeOf', () => {
  it.each<[string, Buffer, string | undefined]>([
    ['a PNG', bytes(...PNG), 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a PNG signature with its last byte wrong', bytes(...PNG.slice(0, 7), 0x0b), undefined],
    ['a PNG signature with its line ending turned to a bare newline', bytes(0x89, 0x50, 0x4e, 0x47, 0x0a, 0x1a, 0x0a), undefined],
    ['a PNG signature cut short', Buffer.from(PNG.slice(0, 7)), undefined],
    ['a JPEG signature with its third byte wrong', bytes(0xff, 0xd8, 0xfe), undefined],
    ['a JPEG signature with its second byte wrong', bytes(0xff, 0xd9, 0xff), undefined],
    ['a JPEG signature cut short', Buffer.from([0xff, 0xd8]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('reads %s as %p', (_, file, type) => {
    expect(receiptTypeOf(file)).toBe(type);
  });
});
