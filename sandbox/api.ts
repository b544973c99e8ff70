// From a service address to a call of the sandbox's routes, and from the
// route's answer to a reply. The HTTP server (server.ts) and the screen tests'
// in-process double both go this one way, so a screen test meets the same
// handlers, fields and refusals as the app in a browser.

import type { IncomingHttpHeaders } from 'node:http';
import { COMPANIES, type Company } from './data';
import { type ApiRequest, type Base, baseOf, Fields, json, notFound, RawReply, Routes } from './router';
import { registerAll } from './services/index';
import { Store } from './store';

/** where a service address leads */
export interface ApiTarget {
  method: 'GET' | 'POST';
  base: Base;
  /** the property company, for the "wuye" base */
  company?: Company;
  /** endpoint path below the base (below the company for "wuye"), decoded, without a leading "/" */
  endpoint: string;
}

function decodeSegments(segments: string[]): string | undefined {
  try {
    return segments.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    return undefined;
  }
}

/**
 * The service, company and endpoint of an address path (the path as sent,
 * starting with "/", without its query), or the reply that refuses it: an
 * unknown base or company, a method other than GET and POST, a path that does
 * not decode.
 */
export function apiTarget(method: string, rawPath: string): ApiTarget | RawReply {
  const segments = rawPath.split('/').slice(1);
  const base = baseOf(segments[0] ?? '');
  if (!base) return notFound(rawPath);
  if (method !== 'GET' && method !== 'POST') {
    return new RawReply(405, 'application/json; charset=utf-8', JSON.stringify({ state: false, msg: 'method not allowed', data: null }), {
      Allow: 'GET, POST',
    });
  }
  let company: Company | undefined;
  let rest = segments.slice(1);
  if (base === 'wuye') {
    company = COMPANIES[rest[0] ?? ''];
    if (!company) return notFound(rawPath);
    rest = rest.slice(1);
  }
  const endpoint = decodeSegments(rest);
  if (endpoint === undefined) return json({ state: false, msg: 'bad path', data: null }, 400);
  return company ? { method, base, company, endpoint } : { method, base, endpoint };
}

/** form fields of a body: url-encoded forms, and JSON objects for convenience */
export function bodyFields(contentType: string | undefined, body: Buffer): Array<[string, string]> {
  if (body.length === 0) return [];
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/json') {
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      return [];
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
    const out: Array<[string, string]> = [];
    for (const [k, v] of Object.entries(value)) {
      for (const item of Array.isArray(v) ? v : [v]) {
        if (item === null || item === undefined) continue;
        out.push([k, typeof item === 'object' ? JSON.stringify(item) : String(item)]);
      }
    }
    return out;
  }
  if (type === '' || type === 'application/x-www-form-urlencoded' || type === 'text/plain') {
    return [...new URLSearchParams(body.toString('utf8'))];
  }
  return [];
}

/** what a call carries besides its address */
export interface ApiCall {
  /** the query as sent, without "?" */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** the body as received (empty for GET) */
  body: Buffer;
  /** scheme, host and port under which the client reached the sandbox, no final "/" */
  origin: string;
  store: Store;
  log(line: string): void;
}

/** what a handler gets to see of a call */
export function apiRequest(target: ApiTarget, call: ApiCall): ApiRequest {
  const queryPairs = [...new URLSearchParams(call.rawQuery)];
  const request: ApiRequest = {
    method: target.method,
    base: target.base,
    path: target.endpoint,
    fields: new Fields([...queryPairs, ...bodyFields(call.headers['content-type'], call.body)]),
    uid: queryPairs.find(([k]) => k === 'uid')?.[1],
    origin: call.origin,
    headers: call.headers,
    body: call.body,
    store: call.store,
    log: call.log,
  };
  if (target.company) request.company = target.company;
  return request;
}

/**
 * Runs the route of the target and gives its answer as a reply (JSON unless
 * the route gave a reply of its own). What the sandbox does on its own by its
 * clock (the bookings that did not come) is done first.
 */
export async function answerApi(routes: Routes, target: ApiTarget, call: ApiCall): Promise<RawReply> {
  call.store.settleDue();
  const answer = await routes.dispatch(apiRequest(target, call));
  return answer instanceof RawReply ? answer : json(answer === undefined ? null : answer);
}

/** a request as an HTTP client in the same process sends it */
export interface InProcessRequest {
  method: string;
  /** the whole address: the sandbox's origin, the path and the query */
  url: string;
  /** a form-encoded body (POST) */
  body?: string;
}

/**
 * The sandbox without a server: the same routes on a store of its own,
 * answering in process. Only addresses on its origin are its own.
 */
export class InProcessSandbox {
  private static routes: Routes | undefined;

  constructor(
    /** scheme and host the app reaches the sandbox under, no final "/" */
    readonly origin: string,
    readonly store: Store = new Store(),
    private readonly log: (line: string) => void = () => {},
  ) {}

  private static table(): Routes {
    if (!InProcessSandbox.routes) {
      const routes = new Routes();
      registerAll(routes);
      InProcessSandbox.routes = routes;
    }
    return InProcessSandbox.routes;
  }

  /** the reply to a request, or undefined for an address off the sandbox's origin */
  async answer(request: InProcessRequest): Promise<RawReply | undefined> {
    if (!request.url.startsWith(`${this.origin}/`)) return undefined;
    const rest = request.url.slice(this.origin.length);
    const qi = rest.indexOf('?');
    const rawPath = qi < 0 ? rest : rest.slice(0, qi);
    const target = apiTarget(request.method, rawPath);
    if (target instanceof RawReply) return target;
    const post = request.method === 'POST';
    return answerApi(InProcessSandbox.table(), target, {
      rawQuery: qi < 0 ? '' : rest.slice(qi + 1),
      headers: {
        host: new URL(this.origin).host,
        ...(post ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      },
      body: Buffer.from(post ? (request.body ?? '') : '', 'utf8'),
      origin: this.origin,
      store: this.store,
      log: this.log,
    });
  }
}
