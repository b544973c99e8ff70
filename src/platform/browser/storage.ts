/*
 * Lets two independent stores share one Storage object by prefixing their keys differently, so
 * equal keys in both never collide.
 */
import type { KeyValueStore, RuntimeStorage } from '../types';

/**
 * Changing either prefix orphans the entries already saved under it.
 */
const KV = 'kv:';
const RS = 'rs:';

/** the key-value store over localStorage; values are kept as JSON so they keep their type */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly store: Storage) {}

  get<T = unknown>(key: string): T | undefined {
    const raw = this.store.getItem(KV + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Text that isn't valid JSON reads as a missing key instead of throwing.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) yields no string, and setItem would save the word "undefined",
    // which get cannot parse; so undefined reads back as null.
    this.store.setItem(KV + key, JSON.stringify(value === undefined ? null : value));
  }

  remove(key: string): void {
    this.store.removeItem(KV + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      // "kv:theme" is listed as "theme"; "rs:" entries are skipped.
      if (k?.startsWith(KV)) out.push(k.slice(KV.length));
    }
    return out;
  }
}

/** the runtime's own small text storage, beside the key-value store */
export class LocalRuntimeStorage implements RuntimeStorage {
  constructor(private readonly store: Storage) {}
  getItem(key: string): string | null {
    return this.store.getItem(RS + key);
  }
  setItem(key: string, value: string): void {
    this.store.setItem(RS + key, value);
  }
  removeItem(key: string): void {
    this.store.removeItem(RS + key);
  }
}
