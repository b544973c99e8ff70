// The SQL database over the wasm engine: bound values, row shape, call order, failures,
// lazy loading, and snapshots that reopen with the same rows.

import type { SqlJsStatic } from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySql, loadMemorySqlEngine } from '../../src/platform/memory/sql';
import { SqlJsDatabase, type SqlSnapshotStore } from '../../src/platform/sqlite';
import type { SqlValue } from '../../src/platform/types';

/**
 * Databases opened by the current test, including those rowsOf opens to read a snapshot.
 */
const open: SqlJsDatabase[] = [];

function track(db: SqlJsDatabase): SqlJsDatabase {
  open.push(db);
  return db;
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it, so no database is carried into the next
  // test. Some tests close theirs themselves, so close has to accept a second call.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

function memory(): SqlJsDatabase {
  return track(createMemorySql());
}

/** a snapshot store that records every save; each save waits for release() when held */
class RecordingSnapshots implements SqlSnapshotStore {
  /**
   * Only saves that succeeded, oldest first; a save made to fail leaves nothing here.
   */
  saves: Uint8Array[] = [];
  loads = 0;
  active = 0;
  /**
   * The highest value active ever reached; two overlapping saves would leave 2 here even after
   * both have ended.
   */
  mostActive = 0;
  /**
   * How many of the coming saves are to fail; each failure takes one off.
   */
  failNext = 0;
  private held: (() => void)[] = [];
  /**
   * Read once as each save begins. Clearing it does not free the saves already waiting; release()
   * does that.
   */
  hold = false;

  /**
   * The bytes load() returns; null stands for a store with nothing in it yet.
   */
  constructor(private initial: Uint8Array | null = null) {}

  async load(): Promise<Uint8Array | null> {
    this.loads++;
    return this.initial;
  }

  /**
   * Counts itself as active before any wait, then waits if held, then fails or records. A held
   * save therefore shows in active but not yet in saves.
   */
  async save(bytes: Uint8Array): Promise<void> {
    this.active++;
    this.mostActive = Math.max(this.mostActive, this.active);
    try {
      if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      if (this.failNext > 0) {
        this.failNext--;
        throw new Error('disk full');
      }
      // A copy, so a buffer reused or changed later by the caller cannot alter what was recorded.
      this.saves.push(bytes.slice());
    } finally {
      // In finally, so that a failed save is not counted as still running.
      this.active--;
    }
  }

  release(): void {
    // Empties the list while resolving, so each waiting save is let go once and a later hold
    // starts afresh.
    for (const resolve of this.held.splice(0)) resolve();
  }

  get last(): Uint8Array {
    const bytes = this.saves.at(-1);
    // Fails with a clear message instead of passing undefined on to a database, which would then
    // simply open empty.
    if (!bytes) throw new Error('nothing was saved');
    return bytes;
  }
}

/**
 * A database over the given store. onError receives failures to load or save, which do not surface
 * through execute or flush.
 */
function persisted(snapshots: SqlSnapshotStore, onError?: (error: unknown, during: 'load' | 'save') => void): SqlJsDatabase {
  return track(new SqlJsDatabase(loadMemorySqlEngine, snapshots, onError));
}

/** the rows of a saved file, read by a fresh database */
async function rowsOf(bytes: Uint8Array, sql = 'SELECT * FROM t ORDER BY rowid'): Promise<unknown[]> {
  // The saved bytes become the starting file of a new database, so the rows come from the snapshot
  // alone and not from the memory of the one that wrote it.
  const reopened = persisted(new RecordingSnapshots(bytes));
  return reopened.execute(sql);
}

/** lets queued promise callbacks run */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Twenty cover the short chains here, but
  // timers and real I/O do not get a turn.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('statements and bound values', () => {
  // Name, value, and the storage class SQLite should report. Whole numbers in the safe range are
  // stored as integer, while 2 ** 60 lies beyond it and goes in as real.
  const values: [string, SqlValue, string][] = [
    ['a quote', "O'Brien", 'text'],
    ['SQL text', "x'); DROP TABLE t; --", 'text'],
    ['a double quote and placeholder marks', '"?" :name $x @y', 'text'],
    ['a comment opener', '/* not a comment', 'text'],
    ['Chinese text and an emoji', '澄屿花园 1幢 😀', 'text'],
    ['an empty string', '', 'text'],
    ['a string of digits', '007', 'text'],
    ['zero', 0, 'integer'],
    ['a negative float', -3.25, 'real'],
    ['a time in milliseconds', 1766736000000, 'integer'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER, 'integer'],
    ['a number beyond exact integers', 2 ** 60, 'real'],
    ['null', null, 'null'],
  ];

  it.each(values)('stores %s literally and finds it by a bound value', async (_name, value, type) => {
    const db = memory();
    // v has no declared type, so SQLite converts nothing on insert; in an INTEGER column '007'
    // would become 7.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['other']);

    // IS instead of =, because in SQL a comparison with = NULL matches no row, and null is among
    // the values.
    expect(await db.execute('SELECT id, v, typeof(v) AS type FROM t WHERE v IS ?', [value])).toEqual([{ id: 1, v: value, type }]);
    // Two rows left shows that the text with DROP TABLE in it was stored and not run.
    expect(await db.execute('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('keys rows by column name and alias, in column order', async () => {
    const db = memory();
    await db.execute('CREATE TABLE t (a, b)');
    await db.execute('INSERT INTO t VALUES (?, ?), (?, ?)', [1, 'x', 2, 'y']);

    const rows = await db.execute('SELECT b AS "second col", a, a * 10 AS scaled FROM t ORDER BY a');
    expect(rows).toEqual([
      { 'second col': 'x', a: 1, scaled: 10 },
      { 'second col': 'y', a: 2, scaled: 20 },
    ]);
    // toEqual ignores the order of keys, so column order needs its own check.
    expect(Object.keys(rows[0] ?? {})).toEqual(['second col', 'a', 'scaled']);
    expect(await db.execute('SELECT a FROM t WHERE a > ?', [5])).toEqual([]);
  });

  it('answers statements other than SELECT with no rows, unless they return some', async () => {
    const db = memory();
    expect(await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)')).toEqual([]);
    expect(await db.execute('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual([]);
    expect(await db.execute('UPDATE t SET v = ?', ['b'])).toEqual([]);
    // The UPDATE changed row 1 without adding any, so this insert gets id 2, and RETURNING makes
    // it answer with a row.
    expect(await db.execute('INSERT INTO t (v) VALUES (?) RETURNING id, v', ['c'])).toEqual([{ id: 2, v: 'c' }]);
  });

  it('reads a BLOB made in SQL as hex text', async () => {
    const db = memory();
    // Two upper-case hex digits for each byte, leading zeros kept: 00 ff 10 reads as '00FF10'.
    expect(await db.execute("SELECT x'00ff10' AS b")).toEqual([{ b: '00FF10' }]);
  });

  // Name, SQL, values and expected message. The values are unknown[] because some lie outside
  // SqlValue on purpose. Messages count them from 1, so the true in [1, true] is value 2.
  const refused: [string, string, unknown[], RegExp][] = [
    ['fewer values than placeholders', 'SELECT ? AS a, ? AS b', [1], /more than the 1 value/],
    ['more values than placeholders', 'SELECT ? AS a', [1, 2], /fewer than the 2 value/],
    ['a value for a statement without placeholders', 'SELECT 1', [1], /fewer than the 1 value/],
    ['undefined', 'SELECT ? AS a', [undefined], /value 1 is undefined/],
    ['a boolean', 'SELECT ? AS a, ? AS b', [1, true], /value 2 is boolean/],
    ['an array', 'SELECT ? AS a', [[1]], /value 1 is object/],
    ['two statements in one call', 'SELECT 1; DROP TABLE t', [], /one SQL statement/],
    ['no statement at all', '  -- nothing here\n', [], /no SQL statement/],
    ['a syntax error', 'SELEC 1', [], /syntax error/],
  ];

  it.each(refused)('rejects %s and runs nothing', async (_name, sql, params, message) => {
    const db = memory();
    await db.execute('CREATE TABLE t (v)');
    await expect(db.execute(sql, params as SqlValue[])).rejects.toThrow(message);
    // The table t is still there, so for two statements in one call the DROP did not run, even
    // though the SELECT before it is valid.
    expect(await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('allows trailing semicolons and comments after the one statement', async () => {
    const db = memory();
    expect(await db.execute('SELECT 1 AS a; ; -- done\n /* really */')).toEqual([{ a: 1 }]);
  });

  it('binds the values as they were when execute was called', async () => {
    const db = memory();
    const params: SqlValue[] = ['before'];
    const result = db.execute('SELECT ? AS v', params);
    // Changed before the queued statement has had its turn; without a copy taken at the call,
    // 'after' would be bound.
    params[0] = 'after';
    expect(await result).toEqual([{ v: 'before' }]);
  });
});

describe('order and failures', () => {
  it('runs statements fired without awaiting strictly in call order', async () => {
    const db = memory();
    const settled: number[] = [];
    const calls: Promise<unknown>[] = [db.execute('CREATE TABLE t (n)')];
    const counts: Promise<unknown>[] = [];
    for (let n = 1; n <= 60; n++) {
      // settled gets n when that insert's promise resolves, which checks the order callers see as
      // well as the order of execution.
      calls.push(db.execute('INSERT INTO t VALUES (?)', [n]).then(() => settled.push(n)));
      // Queued right after the nth insert, so it must see exactly n rows: at n = 10, a count of 10
      // and a maximum of 10. A later insert running early would raise both.
      if (n % 10 === 0) counts.push(db.execute('SELECT count(*) AS c, max(n) AS m FROM t'));
    }

    expect(await Promise.all(counts)).toEqual([1, 2, 3, 4, 5, 6].map((k) => [{ c: k * 10, m: k * 10 }]));
    await Promise.all(calls);
    expect(settled).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // Read in rowid order, which is insertion order here. group_concat separates with commas by
    // default, so the text can be compared with settled.join(',').
    expect(await db.execute('SELECT group_concat(n) AS all_n FROM (SELECT n FROM t ORDER BY rowid)')).toEqual([
      { all_n: settled.join(',') },
    ]);
  });

  it('rejects only the failing statement; the ones after it still run', async () => {
    const db = memory();
    // All seven calls are made before any has finished, so the later ones are already queued when
    // the third fails.
    const results = await Promise.allSettled([
      db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
      db.execute('INSERT INTO t VALUES (?, ?)', [1, 'a']),
      db.execute('INSERT INTO t VALUES (?, ?)', [1, 'duplicate']),
      db.execute('INSERT INTO t VALUES (?, ?)', [2, null]),
      db.execute('SELECT * FROM missing'),
      db.execute('INSERT INTO t VALUES (?, ?)', [3, 'c']),
      db.execute('SELECT id, v FROM t ORDER BY id'),
    ]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r.reason as Error).message)).toEqual([
      expect.stringMatching(/UNIQUE/),
      expect.stringMatching(/NOT NULL/),
      expect.stringMatching(/no such table/),
    ]);
    // Rows 1 and 3 only: the duplicate did not overwrite 'a', and the insert after the failures
    // still took effect.
    expect(results[6]).toEqual({
      status: 'fulfilled',
      value: [
        { id: 1, v: 'a' },
        { id: 3, v: 'c' },
      ],
    });
  });

  it('keeps transactions across calls', async () => {
    const db = memory();
    await db.execute('CREATE TABLE t (v)');
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['dropped']);
    await db.execute('ROLLBACK');
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    await db.execute('COMMIT');
    // BEGIN and its insert came in separate calls, so this holds only if all of them run on one
    // connection. The rolled back row is gone, the committed one stays.
    expect(await db.execute('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('keeps separate databases apart', async () => {
    const a = memory();
    const b = memory();
    await a.execute('CREATE TABLE t (v)');
    await a.execute('INSERT INTO t VALUES (?)', ['a']);
    await expect(b.execute('SELECT * FROM t')).rejects.toThrow(/no such table/);
  });

  it('rejects statements after close', async () => {
    const db = memory();
    // Run first so that close meets a database that has really been opened.
    await db.execute('SELECT 1');
    await db.close();
    await expect(db.execute('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('loading', () => {
  it('loads nothing until the first statement, and the engine only once', async () => {
    // The real loader inside a spy, so that calls are counted while statements still work.
    const loader = vi.fn(loadMemorySqlEngine);
    const snapshots = new RecordingSnapshots();
    const lazy = track(new SqlJsDatabase(loader, snapshots));
    // Gives any work started by the constructor a chance to show itself before the counts are
    // checked.
    await settle();
    expect(loader).not.toHaveBeenCalled();
    expect(snapshots.loads).toBe(0);

    // Three first statements at once must share a single load; each starting its own would count 3
    // here.
    await Promise.all([lazy.execute('SELECT 1'), lazy.execute('SELECT 2'), lazy.execute('SELECT 3')]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(snapshots.loads).toBe(1);
  });

  it('preload fetches the engine without opening the database', async () => {
    const loader = vi.fn(loadMemorySqlEngine);
    const snapshots = new RecordingSnapshots();
    const db = track(new SqlJsDatabase(loader, snapshots));
    await db.preload();
    expect(loader).toHaveBeenCalledTimes(1);
    // The stored file is read only when a statement needs the database, not along with the engine.
    expect(snapshots.loads).toBe(0);

    await db.execute('SELECT 1');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(snapshots.loads).toBe(1);
  });

  it('tries a failed engine load again on the next statement; preload never rejects', async () => {
    let attempts = 0;
    const loader = async (): Promise<SqlJsStatic> => {
      attempts++;
      // Only the first attempt fails. If the rejected promise were kept for reuse, the statement
      // below would fail with 'offline' too.
      if (attempts === 1) throw new Error('offline');
      return loadMemorySqlEngine();
    };
    const db = track(new SqlJsDatabase(loader));
    // The failure is swallowed here; a caller learns of a lasting one from its next statement.
    await expect(db.preload()).resolves.toBeUndefined();
    expect(await db.execute('SELECT 1 AS a')).toEqual([{ a: 1 }]);
    expect(attempts).toBe(2);
  });
});

describe('snapshots', () => {
  it('saves a snapshot that reopens with the same rows', async () => {
    const snapshots = new RecordingSnapshots();
    const db = persisted(snapshots);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    await db.execute('INSERT INTO t (v) VALUES (?), (?), (?)', ["x'); DROP TABLE t; --", '澄屿', null]);
    // Saving goes on in the background after a write; flush waits for it, so snapshots.last is set
    // afterwards.
    await db.flush();

    expect(await rowsOf(snapshots.last)).toEqual([
      { id: 1, v: "x'); DROP TABLE t; --" },
      { id: 2, v: '澄屿' },
      { id: 3, v: null },
    ]);
  });

  it('continues from the loaded snapshot and saves the changes on top of it', async () => {
    const first = new RecordingSnapshots();
    const a = persisted(first);
    await a.execute('CREATE TABLE t (v)');
    await a.execute('INSERT INTO t VALUES (?)', ['first session']);
    await a.flush();

    // The second session starts from the bytes the first one saved. Both rows in its own last save
    // show that a snapshot is the whole file, not just the new changes.
    const second = new RecordingSnapshots(first.last);
    const b = persisted(second);
    await b.execute('INSERT INTO t VALUES (?)', ['second session']);
    await b.flush();
    expect(await rowsOf(second.last, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'first session' }, { v: 'second session' }]);
  });

  it('makes one save for a burst of writes, and none for reads', async () => {
    const snapshots = new RecordingSnapshots();
    const db = persisted(snapshots);
    // Nothing is awaited, so all 51 statements are queued before flush is called. flush must let
    // them run first, and one save then covers them all.
    void db.execute('CREATE TABLE t (n)');
    for (let n = 0; n < 50; n++) void db.execute('INSERT INTO t VALUES (?)', [n]);
    await db.flush();
    expect(snapshots.saves).toHaveLength(1);
    expect(await rowsOf(snapshots.last, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 50 }]);

    await db.execute('SELECT * FROM t');
    // The leading comments and lower-case select must not make this count as a write.
    await db.execute('  /* lead */\n -- more\n select 1');
    await db.execute('VALUES (1)');
    await db.flush();
    // Still the one save from the burst: reads leave nothing for flush to write.
    expect(snapshots.saves).toHaveLength(1);
  });

  it('saves schema changes and failed writes too', async () => {
    const snapshots = new RecordingSnapshots();
    const db = persisted(snapshots);
    await db.execute('CREATE TABLE t (v UNIQUE)');
    await db.flush();
    expect(await rowsOf(snapshots.last, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);

    // OR FAIL keeps the rows inserted before the conflicting one.
    await expect(db.execute('INSERT OR FAIL INTO t VALUES (?), (?), (?)', ['a', 'b', 'a'])).rejects.toThrow(/UNIQUE/);
    await db.flush();
    // The statement was rejected yet left 'a' and 'b' behind. Saving only after successful
    // statements would miss these rows.
    expect(await rowsOf(snapshots.last, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('never runs two saves at once, and the last save holds every write', async () => {
    const snapshots = new RecordingSnapshots();
    snapshots.hold = true;
    const db = persisted(snapshots);
    await db.execute('CREATE TABLE t (n)');
    // Lets the save caused by CREATE TABLE begin, so that it is the one being held.
    await settle();
    // The first save is now in flight; these writes come while it is held.
    for (let n = 1; n <= 5; n++) await db.execute('INSERT INTO t VALUES (?)', [n]);
    await settle();
    // Five more writes have finished meanwhile, and their save waits for the held one instead of
    // starting beside it.
    expect(snapshots.active).toBe(1);

    // Both steps are needed: release frees the waiting save, and with hold off the next one passes
    // straight through. Otherwise flush would wait for ever.
    snapshots.hold = false;
    snapshots.release();
    await db.flush();

    expect(snapshots.mostActive).toBe(1);
    // The first save holds the table as it was before the inserts, with 0 rows; one more covers
    // all five inserts together.
    expect(snapshots.saves).toHaveLength(2);
    expect(await rowsOf(snapshots.saves[0] ?? new Uint8Array(), 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    expect(await rowsOf(snapshots.last, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 5 }]);
  });

  it('saves no half-done transaction and keeps the transaction intact', async () => {
    const errors: unknown[] = [];
    const snapshots = new RecordingSnapshots();
    const db = persisted(snapshots, (error) => errors.push(error));
    await db.execute('CREATE TABLE t (v)');
    await db.flush();
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (?)', ['one']);
    // Flushing inside an open transaction is the risky moment: export in sql.js closes and reopens
    // the database, which would lose the uncommitted row and make the later COMMIT fail.
    await db.flush();
    await db.execute('INSERT INTO t VALUES (?)', ['two']);
    await db.flush();
    await db.execute('COMMIT');
    await db.flush();

    expect(await db.execute('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'one' }, { v: 'two' }]);
    const counts = [];
    for (const bytes of snapshots.saves) counts.push(await rowsOf(bytes, 'SELECT count(*) AS c FROM t'));
    // How many saves were made is left open; what counts is their content. 0 rows is the state
    // before BEGIN and 2 the state after COMMIT, while 1 would be a half-done transaction.
    expect(counts.every((c) => JSON.stringify(c) === '[{"c":0}]' || JSON.stringify(c) === '[{"c":2}]')).toBe(true);
    expect(await rowsOf(snapshots.last, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
    // Waiting for the transaction to end is not a failure and must not be reported as one.
    expect(errors).toEqual([]);
  });

  it('keeps connection settings such as foreign keys across saves', async () => {
    const db = persisted(new RecordingSnapshots());
    // SQLite keeps this setting for the connection, not in the file, so it is lost when sql.js
    // reopens the database for an export unless it is set again.
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY)');
    await db.execute('CREATE TABLE c (p INTEGER REFERENCES p (id))');
    await db.flush();
    // p is empty, so 42 refers to no row; the insert would go through if the setting had been lost
    // in the save.
    await expect(db.execute('INSERT INTO c VALUES (?)', [42])).rejects.toThrow(/FOREIGN KEY/);
  });

  it('tries a failed save again on the next write, not in a loop', async () => {
    const errors: string[] = [];
    const snapshots = new RecordingSnapshots();
    snapshots.failNext = 1;
    const db = persisted(snapshots, (error, during) => errors.push(`${during}: ${(error as Error).message}`));
    await db.execute('CREATE TABLE t (v)');
    // flush resolves although the save failed; the error reaches only the callback.
    await db.flush();
    expect(errors).toEqual(['save: disk full']);
    // failNext was 1, so a second try within the same flush would have succeeded and left a save
    // here.
    expect(snapshots.saves).toHaveLength(0);

    await db.execute('INSERT INTO t VALUES (?)', ['later']);
    await db.flush();
    expect(snapshots.saves).toHaveLength(1);
    // The table is there as well as the row, so the change whose save failed went out with the
    // next one.
    expect(await rowsOf(snapshots.last, 'SELECT v FROM t')).toEqual([{ v: 'later' }]);
  });

  it('works in memory and never overwrites the stored file when loading it fails', async () => {
    const errors: string[] = [];
    // A spy instead of RecordingSnapshots, because the point is that save is not called at all.
    const save = vi.fn(async () => {});
    const db = persisted(
      {
        load: async () => {
          throw new Error('storage unavailable');
        },
        save,
      },
      (error, during) => errors.push(`${during}: ${(error as Error).message}`),
    );
    await db.execute('CREATE TABLE t (v)');
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    await db.flush();
    expect(await db.execute('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    // A file that could not be read may still be there and intact; saving the new, nearly empty
    // database would destroy it.
    expect(save).not.toHaveBeenCalled();
    // Reported once, although several statements ran after the failed load.
    expect(errors).toEqual(['load: storage unavailable']);
  });

  it('starts empty from an unreadable snapshot and replaces it', async () => {
    const errors: string[] = [];
    // Here load succeeds but the bytes are no SQLite file. Unlike a failed load, this leaves
    // nothing worth keeping, so later saves may replace it.
    const snapshots = new RecordingSnapshots(new TextEncoder().encode('not a database file at all, just text'.repeat(20)));
    const db = persisted(snapshots, (_error, during) => errors.push(during));
    expect(await db.execute("SELECT count(*) AS c FROM sqlite_master WHERE type = 'table'")).toEqual([{ c: 0 }]);
    await db.execute('CREATE TABLE t (v)');
    await db.flush();
    // Reported as a load error even though the store returned its bytes without failing.
    expect(errors).toEqual(['load']);
    expect(await rowsOf(snapshots.last, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('saves what is unsaved when closed right after a write', async () => {
    const snapshots = new RecordingSnapshots();
    const db = persisted(snapshots);
    // Neither write is awaited, so both are still queued when close is called; it has to run them
    // and save before it shuts the database.
    void db.execute('CREATE TABLE t (v)');
    void db.execute('INSERT INTO t VALUES (?)', ['last word']);
    await db.close();
    expect(await rowsOf(snapshots.last, 'SELECT v FROM t')).toEqual([{ v: 'last word' }]);
  });

  it('closes during a save without starting a second one, and still saves the later writes', async () => {
    const snapshots = new RecordingSnapshots();
    snapshots.hold = true;
    const db = persisted(snapshots);
    await db.execute('CREATE TABLE t (v)');
    await settle();
    expect(snapshots.active).toBe(1);
    // This write finishes while the first save is held, so that save's snapshot cannot contain the
    // row.
    await db.execute('INSERT INTO t VALUES (?)', ['during the save']);
    // Not awaited, because close waits for the held save, which is released only further down.
    const closing = db.close();
    // Gives close time to start a save of its own; one begun beside the held save would raise
    // mostActive to 2.
    await settle();
    snapshots.hold = false;
    snapshots.release();
    await closing;

    expect(snapshots.mostActive).toBe(1);
    // The row is in the last snapshot, so close made a further save once the held one had ended.
    expect(await rowsOf(snapshots.last, 'SELECT v FROM t')).toEqual([{ v: 'during the save' }]);
  });
});
