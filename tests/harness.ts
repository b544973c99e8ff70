// The screen harness: opens pages on the in-memory platform, taps, answers
// requests, advances the clock and reads what the windows show. Requests no
// test route takes can be answered by the sandbox's own routes, in process.

import { STATUS_CODES } from 'node:http';
import { InProcessSandbox } from '../sandbox/api';
import { type Session, Store } from '../sandbox/store';
import { importsInFlight, loadPage, pagePaths } from '../src/pages/registry';
import type { Extras, Win } from '../src/platform/core/windows';
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '../src/platform/memory';
import { MemorySecureStore } from '../src/platform/memory/secure';
import { createMemorySql, loadMemorySqlEngine } from '../src/platform/memory/sql';
import { SqlJsDatabase } from '../src/platform/sqlite';

export interface HarnessOptions extends Partial<MemoryOptions> {
  /** key-value store contents before the first window opens */
  kv?: Record<string, unknown>;
  /** secure-store contents */
  secure?: MemorySecureStore;
  secrets?: Record<string, string>;
  /** answers every request no test route takes from the sandbox (see Harness.useSandbox), on a fresh store or the one given */
  sandbox?: boolean | Store;
  /**
   * starts where a sign-in through the sandbox left off (see signInThroughSandbox): its key-value
   * store, kept password and SQL database, and a sandbox that knows its session
   */
  signedIn?: SandboxSession;
}

/** what a sign-in through the sandbox left behind */
export interface SandboxSession {
  /** the key-value store, every key with its value */
  kv: Record<string, unknown>;
  /** the secure store's values (the kept password) */
  secrets: Record<string, string>;
  /** the SQL database file, with the rooms as the sign-in wrote them */
  sql: Uint8Array;
  /** the sandbox's sessions, the sign-in's own among them */
  sessions: Array<[string, Session]>;
}

export class Harness {
  private behind: InProcessSandbox | undefined;

  constructor(readonly platform: MemoryPlatform) {}

  /**
   * Answers every request that no test route takes from the sandbox's own
   * routes, in process, on the given store (a fresh seeded one by default).
   * The sandbox's origin is the platform's origin setting, so the base paths
   * and the property companies' addresses it writes into room records lead
   * back to it; requests to other hosts stay unanswered. A fault of the
   * double other than 'xss' still answers in its place. Returns the store.
   */
  useSandbox(store: Store = new Store()): Store {
    const sandbox = new InProcessSandbox(this.platform.settings.origin.replace(/\/$/, ''), store);
    this.behind = sandbox;
    this.platform.http.backend = async (request) => {
      const reply = await sandbox.answer({ method: request.method, url: request.url, body: request.body });
      if (!reply) return undefined;
      return {
        status: reply.status,
        statusText: STATUS_CODES[reply.status] ?? '',
        body: typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8'),
      };
    };
    return store;
  }

  /** the sandbox's state behind the HTTP double, once useSandbox ran */
  get sandbox(): Store | undefined {
    return this.behind?.store;
  }

  get http() {
    return this.platform.http;
  }
  get kv() {
    return this.platform.kv;
  }
  get dialogs() {
    return this.platform.dialogs;
  }
  get clock() {
    return this.platform.timers;
  }
  get windows() {
    return this.platform.windows;
  }
  get toasts(): string[] {
    return this.platform.dialogs.toasts;
  }

  settle(): Promise<void> {
    return this.platform.settle();
  }

