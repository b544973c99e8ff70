// What the tests of the paying screens share: the cashier paying through the
// in-process sandbox, the requests of a flow by the last part of their path,
// and the parking pay flow's own endpoints.

import { expect } from 'vitest';
import type { RecordedRequest } from '../../src/platform/memory';
import type { Harness } from '../harness';

/** the parking pay flow's own endpoints (records, pad, balance, payment order, settlements), by the last part of their path */
export const PARKING_PAY_ENDPOINTS = [
  'addCarPayRecord.kv',
  'addOwnerRecord.kv',
  'comparePayPassword.kv',
  'payByBalance.kv',
  'appPay.kv',
  'updateCarPayRecord.kv',
  'updateOwnerRecord.kv',
] as const;

/** the requests from the `from`th on whose path ends in one of `endpoints`, by that last part, in their order */
export function sentAmong(h: Harness, endpoints: Iterable<string>, from = 0): string[] {
  const among = new Set(endpoints);
  return h.http.requests
    .slice(from)
    .map((r: RecordedRequest) => r.path.split('/').pop() as string)
    .filter((p) => among.has(p));
}

/**
 * The cashier's 确认支付 of the open channel request: its page posts the order
 * text to the sandbox's cashier, then the runtime reports paid (the windows
 * are not settled here).
 */
export async function payAtCashier(h: Harness): Promise<void> {
  const request = h.platform.payments.last();
  if (!request) throw new Error('no payment request');
  const body = new URLSearchParams({ order: request.orderText, channel: request.channel }).toString();
  const answer = await h.http.backend?.({ method: 'POST', url: `${h.platform.settings.origin}/cashier/pay`, body } as RecordedRequest);
  expect(answer && 'body' in answer ? JSON.parse(answer.body).state : false).toBe(true);
  request.pay();
}
