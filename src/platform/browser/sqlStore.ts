// The app's SQL database in the browser, behind the stand-in of sql.ts, which fetches this
// chunk, the engine's glue script and its wasm together when the first statement runs, so
// that none of it delays the first page. The database file is kept as one snapshot in
// IndexedDB and survives a reload.

import initSqlJs from 'sql.js';
import { SqlJsDatabase, type SqlSnapshotStore } from '../sqlite';

const DB_NAME = 'app-sql';
const STORE = 'snapshots';
const KEY = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let connection: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version of the app upgrade the database; reopen on next use.
        db.onversionchange = () => {
          db.close();
          connection = null;
        };
        db.onclose = () => {
          connection = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
  }
  return connection;
}

const snapshots: SqlSnapshotStore = {
  async load() {
    const db = await openDatabase();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  },
  async save(bytes) {
    const db = await openDatabase();
    const tx = db.transaction(STORE, 'readwrite');
    // A view is stored with its whole buffer; keep only the file's bytes.
    tx.objectStore(STORE).put(bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice(), KEY);
    // Done only once the transaction has committed, not when the put was queued.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the SQL snapshot could not be saved'));
      tx.onabort = () => reject(tx.error ?? new Error('saving the SQL snapshot was aborted'));
    });
  },
};

/** the database over the engine's wasm (fetched by the stand-in); its snapshot is read at the first statement */
export function createSqlStore(wasmBinary: ArrayBuffer): SqlJsDatabase {
  let engine: ReturnType<typeof initSqlJs> | null = null;
  const loadEngine = () => {
    if (!engine) {
      const made = initSqlJs({ wasmBinary });
      engine = made;
      made.catch(() => {
        if (engine === made) engine = null;
      });
    }
    return engine;
  };
  return new SqlJsDatabase(loadEngine, snapshots, (error, during) => {
    console.error(`SQL snapshot ${during} failed`, error);
  });
}
