// The demo users' messages, made at every reset at the sandbox's time: for
// 13800000001 fifteen of each type ("1" to "14" and "-1"), newest first in
// turns of the types, three of them unread (the newest three: an order, a
// notice and a coupon's expiry); for 13800000002 a hundred and thirty, a
// hundred and twenty of them unread. Each one's related id points at what the
// user has: the user's orders, and the votes, activities, questionnaires and
// notices of the estate and building of the user's first room, and the
// user's work orders.

import { getTitle } from '../../src/common/messageTypes';
import { ROOMS } from '../data';
import type { Store } from '../store';
import type { StoredMessage } from '../userMessages';
import { ACTIVITIES } from './activities';
import { HOME_ROOMS } from './home';
import { NOTICES } from './notices';
import { QUESTIONNAIRES } from './questionnaires';
import { WORK_ORDERS } from './taskRecords';
import { localText } from './time';
import { VOTES } from './votes';

/** the types in the turn they are made in */
const TURN = ['1', '14', '7', '4', '12', '11', '13', '10', '5', '2', '3', '6', '8', '9', '-1'] as const;

const STEP_MS = 37 * 60_000;

interface Target {
  id: string;
  title: string;
  content: string;
}

/** what a message of each type may be about, for the user */
function targetsOf(store: Store, userId: string): Record<string, Target[]> {
  const roomId = store.certs.get(userId)?.[0]?.roomId ?? '';
  const room = ROOMS[roomId] ?? HOME_ROOMS[roomId];
  const estate = room?.estateId ?? '';
  const orders = store.orders.ofUser(userId);
  const order = (text: (indentNo: string) => string) => orders.map((o) => ({ id: o.mainId, title: '', content: text(o.indentNo) }));
  return {
    '1': order((n) => `您的订单${n}已下单成功，请耐心等待商家接单`),
    '4': order((n) => `您的订单${n}已完成交易，欢迎评价`),
    '5': order((n) => `您的订单${n}退款成功，款项已原路退回`),
    '6': order((n) => `您的订单${n}退款未通过，详情请联系商家`),
    '10': WORK_ORDERS.filter((o) => o.userId === userId).map((o) => ({
      id: o.taskId,
      title: '',
      content: `您的工单${o.taskContentno}有新的处理进度：${o.state}`,
    })),
    '11': (VOTES[estate] ?? []).map((v) => ({ id: v.id, title: v.name, content: `${v.name}已开始，请参与投票` })),
    '12': (ACTIVITIES[estate] ?? []).map((a) => ({ id: a.id, title: '', content: `${a.titil}开始报名啦` })),
    '13': (QUESTIONNAIRES[estate] ?? []).map((q) => ({ id: q.wjId, title: '', content: `${q.title}，诚邀您参与` })),
    '14': (NOTICES[room?.buildingId ?? ''] ?? []).map((n) => ({ id: n.id, title: n.ggname, content: n.ggname })),
  };
}

const PLAIN: Readonly<Record<string, string>> = {
  '2': '您店铺的商品库存不足，请及时补货',
  '3': '您有一笔结算款已到账，请注意查收',
  '7': '您有一张优惠券即将到期，请尽快使用',
  '8': '本期服务商结算已完成',
  '9': '本期物业结算已完成',
  '-1': '欢迎使用澄屿邻家',
};

function made(store: Store, userId: string, count: number, unread: number, now: number): StoredMessage[] {
  const targets = targetsOf(store, userId);
  const out: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    const type = TURN[i % TURN.length] as string;
    const round = Math.floor(i / TURN.length);
    const pool = targets[type];
    const target = pool && pool.length > 0 ? pool[round % pool.length] : undefined;
    const at = now - i * STEP_MS;
    out.push({
      id: `MSG${userId}${String(i + 1).padStart(3, '0')}`,
      userId,
      type,
      title: target?.title || getTitle(type),
      content: target?.content ?? PLAIN[type] ?? '',
      createTime: localText(at),
      relatedDatald: target?.id ?? (type === '7' ? `YHQ${2001 + (round % 7)}` : ''),
      at,
      read: i >= unread,
    });
  }
  return out;
}

export function seedMessages(store: Store): StoredMessage[] {
  const now = store.clock.now();
  return [...made(store, '10001', 15 * TURN.length, 3, now), ...made(store, '10002', 130, 120, now)];
}
