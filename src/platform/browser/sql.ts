// The app's SQL database as the entry makes it: a stand-in that fetches the database's code
// (sqlStore.ts, with the engine's glue script) and the engine's wasm together, when the first
// statement runs or at preload(), so that none of it delays the first page. Statements asked
// for meanwhile run in call order once it is in; a failed fetch fails the statements that
// waited on it and is tried again by the next one.

// The package's "browser" export is dist/sql-wasm-browser.js, built together with the wasm of
// the same name; the build emits that file as an asset and gives its URL here.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { SqlJsDatabase } from '../sqlite';
import type { SqlDatabase, SqlValue } from '../types';
import { lazyService } from './lazy';

/** the browser's SQL database; preload() fetches the engine early and never rejects */
export interface BrowserSql extends SqlDatabase {
  preload(): Promise<void>;
}

// The wasm is fetched here and handed over as bytes, rather than fetched by the engine: the
// engine keeps its first result for good, so a fetch that failed (offline, say) inside it
// could never be retried, while one that fails here is tried again by the next statement.
async function fetchWasm(): Promise<ArrayBuffer> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`the SQL engine could not be fetched (HTTP ${response.status})`);
  return response.arrayBuffer();
}

/** the database's code and the engine's wasm, fetched together */
const loadStore = (): Promise<SqlJsDatabase> =>
  Promise.all([import('./sqlStore'), fetchWasm()]).then(([m, wasm]) => m.createSqlStore(wasm));

/** the browser's SQL database; nothing is fetched until the first statement or preload() */
export function createBrowserSql(load: () => Promise<Pick<SqlJsDatabase, 'execute' | 'preload'>> = loadStore): BrowserSql {
  const db = lazyService(load, 'the SQL engine');
  return {
    // the values are copied at the call: a later change to the caller's array must not reach the query
    execute: (statement: string, params: SqlValue[] = []) => db.execute(statement, params.slice()),
    preload: () => db.preload().catch((error) => console.error('the SQL engine: fetched again at the next statement', error)),
  };
}
