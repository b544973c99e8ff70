// The in-memory implementation of the platform: the test double. It records every
// call and lets a test answer it: answer or fail a request, advance the clock,
// answer a dialog, fire a push, hand in a position, settle a payment, hand in a
// scanned code or a gallery pick. Windows are the same DOM windows as in the
// browser, drawn into the test's (happy-dom) document.

import { type PageLoader, WindowManager } from '../core/windows';
import { webAddress } from '../hosts';
import type { OpenOptions } from '../types';
import {
  type Geolocation,
  type GeoPosition,
  type Http,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type KeyValueStore,
  type Log,
  type MapService,
  type NetworkType,
  NotAvailableError,
  type Perf,
  type Platform,
  type Push,
  type PushMessage,
  type RandomSource,
  type RuntimeInfo,
  type RuntimeStorage,
  type SecureStore,
  type Settings,
  type SqlDatabase,
  type Timers,
  unavailable,
  type WebFrames,
} from '../types';
import { MemoryDialogs } from './dialogs';
import { MemoryMap } from './map';
import { MemoryAcousticPlayer, MemoryShare, MemoryVideoPlayer } from './media';
import { MemoryPayments } from './payments';
import {
  createMemoryPictures,
  type MemoryCamera,
  type MemoryFiles,
  type MemoryGallery,
  type MemoryImages,
  type MemoryUploader,
} from './pictures';
import { MemoryQr, MemoryScanner } from './scan';
import { MemoryDownloader, MemoryInstaller } from './update';

export { type DialogKind, MemoryDialogs, type PendingDialog } from './dialogs';

// ------------------------------------------------------------------ clock

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export class MemoryClock implements Timers {
  private current: number;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();
  /** run after each fired timer so that its consequences settle first */
  afterTimer: () => Promise<void> = async () => {};

  constructor(start = Date.parse('2026-12-26T09:00:00+08:00')) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms || 0), fn });
    return id;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = ++this.seq;
    const every = Math.max(1, ms || 0);
    this.timers.set(id, { id, at: this.current + every, fn, every });
    return id;
  }

  clearInterval(handle: number): void {
    this.timers.delete(handle);
  }

  /** number of timers waiting to fire */
  get pending(): number {
    return this.timers.size;
  }

  /** moves the clock on, firing every timer that falls due, in time order */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      this.current = Math.max(this.current, next.at);
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await this.afterTimer();
    }
    this.current = end;
    await this.afterTimer();
  }
}

// ------------------------------------------------------------------ HTTP

export type FormFields = Record<string, string | string[]>;

export interface RecordedRequest {
  url: string;
  method: 'GET' | 'POST';
  /** the address without its query */
  path: string;
  /** the query parameters of the address (uid included) */
  query: URLSearchParams;
  /** the form fields of the body (post) or the query (get); repeated keys give lists */
  form: FormFields;
  body: string;
  /** false when the caller forbade an answer from a cache */
  cache?: boolean;
  answered: boolean;
  respond(answer: Answer): void;
}

/** an answer to a request: a JSON value, or one of the explicit shapes */
export type Answer =
  { status: number; body: string; statusText?: string } | { fail: 'timeout' | 'network' | 'abort' } | { json: unknown } | { text: string };

/** a route's answer; undefined leaves the request pending for the test to answer */
export type Route = (request: RecordedRequest) => Answer | unknown;

/**
 * The faults of the double. The first five answer every request that no
 * route takes, in place of the backend; 'xss' instead writes the probe into
 * every text of every answer (routed, from the backend, or, when neither
 * answers, a success without data).
 */
export type Fault = 'timeout' | 'error-status' | 'not-json' | 'state-false' | 'data-null' | 'xss';

/** answers the requests that no route takes (the sandbox, in the screen tests); undefined leaves a request pending */
export type Backend = (request: RecordedRequest) => Answer | undefined | Promise<Answer | undefined>;

/** set by the probe's handler when it runs: a count on the global object */
export const XSS_FLAG = '__xssProbeRan';

