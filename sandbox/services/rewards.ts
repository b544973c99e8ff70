// Asset service (base "asset/"): the referral rewards of the signed-in user
// (sandbox/rewards.ts). Both answer only for the user behind the `uid`, whose
// `userId` the request must name.
//
//   app/Recommend/cashBack/showRewards.kv {userId}
//       data = {rank (null without one), rewards1, rewards2, recommendNum1, recommendNum2,
//               list: the honour board [{referrerId, rewardMoney}], map: {referrerId: "name,count"}}
//   app/Recommend/cashBack/queryRewardDetails.kv {userId, date ("YYYY-MM-DD" or ""), pageSize (1 to 50), pageIndex (from 1)}
//       data = one page of the rewards, newest first: [{customerName, createTime, indentNo, cashBackMoney}];
//       parms = {totalCount} of the query; a page beyond the last is empty

import { type ApiRequest, fail, type Routes } from '../router';
import { HONOUR_BOARD } from '../seed/rewards';
import type { User } from '../store';

export const REWARD_MSG = { noSession: '请先登录', badDate: '日期有误', badPage: '分页参数有误' } as const;

function owner(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  return user && req.fields.text('userId') === user.userId ? user : undefined;
}

/** a whole number within the bounds, from its digits */
function whole(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

export function register(routes: Routes): void {
  routes.add('asset', 'app/Recommend/cashBack/showRewards.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(REWARD_MSG.noSession);
    const summary = req.store.rewards.summary(user.userId);
    return {
      state: true,
      msg: '',
      data: {
        ...summary,
        list: HONOUR_BOARD.map((e) => ({ referrerId: e.referrerId, rewardMoney: e.rewardMoney })),
        map: Object.fromEntries(HONOUR_BOARD.map((e) => [e.referrerId, `${e.name},${e.count}`])),
      },
    };
  });

  routes.add('asset', 'app/Recommend/cashBack/queryRewardDetails.kv', (req) => {
    const user = owner(req);
    if (!user) return fail(REWARD_MSG.noSession);
    const date = req.fields.text('date');
    if (date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail(REWARD_MSG.badDate);
    const pageSize = whole(req.fields.text('pageSize'), 1, 50);
    const pageIndex = whole(req.fields.text('pageIndex'), 1, 100000);
    if (pageSize === undefined || pageIndex === undefined) return fail(REWARD_MSG.badPage);
    const { rows, totalCount } = req.store.rewards.page(user.userId, date, pageIndex, pageSize);
    return { state: true, msg: '', data: rows, parms: { totalCount } };
  });
}
