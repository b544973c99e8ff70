/*
 * Checks that a door lock survives being written as slot text and read back, and that the video
 * base address is built from the videoHost setting. Rows that parse to a lock are written again
 * and parsed once more, while rejected texts stop at null.
 */
import { describe, expect, it } from 'vitest';
import { doorLockOf, parseSlot, slotText } from '../../src/common/doorKeys';
import { videoBasePath } from '../../src/common/pt';
import { createHarness } from '../harness';

describe('quick-key slots', () => {
  // A name may hold commas, so the id and type are the last two fields: '3幢,2单元,地库,L2,1001' leaves
  // '3幢,2单元,地库' as the name.
  it.each([
    ['a plain slot', '东门,G1,2001', { name: '东门', id: 'G1', lockType: '2001' }],
    ['a name with commas', '3幢,2单元,地库,L2,1001', { name: '3幢,2单元,地库', id: 'L2', lockType: '1001' }],
    ['an empty name', ',L3,1001', { name: '', id: 'L3', lockType: '1001' }],
    ['an empty entry', '', null],
    ['too few fields', '东门,G1', null],
    ['no operating id', '东门,,2001', null],
  ])('%s', (_name, text, lock) => {
    expect(parseSlot(text)).toEqual(lock);
    if (lock) expect(parseSlot(slotText(lock))).toEqual(lock);
  });

  it('takes the operating id by kind: the remote lock its guardId, any other its lockId', () => {
    // Both ids are filled here, so taking lockId for type 2001 would give 'FRTC-1' and fail.
    expect(doorLockOf({ name: 'a', lockType: '2001', lockId: 'FRTC-1', guardId: 'G1' })).toEqual({ name: 'a', id: 'G1', lockType: '2001' });
    expect(doorLockOf({ name: 'b', lockType: '1001', lockId: 'L1', guardId: null })).toEqual({ name: 'b', id: 'L1', lockType: '1001' });
  });
});

describe('the video host base', () => {
  it.each([
    ['', 'http://sandbox.test/'],
    ['video.example.com', 'https://video.example.com/'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080/'],
  ])('"%s" gives %s', (videoHost, base) => {
    const h = createHarness({ settings: { videoHost } });
    expect(videoBasePath(h)).toBe(base);
  });

  it('refuses a scheme other than http and https', () => {
    const h = createHarness({ settings: { videoHost: 'javascript:alert(1)' } });
    expect(() => videoBasePath(h)).toThrow(/http or https/);
  });
});
