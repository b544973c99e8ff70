// The SQL database for tests under Node: the same engine as in the browser, read from
// node_modules, kept in memory only.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { InitSqlJsStatic, SqlJsStatic } from 'sql.js';
import { SqlJsDatabase } from '../sqlite';

const require = createRequire(import.meta.url);

let engine: Promise<SqlJsStatic> | null = null;

/** the engine, loaded once per test worker however many databases are made */
export function loadMemorySqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    // The Node build is required directly: under a DOM test environment the bundler would pick
    // the browser build, which fetches its wasm. The wasm bytes are handed over for the same
    // reason, so the engine never has to decide how to fetch a file.
    const init = require('sql.js/dist/sql-wasm.js') as InitSqlJsStatic;
    const wasmPath = require.resolve('sql.js/dist/sql-wasm.wasm');
    engine = readFile(wasmPath).then((wasm) => init({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }));
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/** a fresh, empty in-memory database */
export function createMemorySql(): SqlJsDatabase {
  return new SqlJsDatabase(loadMemorySqlEngine);
}
