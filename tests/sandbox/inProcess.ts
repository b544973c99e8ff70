// The sandbox answered in this process, for the tests of its services: a
// fresh store before every test, a raw request, a form post (as a signed-in
// user when a uid is given) and the sign-in of a seeded resident.

import { beforeEach } from 'vitest';
import { InProcessSandbox } from '../../sandbox/api';
import { Store } from '../../sandbox/store';

export const ORIGIN = 'http://sandbox.test';

export interface Account {
  uid: string;
  userId: string;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
export type Post = (path: string, fields: Record<string, string>, uid?: string) => Promise<any>;

/** signs a seeded resident in through `post` */
export async function signInBy(post: Post, account = '13800000001'): Promise<Account> {
  const r = await post('/user/user/app/login.kv', { account, password: '123456', clientId: 'cid', mobileMsg: 'm' });
  return { uid: r.data[0].uid, userId: r.data[0].userId };
}

/** a sandbox with its store, reset before every test of the file that calls this */
export function inProcessSandbox() {
  const store = new Store();
  const sandbox = new InProcessSandbox(ORIGIN, store);
  beforeEach(() => store.reset());

  async function raw(path: string, method = 'GET', body?: string): Promise<{ status: number; type: string; text: string }> {
    const reply = await sandbox.answer({ method, url: `${ORIGIN}${path}`, body });
    if (!reply) throw new Error(`nothing answers ${path}`);
    return { status: reply.status, type: reply.contentType, text: String(reply.body) };
  }

  const post: Post = async (path, fields, uid) =>
    JSON.parse(
      (await raw(`${path}${uid ? `${path.includes('?') ? '&' : '?'}uid=${uid}` : ''}`, 'POST', new URLSearchParams(fields).toString()))
        .text,
    );

  return { store, raw, post, signIn: (account?: string) => signInBy(post, account) };
}
