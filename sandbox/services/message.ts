// The user service's messages (base "user/"): the acknowledgement of a push
// message, and the messages sent to a shop's merchant (the message centre's
// are in userMessages.ts).
//
//   community/message/util/updateMessage.kv {pushMsgId, userId} or {messageId, userId}
//       marks the push message (a notice, activity, vote, questionnaire or
//       work order) or the order's message as read for the signed-in user;
//       the user id must be that user's (state false "无权操作" otherwise, 401
//       without a session).
//   community/message/util/saveMessage.kv {shopId, title, content, senderId, senderName, sendTime,
//       relatedDatald, type, isCancel, softwareType}  keeps a message to the shop's merchant
//       (the product detail's low-stock warning); refused for a shop that does not exist

import { SHOPS } from '../data';
import { fail, json, ok, type Routes } from '../router';

export const MESSAGE_MSG = { noSession: '请先登录', notYours: '无权操作', noMessage: '消息不存在' } as const;

const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function register(routes: Routes): void {
  routes.add('user', 'community/message/util/updateMessage.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return json(fail(MESSAGE_MSG.noSession), 401);
    if (req.fields.text('userId') !== user.userId) return fail(MESSAGE_MSG.notYours);
    const push = req.fields.has('pushMsgId');
    const id = req.fields.text(push ? 'pushMsgId' : 'messageId');
    if (!MESSAGE_ID.test(id)) return fail(MESSAGE_MSG.noMessage);
    req.store.community.acknowledge({ userId: user.userId, kind: push ? 'push' : 'message', id });
    return ok(null);
  });

  routes.add('user', 'community/message/util/saveMessage.kv', (req) => {
    const f = req.fields;
    const shopId = f.text('shopId');
    if (!SHOPS[shopId]) return fail('店铺不存在');
    req.store.activity.messages.push({
      shopId,
      title: f.text('title'),
      content: f.text('content'),
      relatedDatald: f.text('relatedDatald'),
      type: f.text('type'),
      userId: req.store.userOfUid(req.uid)?.userId ?? '',
      at: req.store.clock.now(),
    });
    return ok(null, '发送成功');
  });
}
