// The fee screen's selection: the decimal-safe sums at load, the shown texts
// that every later step parses back, the month, subject and year taps, the
// subject lists and months the payment reads, and the receipts.

import { describe, expect, it } from 'vitest';
import {
  accAdd,
  buildSelection,
  checka,
  checkLi,
  chosenSubjects,
  count_fee,
  earnedCoupons,
  type FeeSelection,
  getPayMoney,
  kemuMonthsSums,
  kemuNames,
  kemuSums,
  monthsPaid,
  nothingOwed,
  tickedFeeIds,
  totalCost,
  two,
  xianshijfxx,
} from '../../src/pages/view/index/_feeTree';

/**
 * The fields stay unknown because the fixtures mix numbers and texts for one position: years such
 * as 2025 and '2026', amounts such as 0.005 and '1,200.00'.
 */
type Item = [unknown, unknown, unknown, unknown, unknown, unknown, unknown?];

/** an item as the system sends it: [_, fee id, year, month, name, amount, subject id] */
const item = (feeId: string, year: unknown, month: unknown, name: string, amount: unknown): Item => [
  'x',
  feeId,
  year,
  month,
  name,
  amount,
  'KM',
];
/** a subject: position 0 is not read */
const subject = (...items: Item[]) => ['KM', ...items];
/**
 * The default arrears just have to count as something owed. They do not enter the sums, so a tree
 * can total 799.30 while the reply says '100.00'.
 */
const reply = (years: unknown[], subjects: unknown[], arrears: unknown = '100.00') => ['room', arrears, years, subjects];

/** a selection with the sums at load and the grand total */
function loaded(answer: unknown): FeeSelection {
  const sel = buildSelection(answer);
  // buildSelection has two answers without a tree, undefined and 'none'. Throwing on both narrows
  // the type and stops a broken fixture before any sums are compared.
  if (!sel || sel === 'none') throw new Error('no tree');
  // Both calls work on sel in place, since their results are not used. The later taps start from
  // the texts written here.
  totalCost(sel);
  getPayMoney(sel);
  return sel;
}

/** the shown texts: per year [total, ...subject sums], and the grand total */
const shown = (sel: FeeSelection) => ({ years: sel.years.map((y) => [y.total, ...y.subjects.map((s) => s.sum)]), grand: sel.grand });

describe('decimal-safe addition and the two-decimal text', () => {
  // toBe compares the exact double, so plain addition would fail here: 0.1 + 0.2 gives
  // 0.30000000000000004. Texts are read as numbers with their thousands commas removed, and either
  // argument may be a number or a text.
  it.each<[unknown, unknown, number]>([
    [0, 0.005, 0.005],
    [0.005, 0.03, 0.035],
    [0.1, 0.2, 0.3],
    [0, '1,200.00', 1200],
    ['356.50', '1,200.00', 1556.5],
    ['12', 0.5, 12.5],
    [-20, '30.00', 10],
  ])('accAdd(%j, %j) is %j', (a, b, sum) => {
    expect(accAdd(a, b)).toBe(sum);
  });

  // The first two rows are the same decimal but different doubles. 0.005 + 0.03 added plainly
  // falls just under 0.035 and shows '0.03', a cent less than the literal, which is why amounts go
  // through accAdd before they are shown.
  it.each<[number, string]>([
    // the nearest hundredth of the double value: 0.035 lies just above its decimal, 2.675 and 1.005 just below
    [0.035, '0.04'],
    [0.005 + 0.03, '0.03'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    // exact ties go away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1200, '1200.00'],
  ])('%j shows %j', (n, text) => {
    expect(two(n)).toBe(text);
  });

  // The type matters: the number 0 means nothing owed, but the text '0' does not. Turning arrears
  // into text before this check would change the answer.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [0, true],
    ['0', false],
    ['1,200.00', false],
    [[1], false],
  ])('arrears %j mean nothing owed: %j', (arrears, none) => {
    expect(nothingOwed(arrears)).toBe(none);
  });
});

