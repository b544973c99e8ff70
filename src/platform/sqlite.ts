// The app's SQL database: SQLite compiled to WebAssembly (sql.js), run in memory and,
// where a snapshot store is given, saved as a whole-file snapshot after every change.
//
// Every call goes through one promise chain, so statements run strictly in call order
// whether or not the caller awaits each one. Nothing is loaded before the first
// statement (or an explicit preload()).

import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import { SerialSteps } from './core/serial';
import type { SqlDatabase, SqlRow, SqlValue } from './types';

/** loads (or returns the already loaded) sql.js engine */
export type SqlEngineLoader = () => Promise<SqlJsStatic>;

/** where the database file is kept between sessions */
export interface SqlSnapshotStore {
  /** the last saved file, or null when there is none yet */
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

/** told about a snapshot that could not be read or written; the database keeps working */
export type SqlSnapshotErrorHandler = (error: unknown, during: 'load' | 'save') => void;

export class SqlJsDatabase implements SqlDatabase {
  private engine: Promise<SqlJsStatic> | null = null;
  private db: Database | null = null;
  private closed = false;
  /** the statements, snapshots and the close, one at a time in call order */
  private readonly steps = new SerialSteps();
  /** false once loading the snapshot failed: saving then would overwrite a file we never read */
  private persist: boolean;
  /** the database holds changes no saved snapshot has */
  private dirty = false;
  private snapshotQueued = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly loadEngine: SqlEngineLoader,
    private readonly snapshots?: SqlSnapshotStore,
    private readonly onSnapshotError?: SqlSnapshotErrorHandler,
  ) {
    this.persist = snapshots !== undefined;
  }

  /** starts loading the engine without opening the database; never rejects */
  preload(): Promise<void> {
    return this.getEngine().then(
      () => undefined,
      () => undefined,
    );
  }

  execute(statement: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    // Checked and copied now: a later change to the caller's array must not reach the query.
    const values = params.slice();
    return this.steps.run(async () => {
      checkValues(values);
      const db = await this.open();
      try {
        return runStatement(db, statement, values);
      } finally {
        // A failed write may still have changed something (INSERT OR FAIL keeps earlier rows).
        if (this.persist && !isReadOnly(statement)) {
          this.dirty = true;
          this.queueSnapshot();
        }
      }
    });
  }

  /** resolves once every statement queued so far has run and its changes are saved (or failed to save) */
  async flush(): Promise<void> {
    for (;;) {
      await this.steps.settled;
      if (this.saving) {
        await this.saving;
        continue;
      }
      if (this.snapshotQueued) continue;
      return;
    }
  }

  /** saves what is unsaved, then frees the database; later statements reject */
  close(): Promise<void> {
    return this.steps.run(async () => {
      if (this.closed) return;
      this.closed = true;
      if (this.saving) await this.saving;
      this.takeSnapshot();
      if (this.saving) await this.saving;
      this.db?.close();
      this.db = null;
    });
  }

  private getEngine(): Promise<SqlJsStatic> {
    if (!this.engine) {
      const loading = this.loadEngine();
      this.engine = loading;
      // A failed load (offline, say) is tried again by the next statement.
      loading.catch(() => {
        if (this.engine === loading) this.engine = null;
      });
    }
    return this.engine;
  }

  /** runs only inside the chain, so there is never more than one opening */
  private async open(): Promise<Database> {
    if (this.closed) throw new Error('the database is closed');
    if (this.db) return this.db;
    const SQL = await this.getEngine();
    let bytes: Uint8Array | null = null;
    if (this.snapshots && this.persist) {
      try {
        bytes = await this.snapshots.load();
      } catch (error) {
        // Work in memory for this session and leave the stored file as it is.
        this.persist = false;
        this.onSnapshotError?.(error, 'load');
      }
    }
    this.db = bytes && bytes.length > 0 ? openSnapshot(SQL, bytes, this.onSnapshotError) : new SQL.Database();
    return this.db;
  }

  private queueSnapshot(): void {
    if (this.snapshotQueued || this.saving) return;
    this.snapshotQueued = true;
    // Goes behind every statement already queued, so a burst of writes makes one snapshot.
    void this.steps.run(() => {
      this.snapshotQueued = false;
      if (!this.closed) this.takeSnapshot();
    });
  }

