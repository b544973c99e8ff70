// The one request helper of every business request.
//
// tavixAjax sends a form post (or get) and returns a promise that settles after
// its callback ran. With `async: false` the call holds its window: until it
// settles the window runs none of its other tasks (taps, timers, events, other
// request callbacks); they queue and run in order afterwards. The caller awaits it
// and reads right after what the callback stored. A request made from within
// a blocking callback is answered as soon as its answer comes, not behind that
// callback's hold, so that the callback may await it.
//
// List-valued form fields (`shopIds`, `mainIds`) are written as the same key
// repeated once per item, without brackets: shopIds=1&shopIds=2. An empty list
// writes nothing.

import type { AnyWin } from '../platform/core/windows';
import { HttpTransportError } from '../platform/types';
import { closeWatiing } from './waiting';

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: unknown };

/** the answer of the platform's services, as sent (read it with `reply` of read.ts) */
export interface ServerReply<T = unknown> {
  state: boolean | 'true' | 'false';
  msg: string;
  data: T;
  parms?: unknown;
  title?: string;
}

export interface FailedRequest {
  url: string;
  status: number;
  responseText: string;
}

export interface AjaxOptions {
  url?: string;
  type?: 'post' | 'get';
  dataType?: 'json' | 'text';
  async?: boolean;
  cache?: boolean;
  data?: Record<string, FormValue>;
  /** given the parsed answer ("json") or the body ("text"); read it with the readers of read.ts */
  success?: (answer: unknown) => unknown;
  error?: (request: FailedRequest, statusText: string, errorText: string) => unknown;
  /**
   * Latest wins: a newer request under the same key, from this window, drops
   * this one's answer (no callback runs for it).
   */
  latest?: string;
  /** as latest, for requests under the key from any window */
  latestInApp?: string;
  /**
   * false: a request to a third party's host, which gets neither the session's
   * `uid` nor its cookie on the address
   */
  session?: boolean;
  /** the address gets "?" (or "&") and a random number between 0 and 1, so that no cache answers it */
  fresh?: boolean;
}

export const TIMEOUT_TOAST = '抱歉，当前网络信号较差，访问数据失败';
const REQUEST_TIMEOUT_MS = 20000;

function usable(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 'undefined' && value !== 'null';
}

function join(url: string, param: string): string {
  return url + (url.includes('?') ? '&' : '?') + param;
}

/** a random number between 0 and 1 in decimal text (window ids, addresses no cache answers) */
export function randomText(w: AnyWin): string {
  return String(w.platform.random.fraction());
}

/** the request address: the given address with the session cookie and the uid appended */
export function requestAddress(w: AnyWin, url: string): string {
  const kv = w.platform.kv;
  let address = url;
  const cookie = kv.get('selfCookie');
  if (usable(cookie)) {
    try {
      const parsed = (typeof cookie === 'string' ? JSON.parse(cookie) : cookie) as { SHAREJSESSIONID?: string };
      if (parsed?.SHAREJSESSIONID) address = join(address, `SHAREJSESSIONID=${parsed.SHAREJSESSIONID}`);
    } catch {
      // a damaged cookie record is left out
    }
  }
  const uid = kv.get('uid');
  if (usable(uid)) address = join(address, `uid=${uid}`);
  return address;
}

/**
 * Query fields that are secrets or personal data: their values never reach the
 * log (the session's ids, passwords and pay passwords, SMS codes, phone
 * numbers, names of a card's holder).
 */
const SECRET_FIELDS =
  /^(?:uid|SHAREJSESSIONID|Dmessage|code|smsCode|recommendCode|account|phone|mobile|tel|telephone|idCard|cardNo|name|username|userName|userRealName)$|pwd|password|passwd/i;

/** the address with the values of secret and personal fields masked, for the log */
export function maskAddress(address: string): string {
  return address.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // keep the raw key
    }
    return SECRET_FIELDS.test(name) ? `${sep}${key}=***` : whole;
  });
}

