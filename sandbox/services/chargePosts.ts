// The charging posts (base "smart/") and the balance they are paid from
// (base "asset/"). Each request needs the signed-in user behind the `uid`,
// whose `userId` a field that names one must carry (401 without a session,
// state false for another user's id).
//
//   sg/charge/code/preparescanning.kv?<random> {codeId, userId}
//       `parms` {stakeInfo: {state, msg, socketId}, userMoney (the balance in
//       yuan), charging (the order number of the user's running charge, ""
//       when none)}; a code that no post carries has stakeInfo state false
//       with its msg and no socket id.
//   sg/cloud/charge/querySocketInfo.kv {socketId}
//       `data` {projectId, yeDiscount, maxMoney} and `parms` {orderNo}: a new
//       order number at every query, bound to the user and the socket;
//       "设备未找到" for a socket it does not know.
//   sg/cloud/charge/queryNowCharging.kv {userId}
//       `data` the user's running charge, or else the one that ended last:
//       {orderNo, fieldName, socketName, createTime ("YYYY-MM-DD HH:MM:SS",
//       its start), money (the amount charged), realPayMoney (the price
//       paid), state "充电中" or "已结束"}; null when the user never charged.
//   community/asset/cloudCharge/queryOwnerBalance.kv {userId}
//       `data` the balance in yuan.

import type { Charge } from '../chargePosts';
import { localTime } from '../orders';
import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import type { User } from '../store';

export const CHARGE_MSG = {
  noSession: '请先登录',
  notYours: '无权操作',
  unknownCode: '该二维码不是本平台的充电桩二维码',
  noSocket: '设备未找到',
} as const;

/** the signed-in user whose id the `userId` field carries, or the refusal */
function owner(req: ApiRequest): { user: User } | { refusal: unknown } {
  const user = req.store.userOfUid(req.uid);
  if (!user) return { refusal: json(fail(CHARGE_MSG.noSession), 401) };
  if (req.fields.text('userId') !== user.userId) return { refusal: fail(CHARGE_MSG.notYours) };
  return { user };
}

function chargeWire(req: ApiRequest, c: Charge) {
  const socket = req.store.charging.socket(c.socketId);
  return {
    orderNo: c.orderNo,
    fieldName: socket?.fieldName ?? '',
    socketName: socket?.socketName ?? '',
    createTime: localTime(c.startedAt),
    money: c.amountFen / 100,
    realPayMoney: c.priceFen / 100,
    state: c.endedAt === undefined ? '充电中' : '已结束',
  };
}

export function register(routes: Routes): void {
  routes.add('smart', 'sg/charge/code/preparescanning.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const { user } = who;
    const socket = req.store.charging.socketOfCode(req.fields.text('codeId'));
    const stakeInfo = socket
      ? { state: true, msg: '', socketId: socket.socketId }
      : { state: false, msg: CHARGE_MSG.unknownCode, socketId: '' };
    return {
      ...ok(),
      parms: {
        stakeInfo,
        userMoney: req.store.wallet.balance(user.userId) / 100,
        charging: req.store.charging.running(user.userId)?.orderNo ?? '',
      },
    };
  });

  routes.add('smart', 'sg/cloud/charge/querySocketInfo.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return json(fail(CHARGE_MSG.noSession), 401);
    const socket = req.store.charging.socket(req.fields.text('socketId'));
    if (!socket) return fail(CHARGE_MSG.noSocket);
    const order = req.store.charging.issueOrder(user.userId, socket.socketId);
    return {
      ...ok({ projectId: socket.projectId, yeDiscount: socket.yeDiscount, maxMoney: socket.maxMoney }),
      parms: { orderNo: order.orderNo },
    };
  });

  routes.add('smart', 'sg/cloud/charge/queryNowCharging.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const { user } = who;
    const charge = req.store.charging.latest(user.userId);
    return ok(charge ? chargeWire(req, charge) : null);
  });

  routes.add('asset', 'community/asset/cloudCharge/queryOwnerBalance.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const { user } = who;
    return ok(req.store.wallet.balance(user.userId) / 100);
  });
}
