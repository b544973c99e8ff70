// What the personal tab, the profile and the IC-card page ask of the
// platform's services (seed in sandbox/seed/personal.ts). Every answer is the
// signed-in user's behind the `uid`: another user's `userId` is refused
// ("无权操作"), a request without a session too ("请先登录").
//
// Asset service (base "asset/"):
//   asset/userScore/queryUserScore.kv {userId, userName}      `data` the score, a number
//   community/asset/queryPersonMoney.kv {userId}              `data` {money, freeMoney}: the balance
//       split into what was paid in and what was given, texts of two decimals
//   card/ICCard/queryICCard.kv {userId}                       `data` {cardUserName, cardId, lastMoney,
//       cardNum} of the user's card, or null without one
//   card/ICCard/bindingCard.kv {userId, name, num}            binds a card of the registry whose number
//       and holder are the ones sent, that is registered to the user's account phone and bound to
//       nobody, to a user without a card; `data` {username, account, lastMoney}, msg "绑定成功";
//       refusals "您已绑定一卡通", "卡号或持卡人姓名有误", "该卡已被绑定"
// User service (base "user/"):
//   app/user/recommendCode/queryRecommendCode.kv {userId, userName, contact}
//       `data` the user's recommend code, or null with msg "暂无推荐码"
//   app/person/userUpdateImg.kv (multipart {userId, imgUrl1})
//       the new head picture (one JPEG or PNG of at most 2 MB); `data` its path below the user
//       service's base path, which the user's next sign-in returns

import { RECOMMEND_CODES } from '../data';
import { yuanOf } from '../payments';
import { type ApiRequest, fail, json, ok, RawReply, type Routes } from '../router';
import { CARD_REGISTRY, FREE_MONEY_FEN, SCORES } from '../seed/personal';
import type { User } from '../store';
import { readUpload } from '../uploads';

export const PERSONAL_MSG = {
  noSession: '请先登录',
  notYours: '无权操作',
  hasCard: '您已绑定一卡通',
  noSuchCard: '卡号或持卡人姓名有误',
  cardTaken: '该卡已被绑定',
  bound: '绑定成功',
  noCode: '暂无推荐码',
  noPicture: '请选择图片',
  headSaved: '上传成功',
} as const;

/** the largest head picture taken */
export const HEAD_MAX_BYTES = 2 * 1024 * 1024;

/** the signed-in user, or the refusal: none without a session, another user's id */
function userOf(req: ApiRequest): User | RawReply | ReturnType<typeof fail> {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(PERSONAL_MSG.noSession), 401);
  const sent = req.fields.text('userId');
  if (sent !== '' && sent !== user.userId) return fail(PERSONAL_MSG.notYours);
  return user;
}

const isUser = (u: unknown): u is User => typeof u === 'object' && u !== null && 'userId' in u;

/** the registry's record of a bound card, or a record of the card alone */
function cardRecord(user: User, cardNo: string, balanceFen: number) {
  const known = CARD_REGISTRY.find((c) => c.cardNo === cardNo);
  return { holder: known?.holder ?? user.userRealName, serial: known?.serial ?? '', lastMoney: yuanOf(balanceFen) };
}

export function register(routes: Routes): void {
  routes.add('asset', 'asset/userScore/queryUserScore.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    return ok(SCORES[user.userId] ?? 0);
  });

  routes.add('asset', 'community/asset/queryPersonMoney.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    const balance = req.store.wallet.balance(user.userId);
    const free = Math.min(FREE_MONEY_FEN[user.userId] ?? 0, balance);
    return ok({ money: yuanOf(balance - free), freeMoney: yuanOf(free) });
  });

  routes.add('asset', 'card/ICCard/queryICCard.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    const card = req.store.wallet.cards.get(user.userId);
    if (!card) return ok(null);
    const r = cardRecord(user, card.cardNo, card.balanceFen);
    return ok({ cardUserName: r.holder, cardId: card.cardNo, lastMoney: r.lastMoney, cardNum: r.serial });
  });

  routes.add('asset', 'card/ICCard/bindingCard.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    const cards = req.store.wallet.cards;
    if (cards.has(user.userId)) return fail(PERSONAL_MSG.hasCard);
    const num = req.fields.text('num');
    const name = req.fields.text('name');
    const found = CARD_REGISTRY.find((c) => c.cardNo === num && c.holder === name && c.phone === user.phone);
    if (!found) return fail(PERSONAL_MSG.noSuchCard);
    if ([...cards.values()].some((c) => c.cardNo === found.cardNo)) return fail(PERSONAL_MSG.cardTaken);
    req.store.money.bindCard(user.userId, { cardNo: found.cardNo, balanceFen: found.balanceFen });
    req.log(`user ${user.userId} bound an IC card`);
    return ok({ username: found.holder, account: found.cardNo, lastMoney: yuanOf(found.balanceFen) }, PERSONAL_MSG.bound);
  });

  routes.add('user', 'app/user/recommendCode/queryRecommendCode.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    const code = Object.entries(RECOMMEND_CODES).find(([, r]) => r.userId === user.userId && r.type === '1')?.[0];
    return code ? ok(code) : ok(null, PERSONAL_MSG.noCode);
  });

  routes.add('user', 'app/person/userUpdateImg.kv', async (req) => {
    const up = await readUpload(req, { maxBytes: HEAD_MAX_BYTES, maxFiles: 1 });
    if (up instanceof RawReply) return up;
    const file = up.files[0];
    if (!file) return fail(PERSONAL_MSG.noPicture);
    up.user.headImgUrl = file.path;
    return ok(file.path, PERSONAL_MSG.headSaved);
  });
}