  /** moves the clock on and lets everything that follows settle */
  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms);
    await this.settle();
  }

  /** opens a window on a page and waits until it has started */
  async open(page: string, extras: Extras = {}, id = page.split('/').pop() as string, style: 'full' | 'default' = 'full'): Promise<Win> {
    const win = this.windows.open({ id, page, extras, style, animation: 'none' });
    await win.ready;
    await this.settle();
    return win;
  }

  win(id: string): Win {
    const w = this.windows.find(id);
    if (!w)
      throw new Error(
        `no window ${id}; open: ${this.windows
          .list()
          .map((x) => x.id)
          .join(', ')}`,
      );
    return w;
  }

  ids(): string[] {
    return this.windows.list().map((w) => w.id);
  }

  /** the element of a window, or of the whole app */
  root(id?: string): HTMLElement {
    return id ? this.win(id).el : this.windows.root;
  }

  q(selector: string, id?: string): HTMLElement | null {
    return this.root(id).querySelector(selector);
  }

  all(selector: string, id?: string): HTMLElement[] {
    return [...this.root(id).querySelectorAll<HTMLElement>(selector)];
  }

  text(selector: string, id?: string): string {
    return (this.q(selector, id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** taps the element found by the selector (or the element whose text is given): pressed and released on it; then settles */
  async tap(target: string | HTMLElement, id?: string): Promise<void> {
    const el = typeof target === 'string' ? (this.q(target, id) ?? this.byText(target, id)) : target;
    if (!el) throw new Error(`nothing to tap: ${String(target)}`);
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    el.click();
    await this.settle();
  }

  /** the innermost element whose own text equals the text */
  byText(text: string, id?: string): HTMLElement | null {
    const els = [...this.root(id).querySelectorAll<HTMLElement>('*')].filter((e) => (e.textContent ?? '').trim() === text);
    return els[els.length - 1] ?? null;
  }

  /** types into an input and fires its input event */
  async type(selector: string, value: string, id?: string): Promise<void> {
    const el = this.q(selector, id) as HTMLInputElement | null;
    if (!el) throw new Error(`no input ${selector}`);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await this.settle();
  }

  /** the errors of windows' tasks so far */
  get errors() {
    return this.platform.record.errors;
  }

  /** every open call so far, in order */
  get opened() {
    return this.platform.record.opened;
  }
}

/** a database opened from a file, saving nowhere */
function sqlFrom(file: Uint8Array): SqlJsDatabase {
  return new SqlJsDatabase(loadMemorySqlEngine, { load: async () => file.slice(), save: async () => {} });
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const signedIn = options.signedIn;
  const secure = options.secure ?? new MemorySecureStore();
  const platform = createMemoryPlatform({
    loadPage,
    pages: pagePaths,
    importsInFlight,
    sql: options.sql ?? (signedIn ? sqlFrom(signedIn.sql) : createMemorySql()),
    ...options,
    secure,
  });
  for (const [k, v] of Object.entries({ ...signedIn?.kv, ...options.kv })) platform.kv.set(k, v);
  for (const [k, v] of Object.entries({ ...signedIn?.secrets, ...options.secrets })) void secure.set(k, v);
  const h = new Harness(platform);
  if (signedIn) {
    const store = options.sandbox instanceof Store ? options.sandbox : new Store();
    for (const [uid, session] of signedIn.sessions) store.sessions.set(uid, { ...session });
    h.useSandbox(store);
  } else if (options.sandbox) {
    h.useSandbox(options.sandbox === true ? undefined : options.sandbox);
  }
  return h;
}

/**
 * What a resident does after a sign-in, which selects no room by itself: the
 * header's "请认证房间" opens the certification page, a tap on the first card
 * selects its room, and leaving the page tells the tabs. A visitor and a user
 * without rooms have nothing to choose.
 */
async function chooseFirstRoom(h: Harness): Promise<void> {
  if (h.kv.get('identity') === 'visitor' || h.text('.room-sel__text', 'index') !== '请认证房间') return;
  await h.tap('.room-sel', 'index');
  const card = h.q('.hcard__title', 'myHomeDetail');
  if (!card) return;
  await h.tap(card);
  h.windows.back();
  await h.advance(1000);
}

/**
 * Signs in through the app's own sign-in window against a fresh sandbox (the
 * launch window opens it at a first start) and gives back what that left:
 * the key-value store, the kept password, the SQL file and the sandbox's
 * sessions. A house user then chooses the first room on the certification
 * page. A harness created with `signedIn` starts from there, so tests need
 * not repeat the sign-in.
 */
export async function signInThroughSandbox(account: string, password: string): Promise<SandboxSession> {
  let file: Uint8Array = new Uint8Array();
  const sql = new SqlJsDatabase(loadMemorySqlEngine, {
    load: async () => null,
    save: async (bytes) => {
      file = bytes.slice();
    },
  });
  const secure = new MemorySecureStore();
  const h = createHarness({ sandbox: true, sql, secure });
  try {
    await h.open('indexframe', {}, 'indexframe');
    await h.advance(300);
    if (!h.windows.find('login')) throw new Error(`no sign-in window; open: ${h.ids().join(', ')}`);
    await h.type('input[name=account]', account, 'login');
    await h.type('input[name=password]', password, 'login');
    await h.tap('.login__submit', 'login');
    await h.advance(1000);
    await chooseFirstRoom(h);
    await sql.flush();
    if (h.errors.length > 0) throw new Error(`the sign-in failed: ${h.errors.map((e) => String(e.error)).join('; ')}`);
    const uid = h.kv.get<string>('uid');
    const store = h.sandbox as Store;
    if (!uid || !store.sessions.has(uid)) throw new Error(`not signed in: ${h.toasts.join('; ') || 'no session'}`);
    const kv: Record<string, unknown> = {};
    for (const key of h.kv.keys()) kv[key] = h.kv.get(key);
    const kept = await secure.get('password');
    return { kv, secrets: kept === null ? {} : { password: kept }, sql: file, sessions: [...store.sessions] };
  } finally {
    for (const w of h.windows.list()) h.windows.close(w.id);
    h.root().remove();
  }
}
