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
//   community/asset/cloudCharge/queryBalance.kv {userId}
//       data = the balance in yuan, a number (0 included)
//   app/asset/recharge/addRechargeAndOwnerRecode.kv {fCompanyId, qCompanyId, propertyId, houseId,
//       contractNo, userId, account, money, userName}
//       a recharge record of `money` (a positive amount of at most two decimals) and its owner
//       record: parms {rechargeNo, rechargeId, ownerAssetId}; "appPayCZ.kv" pays it
//       (sandbox/recharges.ts, services/asset.ts)
//   asset/withdraw/updateMoney.kv?<random> {userId, userName, tMoney, yMoney, code, houseId, appType, id}
//       a withdrawal of `tMoney` (a plain decimal, rounded to cents halves up, 300 to 50000)
//       from the withdrawable part to the Alipay account `code`, after a right pay password of the
//       same session within 5 minutes (taken by it); the part is the sandbox's own (`yMoney` is
//       not read). msg "提现成功", or the refusal

import { randomBytes } from 'node:crypto';
import { DEAL_TYPES } from '../dealRecords';
import { localTime } from '../orders';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import type { User } from '../store';

export const BALANCE_MSG = {
  noSession: '请先登录',
  badType: '记录类型有误',
  withdrawn: '提现成功',
  limits: '请输入正确的提现金额，最低为300元，最高为50000元!',
  overBalance: '输入金额超出余额，请重新输入',
  noAccount: '请输入支付宝账号',
  noCheck: '请先验证支付密码',
} as const;

/** the limits of a withdrawal, fen */
export const WITHDRAW_MIN_FEN = 30_000;
export const WITHDRAW_MAX_FEN = 5_000_000;
const PLAIN_DECIMAL = /^\d{1,9}(?:\.\d{1,9})?$/;
const MAX_ACCOUNT = 64;

/** a withdrawal amount as the screen checks it: a plain decimal text rounded to cents, halves up; undefined for another text */
export function withdrawalFen(text: string): number | undefined {
  const t = text.trim();
  return PLAIN_DECIMAL.test(t) ? Math.round(Number(t) * 100) : undefined;
}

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

  routes.add('asset', 'community/asset/cloudCharge/queryBalance.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(BALANCE_MSG.noSession);
    return ok(req.store.money.balance(user.userId) / 100);
  });

  routes.add('asset', 'app/asset/recharge/addRechargeAndOwnerRecode.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(BALANCE_MSG.noSession);
    const f = req.fields;
    const made = req.store.recharges.create({
      userId: user.userId,
      account: f.text('account').slice(0, 32),
      userName: f.text('userName').slice(0, 40),
      money: f.text('money'),
      room: {
        fCompanyId: f.text('fCompanyId'),
        qCompanyId: f.text('qCompanyId'),
        propertyId: f.text('propertyId'),
        houseId: f.text('houseId'),
        contractNo: f.text('contractNo'),
      },
    });
    if (typeof made === 'string') return fail(made);
    return {
      state: true,
      msg: '',
      data: null,
      parms: { rechargeNo: made.rechargeNo, rechargeId: made.rechargeId, ownerAssetId: made.ownerAssetId },
    };
  });

  routes.add('asset', 'asset/withdraw/updateMoney.kv', (req) => {
    const user = owner(req);
    if (!user || !req.uid) return fail(BALANCE_MSG.noSession);
    const code = req.fields.text('code');
    if (code === '' || code.length > MAX_ACCOUNT) return fail(BALANCE_MSG.noAccount);
    const fen = withdrawalFen(req.fields.text('tMoney'));
    if (fen === undefined || fen < WITHDRAW_MIN_FEN || fen > WITHDRAW_MAX_FEN) return fail(BALANCE_MSG.limits);
    const money = req.store.money;
    if (fen > (money.withdrawableOf(user.userId) ?? 0)) return fail(BALANCE_MSG.overBalance);
    if (!req.store.wallet.takePasswordCheck(req.uid)) return fail(BALANCE_MSG.noCheck);
    // one withdrawal per pay-password check: the check was taken above
    const moved = money.move(
      `withdraw:${randomBytes(8).toString('hex')}`,
      user.userId,
      'balance',
      -fen,
      DEAL_TYPES.withdrawal,
      '余额提现',
      { fromWithdrawable: true },
    );
    if (typeof moved === 'string') return fail(moved);
    req.log(`withdrawal: ${fen} fen of user ${user.userId}`);
    return ok(null, BALANCE_MSG.withdrawn);
  });
}
