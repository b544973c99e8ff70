// Work orders on the property companies' systems (base "wuye", below
// /wuye/<company>/), endpoints of our own beside the company's others:
//
//   qvo/kfQVO/saveKfMu.kv  Content, yuyuePhone, yuyueDate (repair), PropertyName,
//       PropertyId, customerName, fuwuType, type ("报修" | "投诉"), houseId, userId; uid
//       creates a work order of the signed-in user for one of their rooms of this
//       company; answers data {kefuId}, msg "提交成功".
//   qvo/kfQVO/checkImgupdate.kv  multipart: userId, kefuId, type; imgUrl1, imgUrl2, ...
//       the pictures of a work order of the same user, company and type;
//       answers data {kefuId, imgs} (the pictures' addresses).
// Refusals answer state false with a message ("请描述一下您的问题", "房间信息不符",
// "工单不存在", ...).

import { ESTATES, ROOMS } from '../data';
import { fail, json, ok, RawReply, type Routes } from '../router';
import { readUpload } from '../uploads';
import { forget, isAppointment, isContactPhone, MAX_TEXT, WORK_ORDER_MSG as MSG, type WorkOrderType } from '../workOrders';

const TYPES: readonly WorkOrderType[] = ['报修', '投诉'];
/**
 * The repair and complaint forms take any number of photos, and their upload
 * always goes whole: it is bounded by its size, not by a count of files.
 */
export const WORK_ORDER_MAX_FILES = Number.POSITIVE_INFINITY;

export function register(routes: Routes): void {
  routes.add('wuye', 'qvo/kfQVO/saveKfMu.kv', (req) => {
    const company = req.company?.code ?? '';
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(MSG.signIn);
    const f = req.fields;
    if (f.text('userId') && f.text('userId') !== user.userId) return fail(MSG.otherUser);
    const type = f.text('type') as WorkOrderType;
    if (!TYPES.includes(type)) return fail(MSG.badType);
    const content = f.text('Content');
    if (!content) return fail(MSG.noContent);
    if (content.length > MAX_TEXT) return fail(MSG.longContent);
    const phone = f.text('yuyuePhone');
    if (!isContactPhone(phone)) return fail(MSG.badPhone);
    const appointment = type === '报修' ? f.text('yuyueDate') : '';
    if (type === '报修' && !isAppointment(appointment)) return fail(MSG.noDate);
    const roomId = f.text('PropertyId');
    const room = ROOMS[roomId];
    const held = req.store.certs.get(user.userId)?.some((c) => c.roomId === roomId);
    if (!room || !held || ESTATES[room.estateId]?.company !== company) return fail(MSG.badRoom);
    const kefuId = `KF${String(req.store.workOrders.length + 1).padStart(6, '0')}`;
    req.store.workOrders.push({
      kefuId,
      company,
      userId: user.userId,
      type,
      content,
      phone,
      appointment,
      roomId,
      roomName: f.text('PropertyName').slice(0, 100),
      customerName: f.text('customerName').slice(0, 50),
      images: [],
    });
    req.log(`work order ${kefuId} (${type}) for user ${user.userId} at ${company}`);
    return ok({ kefuId }, MSG.created);
  });

  routes.add('wuye', 'qvo/kfQVO/checkImgupdate.kv', async (req) => {
    const up = await readUpload(req, { maxFiles: WORK_ORDER_MAX_FILES });
    if (up instanceof RawReply) return up;
    const kefuId = up.fields.text('kefuId');
    const order = req.store.workOrders.find(
      (o) => o.kefuId === kefuId && o.company === (req.company?.code ?? '') && o.userId === up.user.userId,
    );
    if (!order) {
      forget(req, up.files);
      return json(fail(MSG.noWorkOrder), 404);
    }
    if (up.fields.text('type') !== order.type) {
      forget(req, up.files);
      return json(fail(MSG.badType), 400);
    }
    order.images.push(...up.files.map((file) => file.url));
    return ok({ kefuId, imgs: up.files.map((file) => file.url) }, MSG.imagesSaved);
  });
}
