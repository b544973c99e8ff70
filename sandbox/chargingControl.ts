// The controls of the charging posts and the balance for tests:
//   POST /__sandbox/wallet {account, balance}  sets the account's balance (yuan, two decimals at most)
//   POST /__sandbox/charging/finish {account}  ends the account's running charge, which joins its
//        charging records; data the record

import { fenOrZero } from './money';
import { fail, ok } from './router';
import type { Store } from './store';

export function setBalance(store: Store, fields: { account: string; balance: string }) {
  const user = store.userByPhone(fields.account);
  if (!user) return fail('用户不存在');
  const fen = fenOrZero(fields.balance);
  if (fen === undefined) return fail('余额有误');
  store.money.setBalance(user.userId, fen);
  return ok({ balance: fen / 100 });
}

export function finishCharge(store: Store, fields: { account: string }) {
  const user = store.userByPhone(fields.account);
  if (!user) return fail('用户不存在');
  const record = store.charging.finish(user.userId);
  return record ? ok(record) : fail('没有正在充电的设备');
}
