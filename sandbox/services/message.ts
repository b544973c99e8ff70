// The user service's messages (base "user/"): the unread count that the
// personal tab shows on its message link (the seed gives each demo user a
// few), and the acknowledgement of a push message.
//
//   community/message/util/updateMessage.kv {pushMsgId, userId} or {messageId, userId}
//       marks the push message (a notice, activity, vote, questionnaire or
//       work order) or the order's message as read for the signed-in user;
//       the user id must be that user's (state false "无权操作" otherwise, 401
//       without a session).

import { fail, json, ok, type Routes } from '../router';

const UNREAD: Readonly<Record<string, number>> = { '10001': 3, '10002': 120 };

export const MESSAGE_MSG = { noSession: '请先登录', notYours: '无权操作', noMessage: '消息不存在' } as const;

const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function register(routes: Routes): void {
  routes.add('user', 'user/message/queryNotReadCount.kv', (req) => {
    const userId = req.fields.text('userId');
    return ok(Object.hasOwn(UNREAD, userId) ? UNREAD[userId] : 0);
  });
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
}