describe('the tree from the unpaid fees', () => {
  it('lists a subject under every year it has months in, named by its first item, summing only that year', () => {
    // The first subject spans both years and must be split between them. Years match across types,
    // the number 2025 with an item's '2025' and the text '2026' with an item's 2026, and the tree
    // keeps the year as the years list sent it. The 2026 entry is still called '物业费', although its
    // own item carries another name.
    const sel = loaded(
      reply(
        [2025, '2026'],
        [
          subject(item('a', '2025', 11, '物业费', '356.50'), item('b', 2026, 1, '物业费（新）', '400.00')),
          subject(item('c', 2026, 2, '水费', '42.80')),
        ],
      ),
    );
    expect(sel.years.map((y) => [y.year, y.subjects.map((s) => [s.name, s.sum, s.months.map((m) => m.feeId)])])).toEqual([
      [2025, [['物业费', '356.50', ['a']]]],
      [
        '2026',
        [
          ['物业费', '400.00', ['b']],
          ['水费', '42.80', ['c']],
        ],
      ],
    ]);
    // 356.50 + 400.00 + 42.80 = 799.30, taken over both years.
    expect(sel.grand).toBe('799.30');
    // everything ticked and every flag on at load
    expect(tickedFeeIds(sel)).toEqual(['a', 'b', 'c']);
    expect(sel.years.every((y) => y.flag && y.subjects.every((s) => s.flag && s.ticked))).toBe(true);
  });

  it('sums at load to the double nearest the decimal sum: 0.005 and 0.03 give 0.04; 1,200.00 counts as 1200', () => {
    const sel = loaded(
      reply(
        [2025],
        [
          subject(item('a', 2025, 11, '公摊电费', 0.005), item('b', 2025, 12, '公摊电费', 0.03)),
          subject(item('c', 2025, 12, '物业费', '1,200.00'), item('d', 2025, 9, '物业费', 356.5)),
        ],
      ),
    );
    // 0.005 + 0.03 is summed as 0.035 and shows '0.04', where plain addition would show '0.03'.
    // With 1200 + 356.5 = 1556.50 for the other subject, the year comes to 1556.54.
    expect(shown(sel)).toEqual({ years: [['1556.54', '0.04', '1556.50']], grand: '1556.54' });
  });

  it.each<[string, unknown]>([
    ['an empty list of arrears, even with years and subjects sent', []],
    ['null arrears', null],
    ['empty arrears', ''],
  ])('%s gives the single card', (_case, arrears) => {
    // The reply holds a valid year and an item of 1, so 'none' here proves that the arrears decide
    // before the tree does.
    expect(buildSelection(reply([2025], [subject(item('a', 2025, 1, '水费', 1))], arrears))).toBe('none');
  });

  it.each<[string, unknown]>([
    ['not a list', { state: true }],
    ['years that are no list', ['room', '1.00', null, []]],
    ['subjects that are no list', ['room', '1.00', [2025], 'x']],
  ])('a reply of another shape (%s) leaves the tab as it was', (_case, answer) => {
    // undefined is kept apart from 'none': the first means the reply could not be read, the second
    // that there is nothing to pay. Merging them would show the single card for an unreadable
    // reply.
    expect(buildSelection(answer)).toBeUndefined();
  });
});

