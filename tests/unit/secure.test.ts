// The in-memory secret store used by tests. The browser store (IndexedDB + WebCrypto)
// is exercised end to end in a real browser instead.

import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../src/platform/memory/secure';

describe('MemorySecureStore', () => {
  it('reads back what was set, null for what was not, and forgets what was removed', async () => {
    const store = new MemorySecureStore();
    expect(await store.get('password')).toBeNull();

    await store.set('password', 'first');
    // Setting a key again replaces its value, so with the account added the store counts two
    // entries, not three.
    await store.set('password', 'second');
    await store.set('account', '13800000001');
    expect(await store.get('password')).toBe('second');
    expect(store.size).toBe(2);

    await store.remove('password');
    // Removing a key that was never set must resolve quietly and leave the count alone: size goes
    // from 2 to 1 for both calls together.
    await store.remove('never set');
    expect(await store.get('password')).toBeNull();
    expect(await store.get('account')).toBe('13800000001');
    expect(store.size).toBe(1);
  });

  it('keeps an empty string apart from a missing value', async () => {
    const store = new MemorySecureStore();
    await store.set('password', '');
    // A get that tested the value for truthiness would turn '' into null here.
    expect(await store.get('password')).toBe('');
    expect(store.size).toBe(1);
  });

  it('shares nothing between stores and shows no values through its properties', async () => {
    const a = new MemorySecureStore();
    const b = new MemorySecureStore();
    await a.set('password', 'secret-a');
    expect(await b.get('password')).toBeNull();
    expect(b.size).toBe(0);
    // JSON.stringify and Object.values read own enumerable properties, so a value kept directly in
    // such a property would show up here.
    expect(JSON.stringify(a)).not.toContain('secret-a');
    expect(Object.values(a)).not.toContain('secret-a');
  });
});
