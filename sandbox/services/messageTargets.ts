// What a message of the message centre is about, looked up by its related id
// before its screen opens. Each answers only the signed-in user behind the
// `uid` (401 without a session): an order only when it is the user's, the
// property company's records only when the user holds a room in an estate of
// that company (and, for an activity or a questionnaire, in its estate).
//
// Order service (base "order/"):
//   order/appOrder/queryOrderById.kv {id}   `data` the order number of the user's order with that
//                                           main id; "订单不存在" otherwise
// The property companies' systems (base "wuye"):
//   app/queryKfById.kv {id}                 `data` {contentno, makedDate, hfState, content} of the
//                                           user's work order
//   qvo/queryActivityById.kv {id}           `data` {titil, house, gathersj, phone, didian, imgname, id,
//                                           isornot, content} of an activity of the user's estate
//   qvo/queryWenJuanById.kv {id}            `data` {entity {id, formId, state, houseName, title},
//                                           endTime} of a questionnaire of the user's estate
// A record that is not found answers state false with its msg and `data` null.

import { ESTATES } from '../data';
import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import { ACTIVITIES, activityRecord } from '../seed/activities';
import { deadlineText, QUESTIONNAIRES } from '../seed/questionnaires';
import { WORK_ORDERS } from '../seed/taskRecords';
import { roomById, type User } from '../store';
import { questionnaireState } from './community';

export const TARGET_MSG = {
  noSession: '请先登录',
  noOrder: '订单不存在',
  noTask: '工单不存在',
  noActivity: '活动不存在',
  noQuestionnaire: '问卷不存在',
} as const;

/** the estates of the company (of the address) in which the user holds a room */
function heldEstates(req: ApiRequest, user: User): string[] {
  const code = req.company?.code;
  const estates = new Set<string>();
  for (const cert of req.store.certs.get(user.userId) ?? []) {
    const estate = roomById(cert.roomId)?.estateId;
    if (estate && ESTATES[estate]?.company === code) estates.add(estate);
  }
  return [...estates];
}

/** the first of the records of the user's estates there that matches, with its estate */
function findHeld<T>(
  req: ApiRequest,
  user: User,
  byEstate: Readonly<Record<string, readonly T[]>>,
  match: (item: T) => boolean,
): { item: T; estate: string } | undefined {
  for (const estate of heldEstates(req, user)) {
    const item = byEstate[estate]?.find(match);
    if (item) return { item, estate };
  }
  return undefined;
}

type Found = ReturnType<typeof ok> | ReturnType<typeof fail> | ReturnType<typeof json>;

/** answers with the signed-in user, or the refusal of a request without a session */
function withUser(req: ApiRequest, answer: (user: User) => Found): Found {
  const user = req.store.userOfUid(req.uid);
  return user ? answer(user) : json(fail(TARGET_MSG.noSession), 401);
}

const now = () => Date.now();

export function register(routes: Routes): void {
  routes.add('order', 'order/appOrder/queryOrderById.kv', (req) =>
    withUser(req, (user) => {
      const order = req.store.orders.byMainId(req.fields.text('id'));
      return order && order.userId === user.userId ? ok(order.indentNo) : fail(TARGET_MSG.noOrder);
    }),
  );

  routes.add('wuye', 'app/queryKfById.kv', (req) =>
    withUser(req, (user) => {
      if (heldEstates(req, user).length === 0) return fail(TARGET_MSG.noTask);
      const id = req.fields.text('id');
      const seeded = WORK_ORDERS.find((o) => o.taskId === id && o.userId === user.userId);
      if (seeded) {
        return ok({
          contentno: seeded.taskContentno,
          makedDate: seeded.steps[seeded.steps.length - 1]?.time ?? '',
          hfState: seeded.state === '已完成' ? '已回访' : '未回访',
          content: seeded.content,
        });
      }
      const reported = req.store.workOrders.find((o) => o.kefuId === id && o.userId === user.userId && o.company === req.company?.code);
      if (!reported) return fail(TARGET_MSG.noTask);
      return ok({ contentno: reported.kefuId, makedDate: reported.appointment, hfState: '未回访', content: reported.content });
    }),
  );

  routes.add('wuye', 'qvo/queryActivityById.kv', (req) =>
    withUser(req, (user) => {
      const id = req.fields.text('id');
      const found = findHeld(req, user, ACTIVITIES, (a) => a.id === id);
      if (!found) return fail(TARGET_MSG.noActivity);
      const r = activityRecord(found.item, ESTATES[found.estate]?.name ?? '', now(), `/wuye/${req.company?.code ?? ''}/upload`);
      return ok({
        titil: r.titil,
        house: r.house,
        gathersj: r.QJtime,
        phone: r.phone,
        didian: r.didian,
        imgname: r.imgname,
        id: r.id,
        isornot: r.isornot,
        content: r.content,
      });
    }),
  );

  routes.add('wuye', 'qvo/queryWenJuanById.kv', (req) =>
    withUser(req, (user) => {
      const id = req.fields.text('id');
      const found = findHeld(req, user, QUESTIONNAIRES, (q) => q.wjId === id);
      if (!found) return fail(TARGET_MSG.noQuestionnaire);
      const q = found.item;
      return ok({
        entity: {
          id: q.wjId,
          formId: q.formId,
          state: questionnaireState(req, q, user),
          houseName: ESTATES[found.estate]?.name ?? '',
          title: q.title,
        },
        endTime: deadlineText(q, now()),
      });
    }),
  );
}
