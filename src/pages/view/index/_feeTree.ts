// The fee screen's selection: the unpaid fees of the room as a tree of years,
// subjects and months with a box on each, the sums per subject, the totals
// per year and the grand total, and the paid fees grouped by receipt.
//
// Sums and totals are held as the texts the screen shows, and every later
// step parses the shown texts back into doubles, so a sum that was rounded
// once for showing goes on from its rounded value. Two decimals means the
// nearest hundredth of the double value, a tie going away from zero, with
// exactly two digits after the point (what toFixed gives). The sums at load
// are decimal-safe (accAdd): each is the double nearest to the exact decimal
// sum of its amounts, so 0.005 + 0.03 shows 0.04 where a plain double sum
// would show 0.03.

import { record, text } from '../../../common/read';

/**
 * The unpaid fees as the property system answers them (bare JSON): position 1
 * the arrears, 2 the years (numbers or texts), 3 the subjects, each an array
 * whose positions from 1 on are its items.
 */
export type UnpaidFeeReply = unknown[];

/** an item of a subject: 1 the fee id, 2 the year, 3 the month, 4 the subject name, 5 the amount */
export type UnpaidFeeItem = unknown[];

/** a paid fee of the paid-fees answer's first position */
export interface PaidFeeRecord {
  collectionDate?: unknown;
  /** the receipt number, by which the records are grouped */
  no?: unknown;
  paymethod?: unknown;
  amountReal?: unknown;
  chargesCollectable?: unknown;
  startDate?: unknown;
  endDate?: unknown;
}

/** a coupon rule of the estate: so many months of a subject paid earn the coupon */
export interface FeeCouponRule {
  couponId?: unknown;
  /** a subject name */
  paymentType?: unknown;
  /** a whole number of months, read by its leading number */
  paymentMonths?: unknown;
}

export interface MonthRow {
  ticked: boolean;
  /** the fee id, what a fee order is made of */
  feeId: unknown;
  /** shown as sent */
  month: unknown;
  /** exactly as received: a number, or a text that may carry thousands commas */
  amount: unknown;
}

export interface SubjectRow {
  /** steers the sums and the lists of the payment; the box may differ from it */
  flag: boolean;
  ticked: boolean;
  /** the name of the subject's first item, whatever its year */
  name: unknown;
  /** the shown sum */
  sum: string;
  months: MonthRow[];
}

export interface YearRow {
  year: unknown;
  /** the year's box shows its flag */
  flag: boolean;
  /** the shown total */
  total: string;
  subjects: SubjectRow[];
}

export interface FeeSelection {
  years: YearRow[];
  /** the shown grand total ("0" until computed) */
  grand: string;
}

/** an amount with two decimals as the screen shows it */
export function two(n: number): string {
  return n.toFixed(2);
}

/** a shown text or an amount parsed as a double, its thousands commas removed */
export function amountOf(value: unknown): number {
  return Number.parseFloat(text(value).replace(/,/g, ''));
}

/** a shown sum parsed back as a double */
function shown(value: string): number {
  return Number.parseFloat(value);
}

/** the digits after the first "." of a number's text */
function decimals(t: string): number {
  return t.split('.')[1]?.length ?? 0;
}

/**
 * Decimal-safe addition of two amounts (numbers or texts): an operand that is
 * no number loses its commas; both are scaled to whole numbers by the larger
 * count of decimals, added and scaled back.
 */
export function accAdd(a: unknown, b: unknown): number {
  const textOf = (x: unknown): string => {
    const t = text(x);
    return Number.isNaN(Number(t)) ? t.replace(/,/g, '') : t;
  };
  const t1 = textOf(a);
  const t2 = textOf(b);
  const r1 = decimals(t1);
  const r2 = decimals(t2);
  const m = 10 ** Math.max(r1, r2);
  let first = Number(t1.replace('.', ''));
  let second = Number(t2.replace('.', ''));
  if (r1 < r2) first *= 10 ** (r2 - r1);
  else if (r2 < r1) second *= 10 ** (r1 - r2);
  return (first + second) / m;
}

// ------------------------------------------------------------------ the unpaid fees

/** true when the arrears say that nothing is owed: null, the empty text, or a value loosely equal to it ([] or 0) */
export function nothingOwed(arrears: unknown): boolean {
  if (arrears === undefined || arrears === null) return true;
  // biome-ignore lint/suspicious/noDoubleEquals: the system's rule is loose equality with the empty text
  return arrears == '';
}

/** loose equality of two years, so that 2017 and "2017" match */
function sameYear(a: unknown, b: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: years come as numbers or texts and match loosely
  return a == b;
}