  private takeSnapshot(): void {
    const db = this.db;
    const snapshots = this.snapshots;
    if (!db || !snapshots || !this.persist || !this.dirty || this.saving) return;
    let bytes: Uint8Array;
    try {
      bytes = db.export();
    } catch (error) {
      // Mostly a write transaction is open ("busy or locked"): the COMMIT or ROLLBACK that ends it
      // queues the next snapshot. Anything else is worth telling about.
      if (!/busy or locked/i.test(String(error))) this.onSnapshotError?.(error, 'save');
      return;
    }
    this.dirty = false;
    this.saving = (async () => {
      let saved = true;
      try {
        await snapshots.save(bytes);
      } catch (error) {
        saved = false;
        this.dirty = true;
        this.onSnapshotError?.(error, 'save');
      }
      this.saving = null;
      // After a failure the next write tries again, rather than retrying in a loop here.
      if (saved && this.dirty && !this.closed) this.queueSnapshot();
    })();
  }
}

function openSnapshot(SQL: SqlJsStatic, bytes: Uint8Array, onError?: SqlSnapshotErrorHandler): Database {
  const db = new SQL.Database(bytes);
  try {
    // The file is only read on first use; an unreadable one fails here.
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (error) {
    db.close();
    onError?.(error, 'load');
    return new SQL.Database();
  }
}

function checkValues(values: unknown[]): void {
  values.forEach((value, i) => {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new TypeError(
        `SQL value ${i + 1} is ${value === undefined ? 'undefined' : typeof value}; only text, numbers and null can be bound`,
      );
    }
  });
}

function runStatement(db: Database, sql: string, values: SqlValue[]): SqlRow[] {
  const statements = db.iterateStatements(sql);
  try {
    const first = statements.next();
    if (first.done) throw new Error('no SQL statement given');
    if (!isBlankSql(statements.getRemainingSQL())) throw new Error('only one SQL statement can run per call');
    const statement = first.value;
    bindExactly(statement, values);
    const columns = statement.getColumnNames();
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: SqlRow = {};
      statement.get().forEach((value, i) => {
        row[columns[i] ?? String(i)] = value instanceof Uint8Array ? toHex(value) : value;
      });
      rows.push(row);
    }
    return rows;
  } catch (error) {
    // sql.js throws plain strings for some misuse.
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    // Frees the prepared statement and the copy of the SQL text.
    (statements as Iterator<Statement>).return?.();
  }
}

/** binds the values, failing when their number differs from the statement's placeholders */
function bindExactly(statement: Statement, values: SqlValue[]): void {
  // SQLite leaves unbound placeholders NULL, which would hide a missing value; so try one more
  // value than given first: that fails with "index out of range" exactly when none is missing.
  const bindable = values.map(exactInteger) as unknown as BindParams;
  let takesMore = true;
  try {
    statement.bind([...(bindable as SqlValue[]), '']);
  } catch {
    takesMore = false;
  }
  if (takesMore) throw new Error(`the statement takes more than the ${values.length} value(s) given`);
  try {
    statement.bind(bindable);
  } catch (error) {
    if (error instanceof Error && /out of range/.test(error.message)) {
      throw new Error(`the statement takes fewer than the ${values.length} value(s) given`);
    }
    throw error;
  }
}

/**
 * sql.js binds a number as an integer only when it fits in 32 bits, so a time in milliseconds
 * would be stored as REAL; any whole number that is exact in JavaScript goes in as an integer.
 */
function exactInteger(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0) ? BigInt(value) : value;
}

/** leading white space, comments and parentheses skipped */
function firstWord(sql: string): string {
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '(' || c === ';' || /\s/.test(c ?? '')) {
      i++;
    } else {
      break;
    }
  }
  return /^[A-Za-z]+/.exec(sql.slice(i))?.[0].toUpperCase() ?? '';
}

/** nothing but white space, semicolons and comments */
function isBlankSql(sql: string): boolean {
  return !/[^\s;]/.test(sql.replace(/--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$)/g, ' '));
}

/** statements that can never change the file; anything else counts as a write */
function isReadOnly(sql: string): boolean {
  const word = firstWord(sql);
  return word === 'SELECT' || word === 'VALUES' || word === 'EXPLAIN';
}

/** a BLOB cannot be bound through this interface; one made in SQL reads as its hex text, as hex() gives */
function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out.toUpperCase();
}