describe('ticking and clearing', () => {
  /** 2025: 水费 10.00 + 5.50, 物业费 1,200.00; 2026: 水费 3.00 */
  const fixture = () =>
    loaded(
      reply(
        [2025, 2026],
        [
          subject(item('w1', 2025, 1, '水费', '10.00'), item('w2', 2025, 2, '水费', 5.5), item('w3', 2026, 1, '水费', '3.00')),
          subject(item('p1', 2025, 12, '物业费', '1,200.00')),
        ],
      ),
    );

  it('a month box moves its amount (commas removed) off and onto its subject and year, and leaves the flags', () => {
    const sel = fixture();
    expect(shown(sel)).toEqual({
      years: [
        ['1215.50', '15.50', '1200.00'],
        ['3.00', '3.00'],
      ],
      grand: '1218.50',
    });
    // The three indexes are year, subject within that year and month within that subject, and the
    // last argument is the new state of the box. Taking off 1200.00 leaves 15.50 for the year and
    // 18.50 overall.
    count_fee(sel, 0, 1, 0, false);
    expect(shown(sel)).toEqual({
      years: [
        ['15.50', '15.50', '0.00'],
        ['3.00', '3.00'],
      ],
      grand: '18.50',
    });
    // The flag stays on although the subject's single month is now off, so a subject's flag does
    // not tell whether its months are ticked.
    expect(sel.years[0]?.subjects[1]?.flag).toBe(true);
    count_fee(sel, 0, 1, 0, true);
    // With p1 back on, clearing w2 takes 5.50 off three texts: 15.50 to 10.00, 1215.50 to 1210.00
    // and 1218.50 to 1213.00.
    count_fee(sel, 0, 0, 1, false);
    expect(shown(sel)).toEqual({
      years: [
        ['1210.00', '10.00', '1200.00'],
        ['3.00', '3.00'],
      ],
      grand: '1213.00',
    });
    // The ids run year by year and then subject by subject, so p1 of 2025 comes before w3,
    // although w3 precedes it in the reply.
    expect(tickedFeeIds(sel)).toEqual(['w1', 'p1', 'w3']);
  });

  it('a subject tap follows its flag: clearing takes its sum off the year, ticking sums its months again', () => {
    const sel = fixture();
    // checka is given no new state. It reads the flag and turns it over, so the same call clears
    // here and ticks again below.
    checka(sel, 0, 1);
    expect(shown(sel)).toEqual({
      years: [
        ['15.50', '15.50', '0.00'],
        ['3.00', '3.00'],
      ],
      grand: '18.50',
    });
    expect(tickedFeeIds(sel)).toEqual(['w1', 'w2', 'w3']);
    checka(sel, 0, 1);
    expect(shown(sel)).toEqual({
      years: [
        ['1215.50', '15.50', '1200.00'],
        ['3.00', '3.00'],
      ],
      grand: '1218.50',
    });
  });

  it('a subject whose clearing would take its year below zero (credits) keeps both sums', () => {
    const sel = loaded(reply([2025], [subject(item('c', 2025, 1, '物业费', '30.00')), subject(item('r', 2025, 1, '退款', '-20.00'))]));
    expect(shown(sel).years).toEqual([['10.00', '30.00', '-20.00']]);
    // The year stands at 30.00 - 20.00 = 10.00. Taking off 30.00 would leave -20.00, so neither
    // the subject's sum nor the year's total is rewritten.
    checka(sel, 0, 0);
    expect(shown(sel).years).toEqual([['10.00', '30.00', '-20.00']]);
    // the months are cleared all the same
    expect(tickedFeeIds(sel)).toEqual(['r']);
  });

  it('clearing a year shows "0" in its total and sums and takes its total off the grand total; ticking it sums again', () => {
    const sel = fixture();
    // The year's total of 1215.50 comes off 1218.50 and leaves 3.00. The cleared texts are '0',
    // not '0.00', so code that compares these texts must expect both forms.
    checkLi(sel, 0);
    expect(shown(sel)).toEqual({
      years: [
        ['0', '0', '0'],
        ['3.00', '3.00'],
      ],
      grand: '3.00',
    });
    expect(tickedFeeIds(sel)).toEqual(['w3']);
    checkLi(sel, 0);
    expect(shown(sel)).toEqual({
      years: [
        ['1215.50', '15.50', '1200.00'],
        ['3.00', '3.00'],
      ],
      grand: '1218.50',
    });
  });

  it('after a year is cleared its subjects keep their flags: counted as chosen, and their next tap clears', () => {
    const sel = fixture();
    checkLi(sel, 0);
    const water = sel.years[0]?.subjects[0];
    // Clearing a year resets ticked but not flag, and these two fields then disagree until the
    // subject is tapped.
    expect([water?.flag, water?.ticked]).toEqual([true, false]);
    expect(chosenSubjects(sel).map((s) => [s.name, s.sum, s.months])).toEqual([
      ['水费', '0', 0],
      ['物业费', '0', 0],
      ['水费', '3.00', 1],
    ]);
    // Because the flag is still on, this tap clears instead of ticking. No amount is left to take
    // off, but the texts are written anew and change from '0' to '0.00'.
    checka(sel, 0, 0);
    expect([water?.flag, water?.ticked, water?.sum, sel.years[0]?.total]).toEqual([false, false, '0.00', '0.00']);
  });
});

