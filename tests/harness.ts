// The screen harness: opens pages on the in-memory platform, taps, answers
// requests, advances the clock and reads what the windows show.

import { loadPage } from '../src/pages/registry';
import type { Extras, Win } from '../src/platform/core/windows';
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '../src/platform/memory';
import { MemorySecureStore } from '../src/platform/memory/secure';
import { createMemorySql } from '../src/platform/memory/sql';

export interface HarnessOptions extends Partial<MemoryOptions> {
  /** key-value store contents before the first window opens */
  kv?: Record<string, unknown>;
  /** secure-store contents */
  secure?: MemorySecureStore;
  secrets?: Record<string, string>;
}

export class Harness {
  constructor(readonly platform: MemoryPlatform) {}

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

  /** taps the element found by the selector (or the element whose text is given) and settles */
  async tap(target: string | HTMLElement, id?: string): Promise<void> {
    const el = typeof target === 'string' ? (this.q(target, id) ?? this.byText(target, id)) : target;
    if (!el) throw new Error(`nothing to tap: ${String(target)}`);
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

export function createHarness(options: HarnessOptions = {}): Harness {
  const secure = options.secure ?? new MemorySecureStore();
  const platform = createMemoryPlatform({
    loadPage,
    sql: options.sql ?? createMemorySql(),
    ...options,
    secure,
  });
  for (const [k, v] of Object.entries(options.kv ?? {})) platform.kv.set(k, v);
  for (const [k, v] of Object.entries(options.secrets ?? {})) void secure.set(k, v);
  return new Harness(platform);
}