/** form encoding of the fields; lists repeat their key */
export function encodeForm(data: Record<string, FormValue> | undefined): string {
  if (!data) return '';
  const params = new URLSearchParams();
  const put = (key: string, value: FormValue) => {
    if (value === undefined || value === null) params.append(key, '');
    else if (typeof value === 'object') params.append(key, JSON.stringify(value));
    else params.append(key, String(value));
  };
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) for (const item of value) put(key, item);
    else put(key, value);
  }
  return params.toString();
}

type Outcome = { ok: true; answer: unknown } | { ok: false; request: FailedRequest; statusText: string; errorText: string };

async function send(w: AnyWin, options: AjaxOptions, address: string): Promise<Outcome> {
  const method = options.type === 'get' ? 'GET' : 'POST';
  const form = encodeForm(options.data);
  let url = address;
  if (method === 'GET' && form) url = join(url, form);
  if (options.cache === false && method === 'GET') url = join(url, `_=${w.platform.timers.now()}`);
  const failed = (status: number, responseText: string, statusText: string, errorText: string): Outcome => ({
    ok: false,
    request: { url: address, status, responseText },
    statusText,
    errorText,
  });
  try {
    const response = await w.platform.http.send({
      url,
      method,
      body: method === 'POST' ? form : undefined,
      cache: options.cache,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status >= 300) {
      return failed(response.status, response.body, 'error', response.statusText);
    }
    if (options.dataType === 'text') return { ok: true, answer: response.body };
    try {
      return { ok: true, answer: JSON.parse(response.body) };
    } catch (error) {
      return failed(response.status, response.body, 'parsererror', (error as Error).message);
    }
  } catch (error) {
    if (error instanceof HttpTransportError) {
      if (error.kind === 'timeout') return failed(0, '', 'timeout', 'timeout');
      return failed(0, '', error.kind === 'abort' ? 'abort' : 'error', '');
    }
    return failed(0, '', 'error', String((error as Error)?.message ?? error));
  }
}

async function settle(w: AnyWin, options: AjaxOptions, address: string, outcome: Outcome): Promise<void> {
  if (outcome.ok) {
    await options.success?.(outcome.answer);
    return;
  }
  closeWatiing(w);
  const returned = options.error ? await options.error(outcome.request, outcome.statusText, outcome.errorText) : undefined;
  closeWatiing(w);
  const line = `textStatus:${outcome.statusText},errorThrow:${outcome.errorText}`;
  if (outcome.errorText === 'timeout') {
    w.platform.dialogs.toast(TIMEOUT_TOAST);
    w.platform.log.info(maskAddress(address));
    w.platform.log.info(line);
    return;
  }
  if (w.platform.kv.get('login') === 'login') {
    if (typeof returned === 'string' && returned !== '') w.platform.dialogs.toast(returned);
    w.platform.log.info(maskAddress(address));
    w.platform.log.info(line);
  }
}

/**
 * Sends one request. The promise settles after the callback ran; a request
 * without `url` sends nothing and runs no callback.
 */
export function tavixAjax(w: AnyWin, options: AjaxOptions): Promise<void> {
  if (!options.url) return Promise.resolve();
  const url = options.fresh ? join(options.url, randomText(w)) : options.url;
  const address = options.session === false ? url : requestAddress(w, url);
  // an answer asked for before a reload or the close reaches nothing, nor one
  // that a newer request under the same key has superseded
  const generation = w.generation;
  const rounds = [options.latest ? w.round(options.latest) : null, options.latestInApp ? w.appRound(options.latestInApp) : null];
  const wanted = () => w.isCurrent(generation) && rounds.every((still) => still === null || still());
  const outcome = send(w, options, address);
  if (options.async === false) {
    // the callback runs inside the caller's task, which holds the window
    return w.hold(outcome.then((result) => (wanted() ? w.blockingCallback(() => settle(w, options, address, result)) : undefined)));
  }
  // asked for by a blocking callback, which may await it: were its callback queued behind that hold, it would wait for good
  if (w.nested) return outcome.then((result) => (wanted() ? w.direct(generation, () => settle(w, options, address, result)) : undefined));
  return outcome.then((result) => w.runIn(generation, () => (wanted() ? settle(w, options, address, result) : undefined)));
}

/** true when a reply's state means success (a few endpoints send the texts) */
export function isOk(reply: { state?: unknown } | null | undefined): boolean {
  return reply?.state === true || reply?.state === 'true';
}
