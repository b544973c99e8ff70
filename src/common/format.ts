// Number texts shared by the screens: two-decimal texts of money amounts and
// of counts in units of ten thousand, rounding to a number of decimals, the
// sold count of a showcase product, and long texts cut short.

/** the value at the start of a text (blanks skipped), as a finite number, or undefined */
function leadingNumber(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined;
  if (typeof x !== 'string') return undefined;
  const n = Number.parseFloat(x);
  return Number.isFinite(n) ? n : undefined;
}

/** the shortest text of the number with at least one decimal ("5" becomes "5.0") */
function withOneDecimal(n: number): string {
  let text = String(n);
  if (!text.includes('.')) text += '.';
  while (text.length - text.indexOf('.') - 1 < 1) text += '0';
  return text;
}

function twoDecimals(x: unknown, whole: (hundredths: number) => number): string | false {
  const n = leadingNumber(x);
  if (n === undefined) return false;
  // the product is formed in binary floating point on purpose: 5.1 × 100 lies just below 510
  return withOneDecimal(whole(n * 100) / 100);
}

/**
 * The text of a number (or of the number a text begins with) with one or two
 * decimals, rounded to hundredths with halves going up: 5 → "5.0",
 * 5.126 → "5.13", 1.005 → "1.0". False for a value that is no number.
 * For money amounts.
 */
export function toDecimal2(x: unknown): string | false {
  return twoDecimals(x, Math.round);
}

/**
 * As toDecimal2, but cut down to hundredths: 5.126 → "5.12", 5.1 → "5.09".
 * For counts shown in units of ten thousand.
 */
export function toDecimal2Floor(x: unknown): string | false {
  return twoDecimals(x, Math.floor);
}

/** num rounded to v decimals (num × 10^v to the nearest whole number, halves up, divided back) */
export function decimal(num: number | string, v: number): number {
  const scale = 10 ** v;
  return Math.round(Number(num) * scale) / scale;
}

/** the first `keep` UTF-16 units and "..." for a text longer than `over` units */
export function shorten(value: string, over: number, keep: number): string {
  return value.length > over ? `${value.slice(0, keep)}...` : value;
}

/** the sold count of a product: below 0 as 0, above 10000 in units of ten thousand ("1.29万"), else as given */
export function soldCount(count: unknown): string {
  if (count === undefined || count === null) return '';
  const n = Number(count);
  if (n < 0) return '0';
  if (n > 10000) return `${toDecimal2Floor(n / 10000)}万`;
  return String(count);
}

// ------------------------------------------------------------------ money in cents
//
// Sums of money are worked out in whole cents, so that 0.1 + 0.2 is 0.3 and
// 2 × 12.5 + 0.35 is 25.35: every amount is read from its decimal text into an
// integer number of cents, added up as integers and turned back into yuan once.

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * An amount in yuan (a number or a decimal text, blanks around it allowed) as
 * whole cents; a third decimal and beyond round the cents half away from zero
 * ("12.345" is 1235). Undefined for a value that is no amount.
 */
export function cents(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
    // a number written with an exponent ("1e-7") is read in its positional form
    if (/e/i.test(text)) text = value.toFixed(20);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const first = `${fraction}00`.slice(0, 2);
  let c = Number(whole || '0') * 100 + Number(first);
  if (Number(fraction.charAt(2) || '0') >= 5) c += 1;
  if (!Number.isSafeInteger(c)) return undefined;
  return m[1] === '-' ? -c : c;
}

/**
 * Whether a typed text is an amount to pay: plain decimal digits without a
 * sign or leading zeros, at most two decimals, above 0 ("0", "-10", "1e3",
 * "0x10", "05", "1.005" are none). Blanks around it are allowed.
 */
export function isPositiveAmount(value: string): boolean {
  const t = value.trim();
  return /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(t) && Number(t) > 0;
}

/** whole cents as the amount in yuan, a number in its shortest decimal form (2535 → 25.35) */
export function yuan(c: number): number {
  return Math.round(c) / 100;
}

/** the sum of the amounts in yuan, worked out in cents; a value that is no amount counts 0 */
export function sumYuan(amounts: Iterable<unknown>): number {
  let total = 0;
  for (const a of amounts) total += cents(a) ?? 0;
  return yuan(total);
}
