// The app's SQL database in the browser. The engine (glue script and wasm) is fetched only
// when the first statement runs, from a chunk of its own, so it never delays the first page.
// The database file is kept as one snapshot in IndexedDB and survives a reload.

import type { SqlJsStatic } from 'sql.js';
// The package's "browser" export is dist/sql-wasm-browser.js, built together with the wasm of
// the same name; the build emits that file as an asset and gives its URL here.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsDatabase, type SqlSnapshotStore } from '../sqlite';

const DB_NAME = 'app-sql';
const STORE = 'snapshots';
const KEY = 'main';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    // The wasm is fetched here and handed over as bytes, rather than fetched by the engine:
    // the engine keeps its first result for good, so a fetch that failed (offline, say) inside
    // it could never be retried, while one that fails here is tried again by the next statement.
    engine = Promise.all([import('sql.js'), fetchWasm()]).then(([module, wasmBinary]) => module.default({ wasmBinary }));
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

async function fetchWasm(): Promise<ArrayBuffer> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`the SQL engine could not be fetched (HTTP ${response.status})`);
  return response.arrayBuffer();
}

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

/**
 * The browser's SQL database. Nothing is fetched until the first statement; call preload()
 * on the result to fetch the engine early, for example once the first page is shown.
 */
export function createBrowserSql(): SqlJsDatabase {
  return new SqlJsDatabase(loadEngine, snapshots, (error, during) => {
    console.error(`SQL snapshot ${during} failed`, error);
  });
}
