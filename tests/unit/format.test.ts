/*
 * Tables of inputs and expected results pin down the formatting helpers behind prices, sold
 * counts, star rows and shop card labels. Most rows sit on an edge: a product that binary
 * fractions push just below a whole number, a half, a negative, text that is no number, or null.
 * The helpers share no state, so rows can be added or reordered freely. The two-decimal texts and
 * the cents differ on purpose-built rows such as 1.005, so one cannot stand in for the other.
 */
import { describe, expect, it } from 'vitest';
import { cents, decimal, soldCount, sumYuan, toDecimal2, toDecimal2Floor, yuan } from '../../src/common/format';
import { cardName, tagLine } from '../../src/common/shopCard';
import { changeStar } from '../../src/common/stars';

describe('two-decimal texts', () => {
  // The result is a text with at least one decimal, so 5 becomes '5.0', or the value false when no
  // number can be read. As an example of the lost cent, 5.1 * 100 is 509.99999999999994 in a
  // double, which rounds to 510 but truncates to 509, hence '5.09'.
  it.each<[unknown, string | false, string | false]>([
    // value, rounding, truncating
    [5, '5.0', '5.0'],
    [2.5, '2.5', '2.5'],
    [5.126, '5.13', '5.12'],
    [0.001, '0.0', '0.0'],
    // the product with 100 lies just below a whole number or a half
    [5.1, '5.1', '5.09'],
    [0.29, '0.29', '0.28'],
    [1.005, '1.0', '1.0'],
    [1.15, '1.15', '1.14'],
    // halves go up, towards positive infinity
    [0.125, '0.13', '0.12'],
    [-0.125, '-0.12', '-0.13'],
    ['12.345', '12.35', '12.34'],
    [' 3.7x', '3.7', '3.7'],
    ['abc', false, false],
    ['', false, false],
    [null, false, false],
    [Number.NaN, false, false],
  ])('%j gives %j rounding and %j truncating', (value, rounded, truncated) => {
    expect(toDecimal2(value)).toBe(rounded);
    expect(toDecimal2Floor(value)).toBe(truncated);
  });

  it('joins "false" into a text for a value that is no number', () => {
    expect(`${toDecimal2('abc')}万`).toBe('false万');
  });
});

describe('decimal', () => {
  // The result is a number here, not a text, so 10 stays 10 without padding. A half moves upwards
  // on both sides of zero: 1.25 gives 1.3, while -1.25 gives -1.2.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [2.675, 2, 2.68],
    [10, 2, 10],
    ['2.7182', 2, 2.72],
    [0.5, 0, 1],
  ])('decimal(%j, %j) is %j', (num, v, result) => {
    expect(decimal(num, v)).toBe(result);
  });
});

describe('sold counts', () => {
  // 10000 itself is still written out; the short form starts at 10001. Decimals are cut, not
  // rounded, so 12999 shows 1.29. 11500 shows 1.14 because 1.15 * 100 falls just below 115 before
  // it is cut.
  it.each<[unknown, string]>([
    [10000, '10000'],
    [10001, '1.0万'],
    [12999, '1.29万'],
    [12345, '1.23万'],
    [11500, '1.14万'],
    ['12999', '1.29万'],
    [0, '0'],
    [-3, '0'],
    ['-3', '0'],
    [268, '268'],
    ['86', '86'],
    [null, ''],
  ])('%j is shown as %j', (count, shown) => {
    expect(soldCount(count)).toBe(shown);
  });
});

describe('the star row', () => {
  const F = 'full';
  const H = 'half';
  const E = 'empty';
  // A fraction of .5 or more earns a half star and anything below it none: 4.49 ends in an empty
  // place, 4.99 in a half. A negative or unreadable score keeps its text and gets no places at
  // all.
  it.each<[string | number, string, string[]]>([
    ['5', '5.0', [F, F, F, F, F]],
    ['4.5', '4.5', [F, F, F, F, H]],
    ['4.49', '4.49', [F, F, F, F, E]],
    ['4.99', '4.99', [F, F, F, F, H]],
    ['4', '4.0', [F, F, F, F, E]],
    ['3.5', '3.5', [F, F, F, H, E]],
    ['2.25', '2.25', [F, F, E, E, E]],
    ['1.5', '1.5', [F, H, E, E, E]],
    ['0', '0.0', [E, E, E, E, E]],
    ['0.5', '0.5', [H, E, E, E, E]],
    ['5.5', '5.5', [F, F, F, F, H]],
    ['-1', '-1', []],
    ['abc', 'abc', []],
    ['', '', [E, E, E, E, E]],
    // a number counts as its shortest text
    [4, '4.0', [F, F, F, F, E]],
    [4.5, '4.5', [F, F, F, F, H]],
    [5, '5.0', [F, F, F, F, F]],
  ])('%j shows %j and %j', (score, text, places) => {
    expect(changeStar(score)).toEqual({ text, places });
  });
});

describe('shop card texts', () => {
  // Exactly six characters stay whole; the seventh is what brings in the cut to six and the three
  // dots.
  it.each([
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六...'],
    ['e家洁', 'e家洁'],
    ['', ''],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(cardName(name)).toBe(shown);
  });

  // The coupon flag arrives as the text 'true' or 'false'. A null flag drops the whole line, even
  // with a cash-back of 8.
  it.each<[unknown, unknown, ReturnType<typeof tagLine>]>([
    ['true', 8, { coupon: true, cashBack: true, scaleText: '最高返8%' }],
    ['false', '5', { coupon: false, cashBack: true, scaleText: '最高返5%' }],
    ['true', 0, { coupon: true, cashBack: false, scaleText: '' }],
    ['true', '0', { coupon: true, cashBack: false, scaleText: '' }],
    ['true', '', { coupon: true, cashBack: false, scaleText: '' }],
    ['false', 0, null],
    [null, 8, null],
  ])('coupon %j with cash-back %j gives the tags %j', (isCoupon, maxScale, line) => {
    expect(tagLine({ isCoupon: isCoupon as string, maxScale: maxScale as number })).toEqual(line);
  });
});

describe('money in cents', () => {
  // A text must be a plain decimal, so '1e3' is refused, yet the number 1e-7 is accepted and comes
  // to 0. The number 1.005 gives 101, although 1.005 * 100 is slightly under 100.5.
  it.each<[unknown, number | undefined]>([
    ['12.50', 1250],
    [12.5, 1250],
    ['  0.35 ', 35],
    [0.1, 10],
    ['.5', 50],
    ['7.', 700],
    ['120', 12000],
    // beyond the cents, halves away from zero
    ['12.345', 1235],
    ['12.344', 1234],
    [1.005, 101],
    ['-2.5', -250],
    [1e-7, 0],
    ['', undefined],
    ['.', undefined],
    ['12元', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j is %j cents', (value, expected) => {
    expect(cents(value)).toBe(expected);
  });

  it('adds amounts without the errors of binary fractions', () => {
    // Plain addition would give 0.30000000000000004, which toBe would reject; 10 and 20 cents make
    // exactly 30. Unreadable entries in the next list add nothing.
    expect(sumYuan([0.1, 0.2])).toBe(0.3);
    expect(sumYuan(['10', '2.5', 'x', null])).toBe(12.5);
    expect(sumYuan([])).toBe(0);
    expect(yuan(2535)).toBe(25.35);
  });
});