describe('what the payment reads of the selection', () => {
  const fixture = () =>
    loaded(
      reply(
        [2025, 2026],
        [
          subject(
            ...[9, 10, 11, 12].map((m) => item(`p${m}`, 2025, m, '物业费', '100.00')),
            item('p13', 2026, 1, '物业费', '100.00'),
            item('p14', 2026, 2, '物业费', '100.00'),
          ),
          subject(item('g1', 2025, 11, '公摊电费', 0.005), item('g2', 2025, 12, '公摊电费', 0.03)),
          subject(item('e1', 2026, 1, '电费', '86.40')),
          subject(item('w1', 2026, 1, '水费', '42.80')),
        ],
      ),
    );

  it('lists the chosen subjects with their sums, months and names, a name inside an earlier one included', () => {
    const sel = fixture();
    // A subject has one entry per year, so 物业费 appears twice, and each entry ends with a comma,
    // the last one included. The sums keep the two-decimal text, as in 0.005 + 0.03 shown as 0.04.
    expect(kemuSums(sel)).toBe('物业费&400.00,公摊电费&0.04,物业费&200.00,电费&86.40,水费&42.80,');
    expect(kemuMonthsSums(sel)).toBe('物业费&4&400.00,公摊电费&2&0.04,物业费&2&200.00,电费&1&86.40,水费&1&42.80,');
    // Names are listed once across years. 电费 is part of the earlier 公摊电费, so testing for repeats
    // by searching the joined text would wrongly drop it.
    expect(kemuNames(sel)).toBe('物业费,公摊电费,电费,水费,');
  });

  it('leaves out a subject whose months were all cleared (sum "0.00") but counts its 0 months; a flag off is not chosen', () => {
    const sel = fixture();
    // Indexes count the subjects of that year alone. 公摊电费 has no month in 2026, so index 1 is 电费
    // and index 2 is 水费.
    count_fee(sel, 1, 1, 0, false);
    checka(sel, 1, 2);
    // a month ticked again under a subject whose flag is off adds to the order but not to the lists
    count_fee(sel, 1, 2, 0, true);
    expect(kemuSums(sel)).toBe('物业费&400.00,公摊电费&0.04,物业费&200.00,');
    expect(kemuNames(sel)).toBe('物业费,公摊电费,');
    // Months add up across years, 4 + 2 = 6 for 物业费. 电费 keeps an entry of 0 because its flag is
    // on, while 水费 has none because checka turned its flag off.
    expect([...monthsPaid(sel)]).toEqual([
      ['物业费', 6],
      ['公摊电费', 2],
      ['电费', 0],
    ]);
    // The order's ids follow the month boxes and not the subject flag, so w1 is paid for even
    // though 水费 is missing from the lists above.
    expect(tickedFeeIds(sel)).toContain('w1');
  });

  it.each<[string, number, unknown, string[]]>([
    ['four months of one year and two of the next earn the six-month rule', 6, 6, ['C6']],
    ['five months earn nothing', 5, 6, []],
    ['months as a text are read by their leading number', 6, '6个月', ['C6']],
    ['a rule of no whole number earns nothing', 6, '半年', []],
  ])('%s', (_case, months, paymentMonths, earned) => {
    // Reaching the rule's number exactly is enough, 6 for 6. The second rule asks for just 1 month
    // but earns nothing, because its subject is not in the map.
    expect(
      earnedCoupons(
        [
          { couponId: 'C6', paymentType: '物业费', paymentMonths },
          { couponId: 'W', paymentType: '燃气费', paymentMonths: 1 },
        ],
        new Map([['物业费', months]]),
      ),
    ).toEqual(earned);
  });

  it('a subject cleared month by month still counts with 0 months for a rule of 0 months', () => {
    const sel = fixture();
    count_fee(sel, 1, 1, 0, false);
    // Splitting compares whole names. Searching the unsplit text would find 电费 inside 公摊电费 and
    // fail the check.
    expect(kemuNames(sel).split(',')).not.toContain('电费');
    // 0 months meets a rule of 0 because monthsPaid still holds an entry for 电费. The null and 'x'
    // in the rules are passed over without an error.
    expect(earnedCoupons([{ couponId: 'Z', paymentType: '电费', paymentMonths: 0 }, null, 'x'], monthsPaid(sel))).toEqual(['Z']);
  });
});

