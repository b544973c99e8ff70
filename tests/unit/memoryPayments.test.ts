/*
 * Checks the payment channels that tests use in place of the platform's. A test takes a channel
 * from the list and opens a request on it, which ends through a preset answer or when the test
 * settles the recorded request by hand. Success resolves the request's promise; a failure or a
 * cancel rejects it with a PaymentError carrying the outcome. A request settled by hand must not
 * be awaited before that.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPayments } from '../../src/platform/memory/payments';
import { PaymentError } from '../../src/platform/types';

/**
 * Turns the promise into one word; 'other' exposes a rejection that is not a PaymentError.
 */
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'paid',
    (e: unknown) => (e instanceof PaymentError ? e.outcome : 'other'),
  );

describe('payment channels of the test double', () => {
  it.each(['pay', 'fail', 'cancel'] as const)('a request settled by %s() ends as the flow can tell', async (how) => {
    const payments = new MemoryPayments();
    const [wxpay] = await payments.channels();
    const result = outcomeOf(payments.request(wxpay!, 'ORDER-TEXT'));
    expect(payments.requests.map((r) => [r.channel, r.orderText, r.outcome])).toEqual([['wxpay', 'ORDER-TEXT', null]]);
    payments.last()?.[how]();
    expect(await result).toBe({ pay: 'paid', fail: 'failed', cancel: 'cancelled' }[how]);
  });

  it('reports a channel not ready, offers its installation, and can fail the list', async () => {
    const payments = new MemoryPayments().notReady('alipay');
    const list = await payments.channels();
    expect(list.map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['wxpay', '微信', true],
      ['alipay', '支付宝', false],
    ]);
    list[1]?.installService();
    expect(payments.installs).toEqual(['alipay']);
    payments.listFails = true;
    await expect(payments.channels()).rejects.toThrow();
    // The failed call is counted as well.
    expect(payments.listed).toBe(2);
  });

  it('answers at once when told to, and fails a second request while one is open', async () => {
    const payments = new MemoryPayments();
    const [wxpay, alipay] = await payments.channels();
    payments.answer = 'cancelled';
    expect(await outcomeOf(payments.request(alipay!, 'A'))).toBe('cancelled');
    // Back to null, so the next request stays open.
    payments.answer = null;
    const first = outcomeOf(payments.request(wxpay!, 'B'));
    expect(await outcomeOf(payments.request(wxpay!, 'C'))).toBe('failed');
    // Index 1 is 'B', since the cancelled 'A' stays in the record at 0.
    payments.requests[1]?.pay();
    expect(await first).toBe('paid');
  });
});
