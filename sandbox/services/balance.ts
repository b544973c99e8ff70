// Asset service (base "asset/"): the balance and the money history of the
// signed-in user, as the balance screen reads them. Both answer only for the
// user behind the `uid`, whose `userId` the request must name.
//
//   asset/withdraw/queryNowMoney.kv?<random> {userId}
//       data = "a,b": a the withdrawable part of the balance ("" for a user
//       who has none at all), b the rest ("0" when nothing is left), in yuan
//       with two decimals
//   asset/owner/queryOwnerDealRecord.kv {userId[, type]}
//       data = the user's records, newest first, of all kinds or of the kind
//       `type` (an integer text; "" for all):
//       [{type, removeCause, removeMoney (yuan, two decimals, not negative), updateTime}]

import { DEAL_TYPES } from '../dealRecords';
import { localTime } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import type { User } from '../store';

export const BALANCE_MSG = { noSession: '请先登录', badType: '记录类型有误' } as const;

const KNOWN_TYPES: readonly number[] = Object.values(DEAL_TYPES);

/** the signed-in user, when the request's `userId` is theirs */
function owner(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  return user && req.fields.text('userId') === user.userId ? user : undefined;
}

const yuan2 = (fen: number) => (fen / 100).toFixed(2);

export function register(routes: Routes): void {
  routes.add('asset', 'asset/withdraw/queryNowMoney.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(BALANCE_MSG.noSession);
    const wallet = req.store.wallet;
    const withdrawable = wallet.withdrawableOf(user.userId);
    const rest = wallet.balance(user.userId) - (withdrawable ?? 0);
    return ok(`${withdrawable === undefined ? '' : yuan2(withdrawable)},${rest === 0 ? '0' : yuan2(rest)}`);
  });

  routes.add('asset', 'asset/owner/queryOwnerDealRecord.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(BALANCE_MSG.noSession);
    const typeText = req.fields.text('type');
    let type: number | undefined;
    if (typeText !== '') {
      type = /^-?\d{1,2}$/.test(typeText) ? Number(typeText) : Number.NaN;
      if (!KNOWN_TYPES.includes(type)) return fail(BALANCE_MSG.badType);
    }
    return ok(
      req.store.wallet.deals.of(user.userId, type).map((r) => ({
        type: r.type,
        removeCause: r.cause,
        removeMoney: yuan2(r.amountFen),
        updateTime: localTime(r.at),
      })),
    );
  });
}
