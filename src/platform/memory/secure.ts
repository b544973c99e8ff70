// Secret storage for tests: values live only in this object.

import type { SecureStore } from '../types';

export class MemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();

  /** how many values are kept */
  get size(): number {
    return this.#values.size;
  }

  async get(key: string): Promise<string | null> {
    return this.#values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
  }
}
