// The voucher of an order: the byte conversion of the order number for its QR
// code, the code taken as those bytes, and the consumption code in groups.

import { describe, expect, it } from 'vitest';
import { codeText, passwordGroups, toUtf8 } from '../../src/common/orderQr';
import { qrModules } from '../../src/platform/qr';

const bytes = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('toUtf8', () => {
  it.each([
    { what: 'an order number of digits and letters', text: 'DD2612A01', out: bytes('DD2612A01') },
    { what: 'é', text: 'é', out: [0xc3, 0xa9] },
    { what: '订', text: '订', out: [0xe8, 0xae, 0xa2] },
    { what: 'the character 0x0000', text: '\u0000', out: [0xc0, 0x80] },
    { what: 'the last two-byte unit 0x07FF', text: '\u07ff', out: [0xdf, 0xbf] },
    // each half of a surrogate pair on its own, three bytes each
    { what: 'a character beyond the 16-bit range', text: '😀', out: [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80] },
  ])('$what', ({ text, out }) => {
    const converted = toUtf8(text);
    expect(bytes(converted)).toEqual(out);
    expect(bytes(converted).every((b) => b <= 0xff)).toBe(true);
  });

  it('is drawn as exactly those bytes: the same code as UTF-8 where they agree, another where they differ', () => {
    expect(qrModules(toUtf8('订单2612'), true)).toEqual(qrModules('订单2612'));
    // UTF-8 writes 0x0000 as one byte 00; the conversion gives C0 80
    expect(qrModules(toUtf8('\u0000'), true)).not.toEqual(qrModules('\u0000'));
    expect(qrModules(toUtf8('\u0000'), true)).toEqual(qrModules('\u00c0\u0080', true));
  });
});

describe('the consumption code in three groups', () => {
  const gap = '\u00a0\u00a0\u00a0';
  it.each([
    { what: 'twelve characters', code: '834512907634', shown: `8345${gap}1290${gap}7634` },
    { what: 'fourteen: the last two are not shown', code: '83451290763499', shown: `8345${gap}1290${gap}7634` },
    { what: 'six: a short second group, an empty third', code: '834512', shown: `8345${gap}12${gap}` },
    { what: 'a number', code: 123456789012, shown: `1234${gap}5678${gap}9012` },
    { what: 'none', code: undefined, shown: `${gap}${gap}` },
    { what: 'null', code: null, shown: `${gap}${gap}` },
    { what: 'the text "undefined"', code: 'undefined', shown: `${gap}${gap}` },
  ])('$what', ({ code, shown }) => {
    expect(passwordGroups(code)).toBe(shown);
  });

  it('reads a missing code as the empty code and keeps any other', () => {
    expect(codeText(undefined)).toBe('');
    expect(codeText('null')).toBe('');
    expect(codeText('0000')).toBe('0000');
  });
});