/**
 * The selection built from the unpaid-fee reply, everything ticked and every
 * flag on: "none" when nothing is owed, undefined for a reply of another
 * shape (the tab stays as it was). The sums are not computed here (totalCost).
 */
export function buildSelection(answer: unknown): FeeSelection | 'none' | undefined {
  if (!Array.isArray(answer)) return undefined;
  const reply: UnpaidFeeReply = answer;
  if (nothingOwed(reply[1])) return 'none';
  const years = reply[2];
  const subjects = reply[3];
  if (!Array.isArray(years) || !Array.isArray(subjects)) return undefined;
  const items = subjects.map((s) => (Array.isArray(s) ? s.slice(1).filter((i): i is UnpaidFeeItem => Array.isArray(i)) : []));
  return {
    grand: '0',
    years: years.map((year) => ({
      year,
      flag: true,
      total: '0.00',
      subjects: items
        .map((list) => ({ list, ofYear: list.filter((i) => sameYear(i[2], year)) }))
        .filter(({ ofYear }) => ofYear.length > 0)
        .map(({ list, ofYear }) => ({
          flag: true,
          ticked: true,
          name: list[0]?.[4],
          sum: '0.00',
          months: ofYear.map((i) => ({ ticked: true, feeId: i[1], month: i[3], amount: i[5] })),
        })),
    })),
  };
}

/** the sums at load: each subject the decimal-safe sum of its months, each year of its subjects */
export function totalCost(sel: FeeSelection): void {
  for (const y of sel.years) {
    let total = 0;
    for (const s of y.subjects) {
      const sum = s.months.reduce<number>((acc, m) => accAdd(acc, m.amount), 0);
      s.sum = two(sum);
      total = accAdd(total, sum);
    }
    y.total = two(total);
  }
}

/** the grand total: the shown year totals added as doubles; shown in the footer and returned as that text */
export function getPayMoney(sel: FeeSelection): string {
  const sum = sel.years.reduce((acc, y) => acc + shown(y.total), 0);
  sel.grand = two(sum);
  return sel.grand;
}

/** a month's box changed: its amount goes onto (or off) its year's total and its subject's sum */
export function count_fee(sel: FeeSelection, yi: number, si: number, mi: number, ticked: boolean): void {
  const y = sel.years[yi];
  const s = y?.subjects[si];
  const m = s?.months[mi];
  if (!y || !s || !m) return;
  m.ticked = ticked;
  const amount = amountOf(m.amount) * (ticked ? 1 : -1);
  y.total = two(shown(y.total) + amount);
  s.sum = two(shown(s.sum) + amount);
  getPayMoney(sel);
}

/** a subject's sum from its months, and its year's total from the shown sums */
function countChecklb(y: YearRow, s: SubjectRow): void {
  s.sum = two(s.months.reduce((acc, m) => acc + amountOf(m.amount), 0));
  y.total = two(y.subjects.reduce((acc, x) => acc + shown(x.sum), 0));
}

/** a subject cleared: its sum off its year's total, unless that would go below zero (credits) */
function clearFeekm(y: YearRow, s: SubjectRow): void {
  const d = shown(y.total) - shown(s.sum);
  if (d < 0) return;
  y.total = two(d);
  s.sum = '0.00';
}

/** a subject row tapped: decided by the subject's flag, not by its box */
export function checka(sel: FeeSelection, yi: number, si: number): void {
  const y = sel.years[yi];
  const s = y?.subjects[si];
  if (!y || !s) return;
  const on = !s.flag;
  s.flag = on;
  s.ticked = on;
  for (const m of s.months) m.ticked = on;
  if (on) countChecklb(y, s);
  else clearFeekm(y, s);
  getPayMoney(sel);
}

/** every subject of a year summed from its months; the year's total from the unrounded sums */
function countChecklbFee(y: YearRow): void {
  let total = 0;
  for (const s of y.subjects) {
    const sum = s.months.reduce((acc, m) => acc + amountOf(m.amount), 0);
    s.sum = two(sum);
    total += sum;
  }
  y.total = two(total);
}

/** a year cleared: its total and its subjects' sums show "0" */
function clearFee(y: YearRow): void {
  y.total = '0';
  for (const s of y.subjects) s.sum = '0';
}

/** a year row tapped: decided by the year's flag; the subjects keep their own flags */
export function checkLi(sel: FeeSelection, yi: number): void {
  const y = sel.years[yi];
  if (!y) return;
  const on = !y.flag;
  y.flag = on;
  for (const s of y.subjects) {
    s.ticked = on;
    for (const m of s.months) m.ticked = on;
  }
  if (on) countChecklbFee(y);
  else clearFee(y);
  getPayMoney(sel);
}

