// The window manager: every screen is a window with an id, a page, a style, an
// opening animation and extras. Windows are DOM elements stacked in one root.
// A window's logic runs as tasks of its own queue (see queue.ts), and every
// task belongs to the generation of the window it started in: a reload, a
// re-target and the close end a generation, and a task of an ended generation
// that goes on after an await changes nothing any more (see fence.ts). Pages
// only ever get a generation's handle of their window, so this holds without a
// check of their own. Work that must outlive every window (the booking of
// money taken) runs on the app's own context (`w.app`). The same manager runs
// in the browser and, over happy-dom, in the tests.

import { render, type TemplateResult } from 'lit-html';
import {
  type AddressOpenOptions,
  AddressRefusedError,
  type Animation,
  type AppWindow,
  type Extras,
  type ModalHandle,
  type ModalOptions,
  type OpenOptions,
  type PayPadOptions,
  type Platform,
  type WindowStyle,
  type Windows,
} from '../types';
import { fencePlatform } from './fence';
import { TaskQueue } from './queue';

export type { AddressOpenOptions, Animation, Extras, OpenOptions, WindowStyle };
export { AddressRefusedError };

/** named events with the data record each one carries */
export type EventMap = Record<string, unknown>;

// biome-ignore lint/complexity/noBannedTypes: a page without extras or events has the empty record
export type NoExtras = {};

export interface PageDef<S = unknown, X extends object = NoExtras, E extends EventMap = NoExtras> {
  /** the window's fresh state; runs at open and at every reload */
  create(w: Win<S, X>): S;
  /** the layout, redrawn after every task of the window */
  view(w: Win<S, X>): TemplateResult | string;
  /** runs as the window's first task */
  start?(w: Win<S, X>): unknown;
  /** named window events with their data record */
  events?: { [K in keyof E]: (w: Win<S, X>, data: E[K]) => unknown };
  /** the back action; without one the window closes */
  back?(w: Win<S, X>): unknown;
  /**
   * shows what other extras name in the same window (`w.retarget`): it runs in
   * a fresh generation with the state as it stood, and the opening steps
   * (`start`) do not run again
   */
  retarget?(w: Win<S, X>, extras: X): unknown;
}

// biome-ignore lint/suspicious/noExplicitAny: the loader hands out pages of every state
export type AnyPage = PageDef<any, any, any>;

export type PageLoader = (path: string) => Promise<AnyPage>;

/** what the window manager reports to whoever watches it (the tests' platform) */
export interface WindowHooks {
  /** a window's task has finished */
  taskDone?(): void;
  /** every open call, in order */
  opened?(options: OpenOptions): void;
  /** a window's task, view or page load failed */
  error?(error: unknown, window: string): void;
}

/** the origins whose pages windows may show: the setting's list, or the app's own origin */
export function allowedWebOrigins(settings: Pick<Platform['settings'], 'webOrigins' | 'origin'>): string[] {
  return settings.webOrigins.length > 0 ? settings.webOrigins : [settings.origin];
}

