// @vitest-environment node
// The sandbox's one money module: yuan texts read in fen one way for every
// service, and purse movements that never go below zero and happen once.

import { describe, expect, it } from 'vitest';
import { fenOf, fenOfLoose, fenOrZero, Money, yuanOf } from '../../sandbox/money';

// The two number columns differ for the ways of writing zero, which fenOf refuses and fenOrZero
// takes as 0. A text that is no plain amount is undefined in both and is not rounded or read as
// another number.
describe('amounts', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['12', 1200, 1200],
    ['12.5', 1250, 1250],
    [' 12.50 ', 1250, 1250],
    ['0.01', 1, 1],
    ['0', undefined, 0],
    ['0.00', undefined, 0],
    ['00', undefined, 0],
    ['05', undefined, undefined],
    ['12.345', undefined, undefined],
    ['-5', undefined, undefined],
    ['1e3', undefined, undefined],
    ['0x10', undefined, undefined],
    ['0.30000000000000004', undefined, undefined],
    ['', undefined, undefined],
  ])('%j is %j fen, or %j with zero allowed', (text, fen, withZero) => {
    expect([fenOf(text), fenOrZero(text)]).toEqual([fen, withZero]);
  });

  it('rounds a screen’s floating-point sum for listings only, and writes fen as yuan', () => {
    // The loose reading gives 30 where fenOf above gives undefined, and reads an empty text as 0;
    // words and negative amounts are still refused.
    expect([fenOfLoose('0.30000000000000004'), fenOfLoose(''), fenOfLoose('abc'), fenOfLoose('-1')]).toEqual([30, 0, undefined, undefined]);
    expect([yuanOf(1250), yuanOf(5), yuanOf(-120)]).toEqual(['12.50', '0.05', '-1.20']);
  });
});

describe('purse movements', () => {
  it('never take a purse below zero, move once per key, and are recorded with their cause and time', () => {
    let now = 10;
    // The clock is passed as a function, so setting now later changes the time of the next
    // movement.
    const money = new Money(() => now);
    money.reset({ balances: { u: 500 }, withdrawable: {}, cards: { u: { cardNo: 'IC1', balanceFen: 100 } }, deals: {} });
    expect(money.move('pay:1', 'u', 'balance', -600, 1, '消费')).toBe('您的余额不足');
    expect(money.move('card:1', 'u', 'card', -101, 1, 'IC卡支付')).toBe('IC卡余额不足');
    expect(money.move('card:2', 'v', 'card', -1, 1, 'IC卡支付')).toBe('您还没有绑定IC卡');
    expect(money.move('pay:2', 'u', 'balance', 0.5, 1, 'x')).toBe('金额有误');
    // This key was refused above for 600 out of 500. A refused movement does not use up its key,
    // so the same one can still move 500.
    const first = money.move('pay:1', 'u', 'balance', -500, 1, '消费');
    now = 20;
    // the same key again moves nothing and gives the first movement
    expect(money.move('pay:1', 'u', 'balance', -500, 1, '消费')).toBe(first);
    expect([money.balance('u'), money.card('u')?.balanceFen]).toEqual([0, 100]);
    // One entry, dated 10 and not 20: neither the refusals nor the repeat left a trace.
    expect(money.history('u')).toEqual([{ key: 'pay:1', userId: 'u', purse: 'balance', fen: -500, type: 1, cause: '消费', at: 10 }]);
    money.reset({ balances: { u: 500 }, withdrawable: {}, cards: {}, deals: {} });
    expect([money.balance('u'), money.history()]).toEqual([500, []]);
  });
});
