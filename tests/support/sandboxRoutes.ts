// Answers the screen harness's requests from the sandbox's own routes, in
// process, on a store the test holds: a screen test then meets the same
// handlers, prices and refusals as the app in a browser. A test route added
// afterwards still wins over it.

import { type ApiRequest, baseOf, Fields, RawReply, Routes } from '../../sandbox/router';
import { registerAll } from '../../sandbox/services/index';
import { Store } from '../../sandbox/store';
import type { Harness } from '../harness';

const routes = new Routes();
registerAll(routes);

/** routes every request of the harness to the sandbox; returns the store behind it */
export function answerFromSandbox(h: Harness, store = new Store()): Store {
  h.http.on(/.*/, (r) => {
    const url = new URL(r.url, 'http://sandbox.test');
    const segments = url.pathname.split('/').slice(1);
    const base = baseOf(segments[0] ?? '');
    if (!base) return { status: 404, body: 'Not Found' };
    const query = [...url.searchParams];
    const body = r.method === 'POST' ? [...new URLSearchParams(r.body)] : [];
    const req: ApiRequest = {
      method: r.method,
      base,
      path: segments.slice(1).map(decodeURIComponent).join('/'),
      fields: new Fields([...query, ...body]),
      uid: url.searchParams.get('uid') ?? undefined,
      origin: url.origin,
      headers: {},
      body: Buffer.from(r.body),
      store,
      log: () => {},
    };
    void Promise.resolve(routes.dispatch(req)).then((answer) => {
      if (answer instanceof RawReply) r.respond({ status: answer.status, body: String(answer.body) });
      else r.respond({ json: answer ?? null });
    });
    return undefined;
  });
  return store;
}

/** the key-value store of an account signed in on the store (a session of its own) */
export function sessionOf(store: Store, account: string): Record<string, unknown> {
  const user = store.userByPhone(account);
  if (!user) throw new Error(`no account ${account}`);
  const session = store.openSession(user.userId, 'test-client', 'test');
  return {
    login: 'login',
    account,
    uid: session.uid,
    userId: user.userId,
    userName: user.userName,
    userRealName: user.userRealName,
    identity: user.identity,
    signChoose: user.identity === 'houseUser' ? 'owner' : '',
    operatorId: 'morvik001',
  };
}
