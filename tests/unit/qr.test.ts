// QR codes: the picture the renderer draws reads back as the text it was given.

import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { MemoryQr } from '../../src/platform/memory/scan';
import { QR_QUIET_ZONE, qrModules, qrPixels, qrSvgDataUrl } from '../../src/platform/qr';

/**
 * Commas, mixed case and digits in one text; the round trip, the margin check and the size check
 * all use it.
 */
const invitation = 'https://user.example.test/zhsq/invite,INV20240501,P1502,H88,homeApprove,1714540800000';

describe('the drawn code reads back', () => {
  it.each([
    ['an invitation at the dialog size', invitation, 258],
    ['Chinese text (UTF-8 bytes, not the low byte of each character)', '兰亭雅苑3幢2单元1502', 258],
    ['a text with quotes and commas', '"a,b",c', 120],
    ['a long address in a small square', `https://charge.example.test/hardware/charge/qizfQrCode?code=${'9'.repeat(120)}`, 200],
    ['an odd size', 'x', 97],
  ])('%s', (_name, text, size) => {
    const pixels = qrPixels(text, size);
    expect([pixels.width, pixels.height]).toEqual([size, size]);
    // jsQR returns null when it finds no code, and the optional chaining below turns that into a
    // plain mismatch instead of a TypeError.
    const read = jsQR(pixels.data, pixels.width, pixels.height);
    expect(read?.data).toBe(text);
  });

  it('keeps the quiet zone white and centres the code', () => {
    const text = invitation;
    const size = 258;
    const count = qrModules(text).length;
    // Whole pixels per module once the quiet zone is counted on both sides. With 37 modules and a
    // zone of 4, say, 258 / 45 rounds down to 5.
    const unit = Math.floor(size / (count + 2 * QR_QUIET_ZONE));
    const { data } = qrPixels(text, size);
    // Four bytes per pixel, and the first one is enough to tell black from white. At size 258,
    // pixel (2, 1) starts at byte (258 + 2) * 4 = 1040.
    const dark = (x: number, y: number) => data[(y * size + x) * 4] === 0;
    // The bounds start outside the picture, so the first dark pixel replaces all four.
    let minX = size;
    let maxX = -1;
    let minY = size;
    let maxY = -1;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (dark(x, y)) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
    expect(minX).toBeGreaterThanOrEqual(QR_QUIET_ZONE * unit);
    expect(minY).toBeGreaterThanOrEqual(QR_QUIET_ZONE * unit);
    // The last column is size - 1, so this counts the white columns to the right of the code.
    expect(size - 1 - maxX).toBeGreaterThanOrEqual(QR_QUIET_ZONE * unit);
    // centred to within one pixel
    expect(Math.abs(minX - (size - 1 - maxX))).toBeLessThanOrEqual(1);
    expect(Math.abs(minY - (size - 1 - maxY))).toBeLessThanOrEqual(1);
  });

  it('refuses a size too small for the code rather than drawing an unreadable one', () => {
    // This text needs more than 30 modules a side, so 30 pixels cannot give each module even one.
    expect(() => qrPixels(invitation, 30)).toThrow(RangeError);
  });
});

describe('the test double', () => {
  it('records each code and answers with a picture of it', async () => {
    const qr = new MemoryQr();
    const url = await qr.render('abc', 258);
    expect(qr.renders).toEqual([{ text: 'abc', size: 258 }]);
    expect(qr.lastText).toBe('abc');
    expect(url).toBe(qrSvgDataUrl('abc', 258));
    const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    expect(svg).toMatch(/^<svg [^>]*width="258" height="258"/);
    // one square per dark module
    const dark = qrModules('abc')
      .flat()
      .filter((d) => d).length;
    // Every dark module has to be its own unit square in the path; merging neighbours into longer
    // runs would change this count.
    expect(svg.match(/h1v1h-1z/g)?.length).toBe(dark);
  });
});
