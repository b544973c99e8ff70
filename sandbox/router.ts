// Route table of the sandbox's services.
//
// A route is (base, endpoint path) → handler. The base is the first path
// segment of the request address ("user", "shop", ...; the test aliases
// "testsmart" and "testsqptdata" are folded onto "smart" and "sqptdata"), the
// endpoint path is the rest, exactly as the app writes it after its base path
// (so the sign-in is base "user", path "user/app/login.kv").
//
// Four more bases live here: "wuye" (the property companies' systems, below
// /wuye/<companyCode>/), "mapapi" (the map vendor stand-in), "cashier"
// (the payment host's stand-in: channel list and cashier pages) and
// "vedioFilter" (the video host's stand-in).

import type { IncomingHttpHeaders } from 'node:http';
import type { Company } from './data';
import type { Store } from './store';

/** the platform's services, by the path segment they are mounted under */
export const SERVICE_BASES = [
  'asset',
  'order',
  'evaluate',
  'shop',
  'user',
  'regula',
  'marketing',
  'operator',
  'smart',
  'sqptdata',
] as const;
export type ServiceBase = (typeof SERVICE_BASES)[number];
/** bases of our own beside the platform's services */
export const OWN_BASES = ['wuye', 'mapapi', 'cashier', 'vedioFilter'] as const;
export type Base = ServiceBase | (typeof OWN_BASES)[number];

/** path segments that serve the same handlers as another base */
export const BASE_ALIASES: Readonly<Record<string, ServiceBase>> = {
  testsmart: 'smart',
  testsqptdata: 'sqptdata',
};

/** the canonical base of a first path segment, or undefined for a non-service path */
export function baseOf(segment: string): Base | undefined {
  if ((SERVICE_BASES as readonly string[]).includes(segment)) return segment as ServiceBase;
  if (segment in BASE_ALIASES) return BASE_ALIASES[segment];
  if ((OWN_BASES as readonly string[]).includes(segment)) return segment as Base;
  return undefined;
}

/**
 * Form fields of a request: the query fields followed by the body fields, in
 * the order they were sent. The app's own query additions (`uid`,
 * `SHAREJSESSIONID`, a bare random number) are kept like any other field.
 */
export class Fields {
  constructor(readonly pairs: ReadonlyArray<readonly [string, string]>) {}

  has(name: string): boolean {
    return this.pairs.some(([k]) => k === name);
  }

  /** the last value sent under the name, trimmed; "" when absent */
  text(name: string): string {
    const v = this.raw(name);
    return v === undefined ? '' : v.trim();
  }

  /** the last value sent under the name, untrimmed; undefined when absent */
  raw(name: string): string | undefined {
    let found: string | undefined;
    for (const [k, v] of this.pairs) if (k === name) found = v;
    return found;
  }

  /**
   * A list field: every value sent under the name (also under "name[]"), each
   * split at "," so that a single comma-joined value reads the same as
   * repeated keys; blanks trimmed, empty items dropped.
   */
  list(name: string): string[] {
    const out: string[] = [];
    for (const [k, v] of this.pairs) {
      if (k !== name && k !== `${name}[]`) continue;
      for (const item of v.split(',')) {
        const t = item.trim();
        if (t) out.push(t);
      }
    }
    return out;
  }

  /** every field as a record (the last value of a repeated key wins) */
  record(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.pairs) out[k] = v;
    return out;
  }
}

export interface ApiRequest {
  method: string;
  base: Base;
  /** endpoint path below the base, without a leading "/" */
  path: string;
  fields: Fields;
  /** the `uid` the app appended, if any */
  uid: string | undefined;
  /** scheme, host and port under which the client reached the sandbox, no final "/" */
  origin: string;
  headers: IncomingHttpHeaders;
  /** the request body as received (empty for GET) */
  body: Buffer;
  store: Store;
  /** the property company, for the "wuye" base */
  company?: Company;
  /** writes a line to the sandbox log (nothing when quiet) */
  log(line: string): void;
}

/** an answer that is not a 200 JSON body */
export class RawReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: string | Buffer,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

export type Handler = (req: ApiRequest) => unknown | Promise<unknown>;

/** JSON with a status of choice */
export function json(value: unknown, status = 200): RawReply {
  return new RawReply(status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** a `ServerReply` telling success */
export function ok(data: unknown = null, msg = ''): { state: true; msg: string; data: unknown } {
  return { state: true, msg, data };
}

/** a `ServerReply` telling failure */
export function fail(msg: string, data: unknown = null): { state: false; msg: string; data: unknown } {
  return { state: false, msg, data };
}

export function notFound(path: string): RawReply {
  if (path.endsWith('.kv')) return json({ state: false, msg: 'no such endpoint', data: null }, 404);
  return new RawReply(404, 'text/plain; charset=utf-8', 'Not Found');
}

interface PrefixRoute {
  base: Base;
  prefix: string;
  handler: Handler;
}

export class Routes {
  private readonly exact = new Map<string, Handler>();
  private readonly prefixes: PrefixRoute[] = [];

  /** an endpoint: exact endpoint path below the base */
  add(base: Base, path: string, handler: Handler): void {
    const key = `${base}/${path.replace(/^\//, '')}`;
    if (this.exact.has(key)) throw new Error(`route registered twice: ${key}`);
    this.exact.set(key, handler);
  }

  /**
   * A family of paths (pictures, pages): every endpoint path starting with the
   * prefix; the handler may return undefined to decline. Exact routes win.
   */
  addPrefix(base: Base, prefix: string, handler: Handler): void {
    this.prefixes.push({ base, prefix: prefix.replace(/^\//, ''), handler });
  }

  async dispatch(req: ApiRequest): Promise<unknown> {
    const exact = this.exact.get(`${req.base}/${req.path}`);
    if (exact) return exact(req);
    for (const r of this.prefixes) {
      if (r.base !== req.base || !req.path.startsWith(r.prefix)) continue;
      const answer = await r.handler(req);
      if (answer !== undefined) return answer;
    }
    return notFound(req.path);
  }

  /** registered endpoint paths, for the sandbox's own index */
  list(): string[] {
    return [...this.exact.keys()].sort();
  }
}
