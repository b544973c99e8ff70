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
//   sg/cloud/charge/appStartElectric.kv {userId, accout (the amount, yuan),
//       socketId, phone, projectId, yeDiscount, realPayMoney (the price)}
//       the start paid from the balance (sandbox/chargePosts.ts): the user's
//       latest order of the socket, a fresh pay-password check of the
//       session, 1 yuan up to the cap, realPayMoney the sandbox's own price;
//       holds the price and switches the socket on. Refusals: "设备未找到"
//       (also without an order of the socket), "设备已使用", "设备未通电",
//       "您有正在充电中的设备！", "充电金额有误", "支付金额有误", "您的余额不足",
//       "请先验证支付密码".
//   app/smart/charge/betMoney.kv?<random> {userId, betMoney} (asset)
//       the deposit: takes what the user's latest balance start held, once;
//       "没有待扣的充电金额", "扣款金额有误".
//   app/sg/hardware/charge/appWxZfbStartElectric.kv {projectId, orderId,
//       payMoney, userId, phone, socketId, sign ("alipay" | "wxpay"), indentNo}
//       the start after a channel payment the cashier confirmed for the
//       order number, the channel and the full amount; a start made before
//       answers as made, a refused one gives the payment back to the balance
//       and says so (the socket's refusal and "，支付金额已退回余额"); "订单不存在",
//       "订单未支付", "支付金额有误".

import { type Charge, START_MSG } from '../chargePosts';
import { localTime } from '../orders';
import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import type { User } from '../store';

export const CHARGE_MSG = {
  noSession: '请先登录',
  notYours: '无权操作',
  unknownCode: '该二维码不是本平台的充电桩二维码',
  noSocket: START_MSG.noDevice,
  started: '开始充电',
  deposited: '扣款成功',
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

  routes.add('smart', 'sg/cloud/charge/appStartElectric.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const refused = req.store.charging.startByBalance(req.uid ?? '', {
      userId: who.user.userId,
      socketId: req.fields.text('socketId'),
      accout: req.fields.text('accout'),
      realPayMoney: req.fields.text('realPayMoney'),
    });
    if (refused) return fail(refused);
    req.log(`charging: user ${who.user.userId} started at socket ${req.fields.text('socketId')} from the balance`);
    return ok(null, CHARGE_MSG.started);
  });

  routes.add('asset', 'app/smart/charge/betMoney.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const refused = req.store.charging.deposit(who.user.userId, req.fields.text('betMoney'));
    return refused ? fail(refused) : ok(null, CHARGE_MSG.deposited);
  });

  routes.add('smart', 'app/sg/hardware/charge/appWxZfbStartElectric.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const refused = req.store.charging.startByChannel({
      userId: who.user.userId,
      socketId: req.fields.text('socketId'),
      indentNo: req.fields.text('indentNo'),
      orderId: req.fields.text('orderId'),
      payMoney: req.fields.text('payMoney'),
      sign: req.fields.text('sign'),
    });
    if (refused) return fail(refused);
    req.log(`charging: user ${who.user.userId} started at socket ${req.fields.text('socketId')} after a channel payment`);
    return ok(null, CHARGE_MSG.started);
  });

  routes.add('asset', 'community/asset/cloudCharge/queryOwnerBalance.kv', (req) => {
    const who = owner(req);
    if ('refusal' in who) return who.refusal;
    const { user } = who;
    return ok(req.store.wallet.balance(user.userId) / 100);
  });
}