/**
 * Markup written into every text of the answers under the 'xss' fault: it
 * closes a quoted attribute, then brings an image whose failing load runs a
 * handler (the handler before the source, so that it is in place when the
 * source fails) and an element of its own name. Shown as text it is harmless;
 * parsed as markup into the page, its elements appear and its handler counts
 * up XSS_FLAG. A parse into a document of its own (a sanitiser's working
 * copy), where a browser runs nothing, does not count.
 */
export const XSS_PROBE = `'"><img onerror="this.ownerDocument===document&&(globalThis.${XSS_FLAG}=(globalThis.${XSS_FLAG}||0)+1)" src="http://["><xss-probe></xss-probe>`;

/** the elements the probe brings, parsed */
export const XSS_SELECTOR = `xss-probe, [onerror*="${XSS_FLAG}"]`;

/** every string of a JSON value with the probe appended; keys, numbers, booleans and null stay */
export function withProbe(value: unknown): unknown {
  if (typeof value === 'string') return value + XSS_PROBE;
  if (Array.isArray(value)) return value.map(withProbe);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withProbe(v)]));
  return value;
}

/** the answer with the probe in every text: each string of a JSON body, a plain-text body at its end */
export function probeAnswer(answer: Answer): Answer {
  if ('fail' in answer) return answer;
  if ('json' in answer) return { json: withProbe(answer.json) };
  const text = 'text' in answer ? answer.text : answer.body;
  let body: string;
  try {
    body = JSON.stringify(withProbe(JSON.parse(text)));
  } catch {
    body = text + XSS_PROBE;
  }
  return 'text' in answer ? { text: body } : { ...answer, body };
}

function parseForm(text: string): FormFields {
  const out: FormFields = {};
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k];
    if (prev === undefined) out[k] = v;
    else out[k] = Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

function isAnswer(value: unknown): value is Answer {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return ('status' in v && 'body' in v) || 'fail' in v || 'json' in v || 'text' in v;
}

/** the answer under the 'xss' fault to a request that neither a route nor the backend answers, before the probe is written in */
const XSS_FALLBACK: Answer = { json: { state: true, msg: '', data: null } };

export function faultAnswer(fault: Fault): Answer {
  switch (fault) {
    case 'timeout':
      return { fail: 'timeout' };
    case 'error-status':
      return { status: 500, statusText: 'Internal Server Error', body: 'boom' };
    case 'not-json':
      return { status: 200, body: '<html>not json</html>' };
    case 'state-false':
      return { json: { state: false, msg: '操作失败', data: null } };
    case 'data-null':
      return { json: { state: true, msg: '', data: null } };
    case 'xss':
      return probeAnswer(XSS_FALLBACK);
  }
}

