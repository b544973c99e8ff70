// The user service's messages (base "user/"): for now the unread count that the
// personal tab shows on its message link. The seed gives each demo user a few.

import { ok, type Routes } from '../router';

const UNREAD: Readonly<Record<string, number>> = { '10001': 3, '10002': 120 };

export function register(routes: Routes): void {
  routes.add('user', 'user/message/queryNotReadCount.kv', (req) => {
    const userId = req.fields.text('userId');
    return ok(Object.hasOwn(UNREAD, userId) ? UNREAD[userId] : 0);
  });
}
