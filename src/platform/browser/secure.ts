// Secret storage in the browser (the kept password, for one).
//
// Values are sealed with AES-GCM under one key that WebCrypto made non-extractable: script can
// use it but never read its bytes. The key object itself is kept in IndexedDB, which stores it
// by structured clone and keeps it non-extractable; the sealed values sit beside it. Nothing
// goes to localStorage.

import { SerialSteps } from '../core/serial';
import type { SecureStore } from '../types';

const DB_NAME = 'app-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** what is stored for one value */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createBrowserSecureStore(): SecureStore {
  return new BrowserSecureStore();
}

class BrowserSecureStore implements SecureStore {
  private connection: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** calls run one at a time in call order, so a get always sees the set before it */
  private readonly steps = new SerialSteps();

  get(name: string): Promise<string | null> {
    return this.steps.run(async () => {
      const db = await this.open();
      const record: unknown = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name));
      if (!isSealed(record)) return null;
      const key = await this.cryptoKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
          key,
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, tampered with, or moved from another name.
        return null;
      }
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.steps.run(async () => {
      const key = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      // The name is bound in as associated data, so a value copied under another name will not open.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
      const sealed: SealedValue = { iv, data };
      const db = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, name);
      await committed(tx);
    });
  }

  remove(name: string): Promise<void> {
    return this.steps.run(async () => {
      const db = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await committed(tx);
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Let a newer version of the app upgrade the database; reopen on next use.
          db.onversionchange = () => {
            db.close();
            if (this.connection === opening) this.connection = null;
          };
          db.onclose = () => {
            if (this.connection === opening) this.connection = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('the secure store could not be opened'));
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  /** the one key, made on first use; several first calls share one making */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (isUsableKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Making the key could not happen inside a transaction, so another tab (or another store
    // object) may have stored one meanwhile: look again and keep whichever was stored first.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const again = keys.get(KEY_ID);
    again.onsuccess = () => {
      const current: unknown = again.result;
      if (isUsableKey(current)) chosen = current;
      else keys.put(fresh, KEY_ID);
    };
    await committed(tx);
    return chosen;
  }
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey && value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt')
  );
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('a secure store request failed'));
  });
}

/** resolves once the transaction has committed, not merely when its requests were queued */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('a secure store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('a secure store write was aborted'));
  });
}