export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private routes: { match: (r: RecordedRequest) => boolean; route: Route }[] = [];
  /** a fault (see Fault); unset, a request that no route and no backend takes stays pending */
  fault: Fault | null = null;
  /** answers every request that no route takes, unless a fault answers in its place */
  backend: Backend | null = null;
  /** answers of the backend not yet given */
  private backendBusy = 0;

  /** answers requests whose address path ends with the endpoint (or matches the pattern) */
  on(endpoint: string | RegExp, route: Route): this {
    const match =
      typeof endpoint === 'string' ? (r: RecordedRequest) => r.path.endsWith(endpoint) : (r: RecordedRequest) => endpoint.test(r.url);
    this.routes.unshift({ match, route });
    return this;
  }

  /** answers with a ServerReply */
  reply(endpoint: string | RegExp, data: unknown, state: boolean = true, msg = ''): this {
    return this.on(endpoint, () => ({ json: { state, msg, data } }));
  }

  clearRoutes(): void {
    this.routes = [];
  }

  /** the recorded requests whose address path ends with the endpoint */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(endpoint));
  }

  last(endpoint: string): RecordedRequest | undefined {
    const all = this.sent(endpoint);
    return all[all.length - 1];
  }

  get pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  /** true while the backend is working on an answer */
  get busy(): boolean {
    return this.backendBusy > 0;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url, 'http://memory.test');
      const queryText = url.search.slice(1);
      const recorded: RecordedRequest = {
        url: request.url,
        method: request.method,
        path: request.url.split('?')[0] as string,
        query: new URLSearchParams(queryText),
        form: parseForm(request.method === 'POST' ? (request.body ?? '') : queryText),
        body: request.body ?? '',
        cache: request.cache,
        answered: false,
        respond: (given: Answer) => {
          if (recorded.answered) return;
          recorded.answered = true;
          const answer = this.fault === 'xss' ? probeAnswer(given) : given;
          if ('fail' in answer) reject(new HttpTransportError(answer.fail, answer.fail));
          else if ('json' in answer) resolve({ status: 200, statusText: 'OK', body: JSON.stringify(answer.json) });
          else if ('text' in answer) resolve({ status: 200, statusText: 'OK', body: answer.text });
          else resolve({ status: answer.status, statusText: answer.statusText ?? '', body: answer.body });
        },
      };
      this.requests.push(recorded);
      const deliver = (answer: Answer | undefined) => {
        if (answer) queueMicrotask(() => recorded.respond(answer));
      };
      // a route first, else a fault in place of the backend, else the backend
      const hit = this.routes.find((r) => r.match(recorded));
      if (hit) {
        const out = hit.route(recorded);
        deliver(out === undefined ? undefined : isAnswer(out) ? out : { json: out });
      } else if (this.fault && this.fault !== 'xss') {
        deliver(faultAnswer(this.fault));
      } else if (this.backend) {
        const backend = this.backend;
        this.backendBusy++;
        Promise.resolve()
          .then(() => backend(recorded))
          .then(
            (answer) => deliver(answer ?? (this.fault === 'xss' ? XSS_FALLBACK : undefined)),
            (error: unknown) => {
              // a backend that throws is a fault of the test's own set-up: the request fails with its error
              recorded.answered = true;
              reject(error);
            },
          )
          .finally(() => {
            this.backendBusy--;
          });
      } else if (this.fault === 'xss') {
        deliver(XSS_FALLBACK);
      }
    });
  }
}

// ------------------------------------------------------------------ stores