describe('the paid fees by receipt', () => {
  // extra is spread last, so it replaces the defaults above it, even with null or undefined.
  const rec = (no: string, name: string, amountReal: unknown, extra: Record<string, unknown> = {}) => ({
    no,
    collectionDate: `2025-09-05 10:12:33`,
    paymethod: '微信',
    amountReal,
    chargesCollectable: name,
    startDate: '2025-06-01',
    endDate: '2025-08-31',
    ...extra,
  });

  it('groups lines of one receipt that are apart where the receipt is first met, with its first date and method', () => {
    const groups = xianshijfxx([
      [
        rec('A', '物业费', '1069.50'),
        rec('B', '电费', 92.1, { collectionDate: '2025-06-20 15:40:08', paymethod: '支付宝' }),
        rec('A', '水费', '38.20', { startDate: null, endDate: 'null', paymethod: '现金' }),
      ],
    ]);
    expect(groups).not.toBe('none');
    // Receipt A sums to 1069.50 + 38.20 = 1107.70 and ignores the later line's 现金. Dates are cut
    // to the minute. B shows 92.1 in two forms: '92.10' as the receipt's sum, but '92.1' on its
    // line, where the amount is kept as sent.
    expect((groups as Exclude<typeof groups, 'none' | undefined>).map((g) => [g.no, g.date, g.paymethod, g.sum, g.open, g.lines])).toEqual([
      [
        'A',
        '2025-09-05 10:12',
        '微信',
        '1107.70',
        false,
        [
          { name: '物业费', period: '(2025-06-01至2025-08-31)', amount: '1069.50' },
          { name: '水费', period: '', amount: '38.20' },
        ],
      ],
      ['B', '2025-06-20 15:40', '支付宝', '92.10', false, [{ name: '电费', period: '(2025-06-01至2025-08-31)', amount: '92.1' }]],
    ]);
  });

  // The text 'null' counts as a missing date just like null and undefined, and one missing date is
  // enough to empty the whole period.
  it.each<[string, Record<string, unknown>, string]>([
    ['no end date', { endDate: undefined }, ''],
    ['a start date of null', { startDate: null }, ''],
    ['an end date "null"', { endDate: 'null' }, ''],
    ['both dates', {}, '(2025-06-01至2025-08-31)'],
  ])('a record with %s shows the period %j', (_case, extra, period) => {
    const groups = xianshijfxx([[rec('A', '物业费', 1, extra)]]);
    // If no list came back, the expression would be false, which differs from '' too, so the rows
    // expecting an empty period cannot pass by accident.
    expect(Array.isArray(groups) && groups[0]?.lines[0]?.period).toBe(period);
  });

  it('sums amounts with thousands commas as their value', () => {
    const groups = xianshijfxx([[rec('A', '物业费', '2,640.00'), rec('A', '水费', '10.00')]]);
    // 2640 + 10 = 2650. Reading '2,640.00' only up to its comma would count it as 2.
    expect(Array.isArray(groups) && groups[0]?.sum).toBe('2650.00');
  });

  it.each<[string, unknown, unknown]>([
    ['an empty list gives the single card', [[]], 'none'],
    ['a reply of another shape leaves the tab', { data: [] }, undefined],
    ['a first position of another shape leaves the tab', [null], undefined],
  ])('%s', (_case, answer, expected) => {
    // As with the unpaid fees, an empty list is a real answer and gives 'none', while a shape that
    // cannot be read gives undefined.
    expect(xianshijfxx(answer)).toBe(expected);
  });
});
