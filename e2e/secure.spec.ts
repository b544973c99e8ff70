// The browser's secure store in Chromium (real IndexedDB and WebCrypto): what it
// keeps opens only under its own name and key, its first use makes one key even
// when two calls or two tabs start at once, and its bytes hold no secret in clear.

import type { Page } from '@playwright/test';
import { openProbe } from './support/bundle';
import { expect, test } from './test';

const PASSWORD = 'Lanting#2026pwd';

/** runs in the page: the raw records of one object store of the secure database */
async function rawRecords(page: Page, store: 'keys' | 'values') {
  return page.evaluate(async (storeName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('app-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(storeName);
    // Both requests are placed in the same turn. An IndexedDB transaction closes itself once it
    // has nothing pending, so awaiting the keys before asking for the values could find it already
    // finished.
    const [keys, values] = await Promise.all(
      [tx.objectStore(storeName).getAllKeys(), tx.objectStore(storeName).getAll()].map(
        (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
      ),
    );
    // An open connection would hold up a later version change or deletion of the database.
    db.close();
    return { keys: keys as string[], count: values!.length };
  }, store);
}

/** what is done to the stored record of "password" behind the store's back */
type Tamper = 'copy' | 'flip-data' | 'flip-iv' | 'drop-key';

test.describe('the browser secure store', () => {
  // The tests count on an empty database at their start: the first one expects null for a name
  // never set, and others expect exactly one key record.
  test.beforeEach(async ({ page }) => {
    await openProbe(page);
  });

  test('reads back what was set, null for what was not, and forgets what was removed', async ({ page }) => {
    const got = await page.evaluate(async (password) => {
      const store = window.probe.createBrowserSecureStore();
      const before = await store.get('password');
      await store.set('password', 'first');
      await store.set('password', password);
      await store.set('account', '13800000001');
      // An empty string is a value like any other and has to come back as "", distinct from the
      // null of a name that was never set or was removed.
      await store.set('empty', '');
      const kept = [await store.get('password'), await store.get('account'), await store.get('empty')];
      await store.remove('password');
      // a second store object (the next start of the app) reads what the first kept
      const again = window.probe.createBrowserSecureStore();
      return { before, kept, after: [await again.get('password'), await again.get('account')] };
    }, PASSWORD);
    expect(got).toEqual({ before: null, kept: [PASSWORD, '13800000001', ''], after: [null, '13800000001'] });
  });

  // Makes four tests, one for each way of tampering, which share the steps and differ only in what
  // is written back.
  for (const tamper of ['copy', 'flip-data', 'flip-iv', 'drop-key'] as Tamper[]) {
    test(`a value does not open after ${tamper}`, async ({ page }) => {
      const got = await page.evaluate(
        async ({ password, tamper }) => {
          const store = window.probe.createBrowserSecureStore();
          await store.set('password', password);
          const db = await new Promise<IDBDatabase>((resolve) => {
            const open = indexedDB.open('app-secure');
            open.onsuccess = () => resolve(open.result);
          });
          // The handler is attached in the same turn as the writes, so the completion event cannot
          // have fired yet. Waiting for it matters: the fresh store must not read before the
          // changed record is committed.
          const done = (tx: IDBTransaction) => new Promise((r) => (tx.oncomplete = r));
          const read = db.transaction('values').objectStore('values').get('password');
          const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((r) => (read.onsuccess = () => r(read.result)));
          // The read's transaction is over by now, so the writes need one of their own. It covers
          // both object stores, since dropping the key touches the other one.
          const tx = db.transaction(['values', 'keys'], 'readwrite');
          // Nonce, data and key are all intact here; only the name differs. That the copy yields
          // null shows that a value is bound to the name it was stored under.
          if (tamper === 'copy') tx.objectStore('values').put(sealed, 'account');
          if (tamper === 'flip-data') {
            const data = new Uint8Array(sealed.data.slice(0));
            // Flips the lowest bit of the first byte, for example 0x41 to 0x40. One bit is enough
            // for the authentication tag to reject the value. The slice above keeps the change in
            // a copy.
            data[0] = (data[0] ?? 0) ^ 1;
            tx.objectStore('values').put({ iv: sealed.iv, data: data.buffer }, 'password');
          }
          if (tamper === 'flip-iv') {
            const iv = sealed.iv.slice();
            iv[0] = (iv[0] ?? 0) ^ 1;
            tx.objectStore('values').put({ iv, data: sealed.data }, 'password');
          }
          // The value stays in place but its key is gone. The next store has to make a new key,
          // with which the old value cannot open.
          if (tamper === 'drop-key') tx.objectStore('keys').clear();
          await done(tx);
          db.close();
          // a fresh store object, as at the next start, with nothing cached
          const fresh = window.probe.createBrowserSecureStore();
          const copied = tamper === 'copy' ? await fresh.get('account') : null;
          // A value that does not open reads as null and does not throw; a rejection here would
          // end the whole evaluate call.
          const own = await fresh.get('password');
          // the store stays usable: a value set now opens
          await fresh.set('password', `${password}-2`);
          return { copied, own, after: await fresh.get('password') };
        },
        { password: PASSWORD, tamper },
      );
      // a copy opens under no other name, while the original still opens under its own
      expect(got).toEqual({ copied: null, own: tamper === 'copy' ? PASSWORD : null, after: `${PASSWORD}-2` });
    });
  }

  test('two first calls make one key, and both values open', async ({ page }) => {
    const got = await page.evaluate(async () => {
      const store = window.probe.createBrowserSecureStore();
      // Neither call can find a key yet, so both reach for one at the same time. Had each made its
      // own, the value sealed with the key that was not kept would be unreadable for the second
      // store object.
      await Promise.all([store.set('a', 'one'), store.set('b', 'two')]);
      const other = window.probe.createBrowserSecureStore();
      return [await store.get('a'), await store.get('b'), await other.get('a'), await other.get('b')];
    });
    expect(got).toEqual(['one', 'two', 'one', 'two']);
    expect((await rawRecords(page, 'keys')).count).toBe(1);
  });

  test('two tabs at their first use at once make one key, and each reads what the other kept', async ({ page, context }) => {
    // Pages of one context share the origin's IndexedDB but not their script memory, so the two
    // tabs can agree on a key only through the database.
    const second = await context.newPage();
    await openProbe(second);
    const setIn = (p: Page, name: string) =>
      p.evaluate(async (n) => {
        const store = window.probe.createBrowserSecureStore();
        await store.set(n, `value of ${n}`);
      }, name);
    await Promise.all([setIn(page, 'first'), setIn(second, 'second')]);
    const readIn = (p: Page) =>
      p.evaluate(async () => {
        const store = window.probe.createBrowserSecureStore();
        return [await store.get('first'), await store.get('second')];
      });
    // Every read uses a new store object, so the value of the other tab has to be opened with the
    // key from the database.
    expect(await readIn(page)).toEqual(['value of first', 'value of second']);
    expect(await readIn(second)).toEqual(['value of first', 'value of second']);
    expect((await rawRecords(page, 'keys')).count).toBe(1);
  });

  test('the stored bytes hold neither the password nor the key', async ({ page }) => {
    const got = await page.evaluate(async (password) => {
      await window.probe.createBrowserSecureStore().set('password', password);
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('app-secure');
        open.onsuccess = () => resolve(open.result);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((r) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => r(req.result);
        });
      const values = await all('values');
      const keys = (await all('keys')) as CryptoKey[];
      db.close();
      // every byte sequence in the records, wherever it sits
      const chunks: Uint8Array[] = [];
      const texts: string[] = [];
      // Walks nested objects and arrays down to buffers and strings. A view contributes only its
      // own window of the underlying buffer, which keeps the lengths checked below exact.
      const walk = (v: unknown) => {
        if (v instanceof ArrayBuffer) chunks.push(new Uint8Array(v));
        else if (ArrayBuffer.isView(v)) chunks.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
        else if (typeof v === 'string') texts.push(v);
        else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
      };
      walk(values);
      const contains = (hay: Uint8Array, needle: Uint8Array) => {
        // Tries each offset at which the needle still fits; a mismatch jumps to the next offset
        // through the label. A record shorter than the needle gives false without a comparison.
        outer: for (let i = 0; i + needle.length <= hay.length; i++) {
          for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
          return true;
        }
        return false;
      };
      const utf8 = new TextEncoder().encode(password);
      // Covers a password kept as raw two-byte characters, which the UTF-8 search would miss
      // because of the zero bytes in between.
      const utf16 = new Uint8Array(new Uint16Array([...password].map((c) => c.charCodeAt(0))).buffer);
      let exported: string;
      try {
        // WebCrypto rejects the export of a key that was made non-extractable, so landing in the
        // catch is the wanted outcome.
        await crypto.subtle.exportKey('raw', keys[0]!);
        exported = 'exported';
      } catch {
        exported = 'refused';
      }
      return {
        chunkLengths: chunks.map((c) => c.length),
        inBytes: chunks.some((c) => contains(c, utf8) || contains(c, utf16)),
        inTexts: texts.some((t) => t.includes(password)),
        keyExtractable: keys.map((k) => k.extractable),
        exported,
      };
    }, PASSWORD);
    // the 12-byte nonce and the sealed value: the password's bytes and the 16-byte tag
    expect(got.chunkLengths.sort((a, b) => a - b)).toEqual([12, new TextEncoder().encode(PASSWORD).length + 16]);
    expect(got.inBytes).toBe(false);
    expect(got.inTexts).toBe(false);
    // The one-element list also shows that a single key is stored.
    expect(got.keyExtractable).toEqual([false]);
    expect(got.exported).toBe('refused');
  });
});
