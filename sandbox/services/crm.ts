// CRM (base "sqptdata/", also "testsqptdata/"): the rooms recorded for a
// phone number, used at registration and room certification.

import { crmRecord } from '../records';
import { fail, ok, type Routes } from '../router';

export function register(routes: Routes): void {
  routes.add('sqptdata', 'qvo/app/findHomeDetail.kv', (req) => {
    const holdings = req.store.crmHoldings(req.fields.text('phone'));
    if (holdings.length === 0) return fail('未查询到房屋信息');
    return ok(holdings.map((h) => crmRecord(h, req.origin)).filter((r) => r !== undefined));
  });
}