/** the address, normalised, when a window may show it; else AddressRefusedError */
export function checkWebAddress(address: string, allowed: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AddressRefusedError('not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AddressRefusedError(`${url.protocol} is not http or https`);
  // the origin alone names the host; the rest of the address (order numbers, tokens) stays out of the message
  if (!allowed.includes(url.origin)) throw new AddressRefusedError(`${url.origin} is not an allowed web origin`);
  return url.href;
}

/** the window that holds the app's own context: no page, no place on screen, never closed */
export const APP_CONTEXT = 'app:context';

const APP_PAGE: AnyPage = { create: () => null, view: () => '' };

const deadModal = (): ModalHandle<never> => ({ redraw: () => {}, close: () => {}, isOpen: false, closed: new Promise(() => {}) });

/**
 * One generation of a window: from its opening (or reload, or re-target) to
 * the next reload, re-target or the close. What a generation asked for,
 * holds and shows lives here, so that it ends with it.
 */
class Generation {
  /** no answer, task or timer reaches the generation any more */
  ended = false;
  /**
   * its handle does nothing any more: from the end of the task run that ended
   * the generation on (what that run does before its next await still acts)
   */
  dead = false;
  state: unknown;
  readonly locks = new Set<string>();
  readonly modals = new Set<ModalHandle<unknown>>();
  readonly timers = new Set<number>();
  readonly intervals = new Set<number>();
  readonly pendingRuns = new Set<() => void>();
  /** run when the generation ends (the waiting dialog it showed closes) */
  readonly ends: (() => void)[] = [];
  /** blocking callbacks of this generation running now */
  nested = 0;
  /** what the pages of this generation get as their window */
  handle!: Win;

  constructor(
    readonly n: number,
    readonly queue: TaskQueue,
  ) {}
}

export class Win<S = unknown, X extends object = Extras> implements AppWindow {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly childBox: HTMLElement;
  readonly children: string[] = [];
  visible = true;
  closed = false;
  backEnabled = true;
  page!: AnyPage;
  /** the window itself, also when reached through a generation's handle */
  readonly core: Win<S, X>;
  /**
   * The generation this object acts in: for the window itself the current
   * one, for a generation's handle its own. Whatever was asked for in an
   * earlier generation (a request, a platform call) is dropped on its way
   * back, so it never reaches the fresh state or a closed window.
   */
  protected gen: Generation;
  /** run at the close and at a reload, with the handle of the generation then current */
  // biome-ignore lint/suspicious/noExplicitAny: each disposer takes the handle of its own window
  private disposers: ((w: any) => void)[] = [];
  /** resolves once the page module has loaded and its start-up is queued */
  ready!: Promise<void>;

  constructor(
    readonly manager: WindowManager,
    readonly id: string,
    readonly path: string,
    readonly style: WindowStyle,
    readonly extras: X,
    readonly opener: string | null,
    readonly parent: string | null,
  ) {
    const doc = manager.root.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = `win win--${style}`;
    this.el.dataset.win = id;
    this.el.dataset.page = path;
    this.body = doc.createElement('div');
    this.body.className = 'win__body';
    this.childBox = doc.createElement('div');
    this.childBox.className = 'win__children';
    this.el.append(this.body, this.childBox);
    this.core = this;
    this.gen = this.generationOf(0, this.newQueue(), undefined);
    this.el.addEventListener('click', (ev) => {
      const target = ev.target as Element | null;
      // the back arrow works at once, as the back key does, also while the window waits
      if (target?.closest?.('.return__back_btn')) {
        ev.preventDefault();
        this.manager.back(this.id);
      }
    });
  }

  /** the page's state of this generation */
  get state(): S {
    return this.gen.state as S;
  }

  set state(value: S) {
    this.gen.state = value;
  }

  get generation(): number {
    return this.gen.n;
  }

  get queue(): TaskQueue {
    return this.gen.queue;
  }

  /** false once this generation has ended (and the run that ended it has reached its next await): then nothing done through this handle reaches anything */
  get alive(): boolean {
    return !this.gen.dead;
  }

  /** false once this generation has ended: its queue takes no more tasks */
  private get taking(): boolean {
    return !this.gen.ended;
  }

  /** the handle of the window's current generation, as its pages get it */
  get handle(): Win<S, X> {
    return this.core.gen.handle as Win<S, X>;
  }

  get platform(): Platform {
    return this.manager.platform;
  }

  /**
   * The app's own context, a window of no page that never closes. What is
   * sent or shown through it belongs to no window: it runs to its end
   * whatever becomes of this one (the booking of money that was taken). A
   * handle whose generation has ended gives itself, so nothing starts.
   */
  get app(): AnyWin {
    return this.alive ? this.manager.app.handle : this;
  }

  /** a generation with its own handle, whose platform is fenced by the generation's end */
  private generationOf(n: number, queue: TaskQueue, state: unknown): Generation {
    const gen = new Generation(n, queue);
    gen.state = state;
    const handle = Object.create(this) as Win<S, X>;
    let fenced: Platform | undefined;
    let detached: HTMLElement | undefined;
    Object.defineProperty(handle, 'gen', { value: gen });
    // the content of an ended generation's handle is an empty element of its own: what a task of it looks for in the layout is not found
    Object.defineProperty(handle, 'body', {
      get: () => {
        if (!gen.dead) return this.body;
        detached ??= this.body.ownerDocument.createElement('div');
        return detached;
      },
    });
    Object.defineProperty(handle, 'platform', {
      get: () => {
        fenced ??= fencePlatform(this.manager.platform, () => !gen.dead, this.id);
        return fenced;
      },
    });
    gen.handle = handle as Win;
    return gen;
  }

  /** another open window's current handle, to run work on it; none once this generation has ended */
  peer(id: string): Win | undefined {
    return this.alive ? this.manager.find(id)?.handle : undefined;
  }

  /** queues a task on this window */
  dispatch(task: () => unknown): void {
    if (!this.taking) {
      this.dropped('a task');
      return;
    }
    this.gen.queue.push(task);
  }

  /** queues a task; the promise settles once it ran, or at once when the generation has ended */
  run(task: () => unknown): Promise<void> {
    if (!this.taking) return Promise.resolve();
    const gen = this.gen;
    return new Promise<void>((resolve) => {
      gen.pendingRuns.add(resolve);
      gen.queue.push(async () => {
        try {
          await task();
        } finally {
          gen.pendingRuns.delete(resolve);
          resolve();
        }
      });
    });
  }

  /** true while the window is open and still in the generation g */
  isCurrent(generation: number): boolean {
    const current = this.core.gen;
    return !current.ended && current.n === generation;
  }

  /**
   * Queues a task that runs only while the window is still in the generation
   * g; the promise settles once it ran, or at once when it was dropped.
   */
  runIn(generation: number, task: () => unknown): Promise<void> {
    if (!this.isCurrent(generation)) return Promise.resolve();
    return this.core.run(() => (this.isCurrent(generation) ? task() : undefined));
  }

  /** true while a blocking callback of this generation runs: what it awaits is answered inside its hold */
  get nested(): boolean {
    return this.gen.nested > 0;
  }

  /** runs a blocking callback; what it awaits of this window is delivered within the hold, not behind it */
  async blockingCallback(fn: () => unknown): Promise<void> {
    const gen = this.gen;
    gen.nested++;
    try {
      await fn();
    } finally {
      gen.nested--;
    }
  }

  /**
   * The one way back onto the window after a platform call (position, map,
   * scanner, camera, payment, SQL, ...): the call runs now; its result, or its
   * failure (also a synchronous throw), arrives as a task of this window, and
   * is dropped when the window was reloaded or closed in between. Without a
   * failure handler a failure is reported as an error of the window. The
   * promise settles once the handler ran or was dropped. Called from a
   * blocking callback, the handler runs as soon as the result comes (see direct).
   */
  after<T>(call: () => T | Promise<T>, ok?: (value: T) => unknown, fail?: (error: unknown) => unknown): Promise<void> {
    if (!this.alive) {
      this.dropped('a platform call');
      return Promise.resolve();
    }
    const generation = this.generation;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch (error) {
      pending = Promise.reject(error);
    }
    const manager = this.manager;
    manager.callsInFlight++;
    const settled = pending.finally(() => {
      manager.callsInFlight--;
    });
    const failed = (error: unknown) => (fail ? fail(error) : manager.reportError(error, this));
    if (this.nested) {
      // a blocking callback may await it: its handler runs when the result comes, not queued behind the hold
      return settled.then(
        (value) => this.direct(generation, () => ok?.(value)),
        (error) => this.direct(generation, () => failed(error)),
      );
    }
    return settled.then(
      (value) => this.runIn(generation, () => ok?.(value)),
      (error) => this.runIn(generation, () => failed(error)),
    );
  }

  /**
   * Runs what a blocking callback asked for as soon as it comes, inside that
   * callback's run rather than as a task queued behind its hold; the window is
   * drawn afterwards. Dropped when the generation g has ended.
   */
  async direct(generation: number, fn: () => unknown): Promise<void> {
    if (!this.isCurrent(generation)) return;
    try {
      await this.blockingCallback(fn);
    } catch (error) {
      this.manager.reportError(error, this);
    }
    this.core.render();
  }

  /**
   * One activation at a time: runs fn as a task of this window unless an
   * earlier activation under the same key is still in flight, in which case
   * this one is ignored. The key is taken at the call (the tap itself), so a
   * second tap that arrives while the first one's task waits behind a
   * blocking request is ignored too. The key is free again once fn has
   * settled, and in the next generation.
   */
  exclusive(key: string, fn: () => unknown): Promise<void> {
    const gen = this.gen;
    if (gen.ended || gen.locks.has(key)) return Promise.resolve();
    gen.locks.add(key);
    return this.run(fn).finally(() => {
      gen.locks.delete(key);
    });
  }

  /**
   * Starts a new round of work under the key, in this window: the checker it
   * gives is true until a newer round under the same key starts. A result that
   * arrives for an older round is dropped (a city search superseded by the
   * next keystroke, the shops gathered for an earlier city).
   */
  round(key: string): () => boolean {
    if (!this.taking) return () => false;
    return this.manager.round(`${this.id}:${key}`);
  }

  /** as round, across every window of the app (the operator of the selected room) */
  appRound(key: string): () => boolean {
    if (!this.taking) return () => false;
    return this.manager.round(`app:${key}`);
  }

  /** true while an activation under the key is in flight */
  busy(key: string): boolean {
    return this.gen.locks.has(key);
  }

  /** a DOM listener for a submit or pay control: a second tap while the first is in flight does nothing */
  tapOnce<E extends Event>(key: string, handler: (ev: E) => unknown): (ev: E) => void {
    return (ev: E) => {
      void this.exclusive(key, () => handler(ev));
    };
  }

  /**
   * A dialog of the page's own layout: redrawn after every task of this
   * window (its listeners go through w.tap like the page's), closed when the
   * generation ends.
   */
  modal<T = unknown>(options: ModalOptions<T>): ModalHandle<T> {
    if (!this.taking) return deadModal();
    return this.keep(this.platform.dialogs.modal(options));
  }

  /** the six-digit pay-password pad, closed when the generation ends */
  payPad(options: PayPadOptions): ModalHandle<never> {
    if (!this.taking) return deadModal();
    return this.keep(this.platform.dialogs.payPad(options));
  }

  private keep<T>(handle: ModalHandle<T>): ModalHandle<T> {
    const kept = handle as ModalHandle<unknown>;
    const modals = this.gen.modals;
    modals.add(kept);
    void handle.closed.then(() => modals.delete(kept));
    return handle;
  }

  /**
   * Runs fn once, when the window closes or starts fresh at a reload (not at
   * a re-target), with the handle of the generation then current: it may still
   * act through it (tell another window), and `w.closed` tells a close.
   */
  onDispose(fn: (w: Win<S, X>) => void): void {
    if (!this.taking) {
      this.dropped('a disposer');
      return;
    }
    this.core.disposers.push(fn);
  }

  /**
   * Runs fn, as a task of this window with its current handle, every time the
   * window comes to the front (opened, shown, uncovered), until it closes or
   * reloads; a re-target keeps it.
   */
  onFront(fn: (w: Win<S, X>) => unknown): void {
    if (!this.taking) {
      this.dropped('a front listener');
      return;
    }
    const core = this.core;
    const stop = this.manager.onFront((front) => {
      if (front === core) core.dispatch(() => fn(core.handle));
    });
    this.onDispose(stop);
  }

  /** runs fn when the current generation ends (the manager's own bookkeeping) */
  whenEnded(fn: () => void): void {
    this.gen.ends.push(fn);
  }

  /**
   * Shows what the extras name in this same window: same id and place, no
   * reload. It only moves the generation fence (what was asked for before is
   * dropped, the tasks of before stop at their next await, their dialogs and
   * timers go) and runs the page's own re-target step with the extras; the
   * opening steps do not run again. Settles once the step ran.
   */
  async retarget(extras: X): Promise<void> {
    if (!this.taking) {
      this.dropped('a re-target');
      return;
    }
    const core = this.core;
    const before = core.gen;
    core.endGeneration('retarget');
    const state = before.state;
    const kept = typeof state === 'object' && state !== null ? Object.assign(Object.create(Object.getPrototypeOf(state)), state) : state;
    core.gen = core.generationOf(before.n + 1, before.queue, kept);
    await core.page.retarget?.(core.handle, extras);
  }

  /** ends the current generation: at a reload and the close its disposers run first, then what it asked for is dropped */
  endGeneration(why: 'reload' | 'close' | 'retarget' = 'reload'): void {
    const gen = this.gen;
    if (gen.ended) return;
    if (why !== 'retarget') {
      const disposers = this.disposers;
      this.disposers = [];
      for (const fn of disposers) {
        try {
          fn(gen.handle);
        } catch (error) {
          this.manager.reportError(error, this);
        }
      }
      for (const resolve of gen.pendingRuns) resolve();
      gen.pendingRuns.clear();
    }
    gen.ended = true;
    queueMicrotask(() => {
      gen.dead = true;
    });
    gen.locks.clear();
    for (const h of gen.timers) this.platform.timers.clearTimeout(h);
    for (const h of gen.intervals) this.platform.timers.clearInterval(h);
    gen.timers.clear();
    gen.intervals.clear();
    for (const modal of [...gen.modals]) modal.close();
    gen.modals.clear();
    for (const fn of gen.ends.splice(0)) {
      try {
        fn();
      } catch (error) {
        this.manager.reportError(error, this);
      }
    }
  }

  /** keeps every further task of this window waiting until the promise settles */
  hold<T>(promise: Promise<T>): Promise<T> {
    if (!this.taking) return promise;
    this.core.render();
    return this.gen.queue.hold(promise);
  }

  /** a DOM listener that runs the handler as a task of this window */
  tap<E extends Event>(handler: (ev: E) => unknown): (ev: E) => void {
    return (ev: E) => this.dispatch(() => handler(ev));
  }

  setTimeout(fn: () => unknown, ms: number): number {
    if (!this.taking) {
      this.dropped('a timer');
      return 0;
    }
    const gen = this.gen;
    const timers = this.manager.platform.timers;
    const handle = timers.setTimeout(() => {
      gen.timers.delete(handle);
      this.dispatch(fn);
    }, ms);
    gen.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: number | undefined): void {
    if (handle === undefined) return;
    this.gen.timers.delete(handle);
    this.manager.platform.timers.clearTimeout(handle);
  }

  setInterval(fn: () => unknown, ms: number): number {
    if (!this.taking) {
      this.dropped('an interval');
      return 0;
    }
    const handle = this.manager.platform.timers.setInterval(() => this.dispatch(fn), ms);
    this.gen.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: number | undefined): void {
    if (handle === undefined) return;
    this.gen.intervals.delete(handle);
    this.manager.platform.timers.clearInterval(handle);
  }

  /** draws the current generation's layout and its dialogs (nothing through the handle of an ended one) */
  render(): void {
    const core = this.core;
    if (core.closed || !core.page || !this.alive) return;
    try {
      render(core.page.view(core.handle), core.body);
      for (const modal of core.gen.modals) modal.redraw();
    } catch (error) {
      core.manager.reportError(error, core);
    }
  }

  /** starts the page: at the opening, and fresh at a reload (new state, new queue, start-up again) */
  begin(page: AnyPage, fresh = false): void {
    this.page = page;
    if (fresh) {
      const before = this.gen;
      this.endGeneration('reload');
      before.queue.close();
      this.gen = this.generationOf(before.n + 1, this.newQueue(), undefined);
    }
    const handle = this.handle;
    this.state = page.create(handle);
    this.render();
    const start = page.start;
    if (start) this.gen.queue.unshift(() => start(handle));
    this.gen.queue.resume();
  }

  /** the close: the queue stops, the generation ends */
  end(): void {
    this.closed = true;
    this.gen.queue.close();
    this.endGeneration('close');
  }

  private newQueue(): TaskQueue {
    return new TaskQueue(
      () => {
        this.manager.hooks.taskDone?.();
        this.render();
      },
      (error) => this.manager.reportError(error, this),
      true,
    );
  }

  private dropped(what: string): void {
    this.manager.platform?.log.debug(`[${this.id}] ${what} of an ended generation: dropped`);
  }
}

export class WindowManager implements Windows {
  platform!: Platform;
  hooks: WindowHooks = {};
  private readonly windows = new Map<string, Win>();
  private order: string[] = [];
  private launcherId: string | null = null;
  private readonly pendingLoads = new Set<Promise<unknown>>();
  /** the addresses of the open windows whose page is a web address, by window id */
  private readonly addressed = new Map<string, { href: string; onLoad: (() => void) | undefined }>();
  /** the window that showed the waiting dialog last, in its generation */
  private waitingOwner: { win: Win; generation: number } | null = null;
  private readonly frontListeners = new Set<(win: Win) => void>();

  /** the app's own context (see Win.app), made at its first use */
  private appContext: Win | null = null;

  constructor(
    readonly root: HTMLElement,
    private readonly loadPage: PageLoader,
    /** the page paths of the build; none given: every path counts as one */
    private readonly pages?: readonly string[],
  ) {}

  /** the app's own context: a window of no page, outside the list of windows, that never closes */
  get app(): Win {
    if (!this.appContext) {
      const win = new Win(this, APP_CONTEXT, '', 'full', {}, null, null);
      win.visible = false;
      win.begin(APP_PAGE);
      this.appContext = win;
    }
    return this.appContext;
  }

  hasPage(path: string): boolean {
    return this.pages ? this.pages.includes(path) : true;
  }

  attach(platform: Platform): void {
    this.platform = platform;
  }

  reportError(error: unknown, win?: { id: string }): void {
    this.hooks.error?.(error, win?.id ?? '');
    this.platform?.log.error(`[${win?.id ?? 'app'}]`, error);
  }

  private readonly rounds = new Map<string, number>();

  /** a new round under the key; the checker is true until the next round starts */
  round(key: string): () => boolean {
    const n = (this.rounds.get(key) ?? 0) + 1;
    this.rounds.set(key, n);
    return () => this.rounds.get(key) === n;
  }

  /** records the window that showed the waiting dialog; its end closes the dialog */
  claimWaiting(id: string): void {
    const win = this.windows.get(id);
    if (!win) return;
    if (this.waitingOwner?.win !== win || this.waitingOwner.generation !== win.generation) {
      const owner = { win, generation: win.generation };
      this.waitingOwner = owner;
      win.whenEnded(() => {
        if (this.waitingOwner === owner) {
          this.waitingOwner = null;
          this.platform.dialogs.closeWaiting();
        }
      });
    }
  }

  /**
   * Calls fn with every window that comes to the front: opened visible, shown,
   * or uncovered when the top-most window above it closes or hides. Returns
   * the call that stops it.
   */
  onFront(fn: (win: Win) => void): () => void {
    this.frontListeners.add(fn);
    return () => this.frontListeners.delete(fn);
  }

  private toFront(win: Win | undefined): void {
    if (!win) return;
    for (const fn of this.frontListeners) {
      try {
        fn(win);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** tells of the window uncovered since `before` was the top-most */
  private uncovered(before: Win | undefined): void {
    const now = this.current();
    if (now !== before) this.toFront(now);
  }

  /** opens a window, or brings an open window of that id to the front unchanged */
  open(options: OpenOptions | AddressOpenOptions): Win {
    if (this.ended) return this.refused(options);
    if ('address' in options) return this.openAddress(options);
    this.hooks.opened?.(options);
    const existing = this.windows.get(options.id);
    if (existing) {
      this.show(existing.id, options.animation);
      return existing;
    }
    const parent = options.parent ? this.windows.get(options.parent) : undefined;
    const win = new Win(
      this,
      options.id,
      options.page,
      options.style ?? 'full',
      options.extras ?? {},
      options.opener ?? null,
      parent ? parent.id : null,
    );
    this.windows.set(win.id, win);
    if (!this.launcherId) this.launcherId = win.id;
    if (parent) {
      parent.children.push(win.id);
      parent.childBox.append(win.el);
    } else {
      this.order.push(win.id);
      this.root.append(win.el);
    }
    win.visible = options.show !== false;
    this.applyVisibility(win, win.visible ? (options.animation ?? 'pop-in') : undefined);
    win.ready = this.load(win);
    if (win.visible) this.toFront(win);
    return win;
  }

  /** the app has ended (the runtime's quit): no window opens any more */
  private ended = false;

  /** ends the app: every window closes, the launch window last, and none opens afterwards */
  end(): void {
    this.ended = true;
    const launcher = this.launcherId;
    for (const id of [...this.order].reverse()) if (id !== launcher) this.close(id);
    if (launcher) this.close(launcher);
  }

  /** what an open after the end gives: a window that is closed already, drawn nowhere */
  private refused(options: OpenOptions | AddressOpenOptions): Win {
    const page = 'address' in options ? options.address : options.page;
    const win = new Win(this, options.id, page, options.style ?? 'full', options.extras ?? {}, options.opener ?? null, null);
    win.closed = true;
    win.queue.close();
    win.ready = Promise.resolve();
    return win;
  }

  /**
   * Opens a window whose page is a web address, shown in a frame by the
   * platform's web frames. An address that is not on an allowed origin throws
   * AddressRefusedError and opens nothing. The window's path is the address;
   * it closes by id, by the back action or with its opener like any window.
   */
  openAddress(options: AddressOpenOptions): Win {
    const { address, onLoad, ...placement } = options;
    const href = checkWebAddress(address, allowedWebOrigins(this.platform.settings));
    if (!this.windows.has(options.id)) this.addressed.set(options.id, { href, onLoad });
    return this.open({ ...placement, page: href });
  }

  /** the page of a window that shows a web address: nothing of its own but the frame */
  private framePage(address: string, onLoad: (() => void) | undefined): AnyPage {
    return {
      create: () => null,
      view: () => '',
      start: (w) => {
        let told = false;
        const loaded = () => {
          if (told || !w.alive) return;
          told = true;
          onLoad?.();
        };
        w.onDispose(this.platform.web.show(w.body, address, loaded));
      },
    };
  }

  private load(win: Win): Promise<void> {
    const address = this.addressed.get(win.id);
    const source: Promise<AnyPage> =
      address !== undefined ? Promise.resolve(this.framePage(address.href, address.onLoad)) : this.loadPage(win.path);
    const p = source.then(
      (page) => {
        if (win.closed) return;
        win.begin(page);
      },
      (error) => {
        this.reportError(error, win);
        this.close(win.id);
      },
    );
    this.pendingLoads.add(p);
    void p.finally(() => this.pendingLoads.delete(p));
    return p;
  }

  find(id: string): Win | undefined {
    return this.windows.get(id);
  }

  list(): Win[] {
    return [...this.windows.values()];
  }

  launcher(): Win | undefined {
    return this.launcherId ? this.windows.get(this.launcherId) : undefined;
  }

  /** the top-most visible top-level window */
  current(): Win | undefined {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const w = this.windows.get(this.order[i] as string);
      if (w?.visible) return w;
    }
    return undefined;
  }

  /** fires a named event with a data record at a window; a missing window makes it go nowhere */
  fire(id: string, event: string, data: Extras = {}): void {
    const win = this.windows.get(id);
    if (!win) return;
    this.whenLoaded(win, () => win.dispatch(() => win.page.events?.[event]?.(win.handle, data)));
  }

  show(id: string, animation?: Animation, durationMs?: number): void {
    const win = this.windows.get(id);
    if (!win) return;
    win.visible = true;
    if (win.parent) {
      const parent = this.windows.get(win.parent);
      parent?.childBox.append(win.el);
    } else {
      this.order = this.order.filter((x) => x !== id);
      this.order.push(id);
      this.root.append(win.el);
    }
    this.applyVisibility(win, animation, durationMs);
    this.toFront(win);
  }

  hide(id: string): void {
    const win = this.windows.get(id);
    if (!win) return;
    const before = this.current();
    win.visible = false;
    this.applyVisibility(win);
    this.uncovered(before);
  }

  close(id: string): void {
    const win = this.windows.get(id);
    if (!win || win.closed) return;
    const before = this.current();
    for (const child of [...win.children]) this.close(child);
    win.end();
    win.el.remove();
    this.windows.delete(id);
    this.addressed.delete(id);
    this.order = this.order.filter((x) => x !== id);
    if (win.parent) {
      const parent = this.windows.get(win.parent);
      if (parent) parent.children.splice(parent.children.indexOf(id), 1);
    }
    if (this.launcherId === id) this.launcherId = null;
    this.uncovered(before);
  }

  /** starts the window's page fresh, keeping its id, extras and place */
  reload(id: string): void {
    const win = this.windows.get(id);
    if (!win || win.closed) return;
    this.whenLoaded(win, () => win.begin(win.page, true));
  }

  /** runs at once when the window's page has loaded, else once it has */
  private whenLoaded(win: Win, fn: () => void): void {
    if (win.page) {
      fn();
      return;
    }
    void win.ready.then(() => {
      if (!win.closed && win.page) fn();
    });
  }

  setBackEnabled(id: string, enabled: boolean): void {
    const win = this.windows.get(id);
    if (win) win.backEnabled = enabled;
  }

  /** the back action of a window, or of the top-most window (the back key) */
  back(id?: string): void {
    const win = id === undefined ? this.current() : this.windows.get(id);
    if (!win) return;
    let target = win;
    while (target.parent) {
      const parent = this.windows.get(target.parent);
      if (!parent) break;
      target = parent;
    }
    if (!target.backEnabled || !target.page) return;
    const own = target.page.back;
    if (own) {
      target.dispatch(() => own(target.handle));
    } else if (target.id !== this.launcherId) {
      this.close(target.id);
    }
  }

  /** the number of platform calls made through `after` whose result has not come back yet */
  callsInFlight = 0;

  /** the number of page modules still loading */
  get loading(): number {
    return this.pendingLoads.size;
  }

  /** true when no window has a task queued or running and no page is loading */
  get idle(): boolean {
    if (this.pendingLoads.size > 0) return false;
    if (this.appContext && !this.appContext.queue.idle) return false;
    for (const w of this.windows.values()) if (!w.queue.idle) return false;
    return true;
  }

  private applyVisibility(win: Win, animation?: Animation, durationMs?: number): void {
    const el = win.el;
    el.hidden = !win.visible;
    for (const c of [...el.classList]) if (c.startsWith('ani-')) el.classList.remove(c);
    if (win.visible && animation && animation !== 'none') {
      el.classList.add(`ani-${animation}`);
      el.style.animationDuration = durationMs ? `${durationMs}ms` : '';
    }
  }
}

/** a window of any page, for helpers shared by every page */
// biome-ignore lint/suspicious/noExplicitAny: helpers take windows of every page's state
export type AnyWin<S = any> = Win<S, any>;
