// Requests straight through the sandbox's routes, for the tests of its
// endpoints: form posts, multipart uploads of a fixture picture, and the uid
// of a sign-in, on the store the test gives.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { COMPANIES } from '../../sandbox/data';
import { type ApiRequest, type Base, Fields, RawReply, Routes } from '../../sandbox/router';
import { registerAll } from '../../sandbox/services';
import type { Store } from '../../sandbox/store';

export const JPEG = readFileSync(path.resolve(__dirname, '../../e2e/fixtures/photo.jpg'));
export const ORIGIN = 'http://127.0.0.1:8790';

const routes = new Routes();
registerAll(routes);

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
export type Reply = { state: boolean; msg: string; data: any };

export interface Answer {
  status: number;
  reply: Reply;
  raw: RawReply | null;
}

/** the calls on the store that `store()` gives at the time of each call */
export function routeCalls(store: () => Store) {
  /** one request: an address "base/[company/]path?query" and a body */
  async function call(address: string, body: Buffer = Buffer.alloc(0), contentType = ''): Promise<Answer> {
    const [where = '', query = ''] = address.split('?');
    const segments = where.split('/');
    const base = segments.shift() as Base;
    const company = base === 'wuye' ? COMPANIES[segments.shift() ?? ''] : undefined;
    const queryPairs = [...new URLSearchParams(query)];
    const bodyPairs = contentType.startsWith('application/x-www-form-urlencoded') ? [...new URLSearchParams(body.toString())] : [];
    const req: ApiRequest = {
      method: 'POST',
      base,
      path: segments.join('/'),
      fields: new Fields([...queryPairs, ...bodyPairs]),
      uid: queryPairs.find(([k]) => k === 'uid')?.[1],
      origin: ORIGIN,
      headers: { 'content-type': contentType },
      body,
      store: store(),
      log: () => {},
    };
    if (company) req.company = company;
    const answer = await routes.dispatch(req);
    if (answer instanceof RawReply) {
      const text = String(answer.body);
      return { status: answer.status, reply: answer.contentType.startsWith('application/json') ? JSON.parse(text) : null, raw: answer };
    }
    return { status: 200, reply: answer as Reply, raw: null };
  }

  async function post(address: string, fields: Record<string, string>): Promise<Reply> {
    return (await call(address, Buffer.from(new URLSearchParams(fields).toString()), 'application/x-www-form-urlencoded')).reply;
  }

  /** a multipart form with the fields and the fixture picture under imgUrl1 … imgUrlN */
  async function upload(address: string, fields: Record<string, string>, pictures = 1): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (let i = 1; i <= pictures; i++) form.append(`imgUrl${i}`, new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `p${i}.jpg`);
    const request = new Request('http://sandbox.test/', { method: 'POST', body: form });
    return call(address, Buffer.from(await request.arrayBuffer()), request.headers.get('content-type') ?? '');
  }

  /** the uid of a sign-in of a seed user */
  const signIn = (userId = '10001') => store().openSession(userId, 'cid', 'm').uid;

  return { call, post, upload, signIn };
}
