// The user service's messages (base "user/"), the message centre's: each
// answer is the signed-in user's behind the `uid` (another user's `userId`
// refused with "无权操作", no session "请先登录" with status 401).
//
//   user/message/queryNotReadCount.kv {userId}        `data` the number of the user's unread messages
//   user/message/queryUserMessage.kv {type, userId}   `data` the user's messages of the types listed
//       ("-1,1,2"), newest first, each {readState ("0" unread, "1" read), message {id, type, title,
//       content, createTime, relatedDatald}}
//   user/message/setIsRead.kv {messageId, userId}     marks the user's message read ("消息不存在" for
//       one that is not the user's)

import { type ApiRequest, fail, json, ok, type Routes } from '../router';
import type { User } from '../store';

export const USER_MESSAGE_MSG = { noSession: '请先登录', notYours: '无权操作', noMessage: '消息不存在' } as const;

function userOf(req: ApiRequest): User | ReturnType<typeof json> | ReturnType<typeof fail> {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(USER_MESSAGE_MSG.noSession), 401);
  if (req.fields.text('userId') !== user.userId) return fail(USER_MESSAGE_MSG.notYours);
  return user;
}

const isUser = (u: unknown): u is User => typeof u === 'object' && u !== null && 'userId' in u;

export function register(routes: Routes): void {
  routes.add('user', 'user/message/queryNotReadCount.kv', (req) => {
    const user = userOf(req);
    return isUser(user) ? ok(req.store.messages.unread(user.userId)) : user;
  });

  routes.add('user', 'user/message/queryUserMessage.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    const types = new Set(req.fields.list('type'));
    return ok(
      req.store.messages.ofUser(user.userId, types).map((m) => ({
        readState: m.read ? '1' : '0',
        message: { id: m.id, type: m.type, title: m.title, content: m.content, createTime: m.createTime, relatedDatald: m.relatedDatald },
      })),
    );
  });

  routes.add('user', 'user/message/setIsRead.kv', (req) => {
    const user = userOf(req);
    if (!isUser(user)) return user;
    return req.store.messages.markRead(user.userId, req.fields.text('messageId')) ? ok(null) : fail(USER_MESSAGE_MSG.noMessage);
  });
}