/** the fee ids of the ticked months, in screen order */
export function tickedFeeIds(sel: FeeSelection): unknown[] {
  return sel.years.flatMap((y) => y.subjects.flatMap((s) => s.months.filter((m) => m.ticked).map((m) => m.feeId)));
}

// ------------------------------------------------------------------ what the payment reads

/** a subject row as the payment lists it: flag on, in screen order (year by year) */
export interface ChosenSubject {
  name: string;
  sum: string;
  months: number;
}

/** the rows whose flag is on, with the number of their ticked months */
export function chosenSubjects(sel: FeeSelection): ChosenSubject[] {
  return sel.years.flatMap((y) =>
    y.subjects.filter((s) => s.flag).map((s) => ({ name: text(s.name), sum: s.sum, months: s.months.filter((m) => m.ticked).length })),
  );
}

const isZero = (sum: string) => sum === '0' || sum === '0.00';

/** `kemuMsg` of the company pay record: name & sum, for the chosen rows whose sum is not zero */
export function kemuSums(sel: FeeSelection): string {
  return chosenSubjects(sel)
    .filter((s) => !isZero(s.sum))
    .map((s) => `${s.name}&${s.sum},`)
    .join('');
}

/** `kemuMsg` of the cash-back record: name & months & sum, for the same rows */
export function kemuMonthsSums(sel: FeeSelection): string {
  return chosenSubjects(sel)
    .filter((s) => !isZero(s.sum))
    .map((s) => `${s.name}&${s.months}&${s.sum},`)
    .join('');
}

/** `kemus`: the distinct names of those rows, first seen first, each followed by "," */
export function kemuNames(sel: FeeSelection): string {
  const names: string[] = [];
  for (const s of chosenSubjects(sel)) if (!isZero(s.sum) && !names.includes(s.name)) names.push(s.name);
  return names.map((n) => `${n},`).join('');
}

/** the months paid per subject name, over all years: every row whose flag is on counts, with 0 months too */
export function monthsPaid(sel: FeeSelection): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of chosenSubjects(sel)) out.set(s.name, (out.get(s.name) ?? 0) + s.months);
  return out;
}

/** the coupon ids of the rules that the months paid earn */
export function earnedCoupons(rules: unknown[], months: ReadonlyMap<string, number>): string[] {
  const out: string[] = [];
  for (const item of rules) {
    const rule: FeeCouponRule | null = record(item);
    if (!rule) continue;
    const paid = months.get(text(rule.paymentType));
    const needed = Number.parseInt(text(rule.paymentMonths), 10);
    if (paid !== undefined && needed <= paid) out.push(text(rule.couponId));
  }
  return out;
}

// ------------------------------------------------------------------ the paid fees

export interface PaidLine {
  name: string;
  /** "(start至end)" when both dates are present, else "" */
  period: string;
  amount: string;
}

export interface PaidGroup {
  no: string;
  /** the first 16 characters of the first record's collection date */
  date: string;
  paymethod: string;
  lines: PaidLine[];
  sum: string;
  open: boolean;
}

/** a date that a record has: absent, null and the text "null" are none */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 'null';
}

/** the group sum: the shown amounts of its lines added as doubles, two decimals */
export function jisuanheji(group: Pick<PaidGroup, 'lines'>): string {
  return two(group.lines.reduce((acc, l) => acc + amountOf(l.amount), 0));
}

/**
 * The paid list from the paid-fees reply, grouped by receipt number in the
 * order the receipts are first met (a group takes its first record's date and
 * pay method): "none" for an empty list, undefined for a reply of another
 * shape (the tab stays as it was).
 */
export function xianshijfxx(answer: unknown): PaidGroup[] | 'none' | undefined {
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) return undefined;
  const list = answer[0] as unknown[];
  if (list.length === 0) return 'none';
  const groups: PaidGroup[] = [];
  for (const item of list) {
    const r: PaidFeeRecord | null = record(item);
    if (!r) continue;
    const no = text(r.no);
    let group = groups.find((g) => g.no === no);
    if (!group) {
      group = { no, date: text(r.collectionDate).slice(0, 16), paymethod: text(r.paymethod), lines: [], sum: '0.00', open: false };
      groups.push(group);
    }
    group.lines.push({
      name: text(r.chargesCollectable),
      period: present(r.startDate) && present(r.endDate) ? `(${text(r.startDate)}至${text(r.endDate)})` : '',
      amount: text(r.amountReal),
    });
  }
  for (const g of groups) g.sum = jisuanheji(g);
  return groups;
}
