// The controls of the charging posts and the balance for tests:
//   POST /__sandbox/wallet {account, balance}  sets the account's balance (yuan, two decimals at most)
//   POST /__sandbox/charging/finish {account}  ends the account's running charge, which joins its
//        charging records; data the record
//   POST /__sandbox/charging/socket {socketId, state}  sets a socket's state: "free", "inUse",
//        "unpowered", or "unknown" (the post's controller does not find it: a start answers
//        "设备未找到")

import { fenOrZero } from './money';
import { fail, ok } from './router';
import type { SocketState } from './seed/chargePosts';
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

const STATES: readonly SocketState[] = ['free', 'inUse', 'unpowered', 'unknown'];

export function setSocket(store: Store, fields: { socketId: string; state: string }) {
  const state = STATES.find((s) => s === fields.state);
  if (!state) return fail('插座状态有误');
  return store.charging.setSocketState(fields.socketId, state) ? ok({ socketId: fields.socketId, state }) : fail('设备未找到');
}