export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get<T = unknown>(key: string): T | undefined {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.map.set(key, JSON.stringify(value === undefined ? null : value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export class MemoryRuntimeStorage implements RuntimeStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Random numbers that repeat from run to run: a fixed seed drawn through
 * mulberry32, or the numbers a test puts in `next`, first.
 */
export class MemoryRandom implements RandomSource {
  /** the fractions to give before the drawn ones */
  readonly next: number[] = [];
  private seed = 0x2f6b1d3;
  fraction(): number {
    const given = this.next.shift();
    if (given !== undefined) return given;
    this.seed = (this.seed + 0x6d2b79f5) | 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];
  /** the debug lines, kept apart from the others */
  readonly debugLines: string[] = [];
  debug(...parts: unknown[]): void {
    this.debugLines.push(parts.map(String).join(' '));
  }
  info(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
  error(...parts: unknown[]): void {
    this.errors.push(parts);
    this.lines.push(parts.map(String).join(' '));
  }
}

export class MemoryRuntime implements RuntimeInfo {
  version = '1.7';
  vendor = 'MemoryVendor';
  model = 'MemoryModel';
  network: NetworkType = 'wifi';
  opened: string[] = [];
  dialled: string[] = [];
  statusBar = { background: '', style: '' };
  quits = 0;
  restarts = 0;
  constructor(
    public packageId = 'com.korvane.app.pelvora',
    public osName: 'Android' | 'iOS' = 'Android',
  ) {}
  networkType(): NetworkType {
    return this.network;
  }
  openURL(url: string): void {
    this.opened.push(webAddress(url));
  }
  quit(): void {
    this.quits++;
  }
  restart(): void {
    this.restarts++;
  }
  setStatusBarBackground(color: string): void {
    this.statusBar.background = color;
  }
  setStatusBarStyle(style: 'light' | 'dark'): void {
    this.statusBar.style = style;
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
}

export class MemoryPush implements Push {
  private receivers: ((m: PushMessage) => void)[] = [];
  private clickers: ((m: PushMessage) => void)[] = [];
  badge = 0;
  local: { content: string; payload: string }[] = [];
  /** the session the stream would be opened with ("" for none) */
  session = '';
  constructor(private readonly id = 'mem-client-0001') {}
  clientId(): string {
    return this.id;
  }
  useSession(uid: string): void {
    this.session = uid;
  }
  onReceive(fn: (m: PushMessage) => void): () => void {
    this.receivers.push(fn);
    return () => {
      this.receivers = this.receivers.filter((f) => f !== fn);
    };
  }
  onClick(fn: (m: PushMessage) => void): () => void {
    this.clickers.push(fn);
    return () => {
      this.clickers = this.clickers.filter((f) => f !== fn);
    };
  }
  createLocalMessage(content: string, payload: string): void {
    this.local.push({ content, payload });
  }
  setBadge(count: number): void {
    this.badge = count;
  }
  /** a test hands in a push message (a text, or the whole message with its title and content) */
  receive(message: string | PushMessage): void {
    const m = typeof message === 'string' ? { payload: message } : message;
    for (const f of [...this.receivers]) f(m);
  }
  click(message: string | PushMessage): void {
    const m = typeof message === 'string' ? { payload: message } : message;
    for (const f of [...this.clickers]) f(m);
  }
  /** the number of receivers and click receivers registered now */
  get listening(): { receive: number; click: number } {
    return { receive: this.receivers.length, click: this.clickers.length };
  }
}

/** records the web pages that windows show; no page loads until a test says so */
export class MemoryWebFrames implements WebFrames {
  /** every address shown, in order */
  readonly shown: string[] = [];
  /** the addresses shown now (a window's close or reload removes its own) */
  readonly live: string[] = [];
  private readonly loads = new Map<string, () => void>();
  show(container: HTMLElement, address: string, onLoad?: () => void): () => void {
    this.shown.push(address);
    this.live.push(address);
    if (onLoad) this.loads.set(address, onLoad);
    const el = container.ownerDocument.createElement('div');
    el.className = 'win__frame';
    el.dataset.address = address;
    container.append(el);
    return () => {
      el.remove();
      this.loads.delete(address);
      const i = this.live.indexOf(address);
      if (i >= 0) this.live.splice(i, 1);
    };
  }
  /** a test says the page shown at the address has loaded */
  load(address: string): void {
    if (!this.live.includes(address)) throw new Error(`no page shown at ${address}`);
    this.loads.get(address)?.();
  }
}

/** records the start-up marks asked for, in order, each name once */
export class MemoryPerf implements Perf {
  readonly marks: string[] = [];
  markAfterPaint(name: string): void {
    if (!this.marks.includes(name)) this.marks.push(name);
  }
  nextPaint(): Promise<void> {
    return Promise.resolve();
  }
}

/** a position the test hands in; unset, the position is not available */
export class MemoryGeo implements Geolocation {
  position: GeoPosition | null = null;
  asked = 0;
  currentPosition(): Promise<GeoPosition> {
    this.asked++;
    return this.position ? Promise.resolve(this.position) : Promise.reject(new Error('position not available'));
  }
}

// ------------------------------------------------------------------ the platform

export interface MemoryOptions {
  root?: HTMLElement;
  loadPage: PageLoader;
  /** the page paths of the build (`windows.hasPage`); none given: every path counts as one */
  pages?: readonly string[];
  /**
   * the page modules whose import is under way; a load that is not one of
   * them (a test holding a page) does not keep `settle` waiting. By default
   * every page load counts.
   */
  importsInFlight?: () => number;
  packageId?: string;
  osName?: 'Android' | 'iOS';
  settings?: Partial<Settings>;
  sql?: SqlDatabase;
  secure?: SecureStore;
  map?: MapService;
}

export interface MemoryPlatform extends Platform {
  readonly windows: WindowManager;
  readonly dialogs: MemoryDialogs;
  readonly http: MemoryHttp;
  readonly kv: MemoryKeyValueStore;
  readonly storage: MemoryRuntimeStorage;
  readonly push: MemoryPush;
  readonly web: MemoryWebFrames;
  readonly runtime: MemoryRuntime;
  readonly geo: MemoryGeo;
  readonly map: MapService;
  readonly share: MemoryShare;
  readonly acoustic: MemoryAcousticPlayer;
  readonly video: MemoryVideoPlayer;
  readonly payments: MemoryPayments;
  readonly scanner: MemoryScanner;
  readonly qr: MemoryQr;
  readonly camera: MemoryCamera;
  readonly gallery: MemoryGallery;
  readonly images: MemoryImages;
  readonly files: MemoryFiles;
  readonly uploader: MemoryUploader;
  readonly downloader: MemoryDownloader;
  readonly installer: MemoryInstaller;
  readonly timers: MemoryClock;
  readonly log: MemoryLog;
  readonly random: MemoryRandom;
  /** what the windows did, for the tests: finished tasks, open calls, errors */
  readonly record: { ticks: number; opened: OpenOptions[]; errors: { error: unknown; window: string }[] };
  readonly perf: MemoryPerf;
  /** waits until no window has work queued or running and answered requests are delivered */
  settle(): Promise<void>;
}

const macrotask = () => new Promise<void>((r) => setTimeout(r, 0));

export function createMemoryPlatform(options: MemoryOptions): MemoryPlatform {
  const root = options.root ?? document.body.appendChild(document.createElement('div'));
  root.classList.add('app');
  const windows = new WindowManager(root, options.loadPage, options.pages);
  const record: MemoryPlatform['record'] = { ticks: 0, opened: [], errors: [] };
  windows.hooks = {
    taskDone: () => {
      record.ticks++;
    },
    opened: (o) => record.opened.push(o),
    error: (error, window) => record.errors.push({ error, window }),
  };
  const clock = new MemoryClock();
  const http = new MemoryHttp();
  const importing = options.importsInFlight ?? (() => windows.loading);
  // done when every window is idle, or when nothing has moved for a while
  // (a request the test has not answered yet keeps its window waiting)
  const settle = async () => {
    let quiet = 0;
    let still = 0;
    let mark = '';
    for (let i = 0; i < 2000 && quiet < 2 && still < 25; i++) {
      await macrotask();
      // a platform call in flight (a lazily fetched module, a position) may still come back
      // onto its window; one the test holds ends the wait through the stillness below
      quiet = windows.idle && !http.busy && windows.callsInFlight === 0 ? quiet + 1 : 0;
      const now = `${record.ticks}/${http.requests.length}/${http.pending.length}`;
      // a page module still importing is progress on its way (a slow first import), not stillness;
      // a page load that a test holds is
      still = now === mark && importing() === 0 ? still + 1 : 0;
      mark = now;
    }
  };
  clock.afterTimer = settle;
  const pictures = createMemoryPictures();
  const platform: MemoryPlatform = {
    settings: {
      table: 'production',
      platformHost: '',
      cloudHost: '',
      origin: 'http://sandbox.test',
      mapKey: 'memorymapkey0000000000000000000a',
      pushHost: '',
      webOrigins: [],
      payHost: '',
      videoHost: '',
      videoClientId: 'memoryvideoclient00000000000&QNB',
      releaseKey: '',
      ...options.settings,
    },
    windows,
    dialogs: new MemoryDialogs(root),
    http,
    kv: new MemoryKeyValueStore(),
    storage: new MemoryRuntimeStorage(),
    sql: options.sql ?? unavailable<SqlDatabase>('sql'),
    secure: options.secure ?? unavailable<SecureStore>('secure'),
    push: new MemoryPush(),
    web: new MemoryWebFrames(),
    payments: new MemoryPayments(),
    scanner: new MemoryScanner(),
    qr: new MemoryQr(),
    camera: pictures.camera,
    gallery: pictures.gallery,
    images: pictures.images,
    files: pictures.files,
    uploader: pictures.uploader,
    downloader: new MemoryDownloader(),
    installer: new MemoryInstaller(),
    geo: new MemoryGeo(),
    map: options.map ?? new MemoryMap(),
    share: new MemoryShare(),
    runtime: new MemoryRuntime(options.packageId, options.osName),
    acoustic: new MemoryAcousticPlayer(),
    video: new MemoryVideoPlayer(),
    timers: clock,
    log: new MemoryLog(),
    record,
    perf: new MemoryPerf(),
    random: new MemoryRandom(),
    settle,
  };
  windows.attach(platform);
  return platform;
}

export { MemoryAcousticPlayer, MemoryShare, MemoryShareService, MemoryVideoPlayer } from './media';
export { MemoryPayments } from './payments';
export { MemoryDownload, MemoryDownloader, MemoryInstaller } from './update';
export { NotAvailableError };
