// The SQL table `property` of the certified rooms, one row per room and role,
// reached through five operations. Values are always bound; every result arrives
// in a callback that runs as a task of the calling window, in the order the calls
// were made.

import type { AnyWin } from '../platform/core/windows';
import type { SqlRow, SqlValue } from '../platform/types';

export const PROPERTY_TABLE = 'property';

export const PROPERTY_COLUMNS = [
  'id',
  'name',
  'unitId',
  'unitName',
  'buildingId',
  'buildingName',
  'houseId',
  'houseName',
  'branchCompanyId',
  'channelId',
  'propertyId',
  'propertyName',
  'propertyUrl',
  'fullName',
  'active',
  'phone',
  'sign',
  'propertyChooseId',
  'branchCompanyName',
  'channelName',
  'contractNo',
  'cyNum',
  'zhNum',
  'appType',
] as const;

export type PropertyColumn = (typeof PROPERTY_COLUMNS)[number];
/** a row of `property` (`CertifiedRoom`) */
export type CertifiedRoom = Partial<Record<PropertyColumn, string | null>>;

type Callback = (rows: CertifiedRoom[]) => unknown;

function tableName(table: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`bad table name ${table}`);
  return table;
}

function column(name: string): string {
  if (!(PROPERTY_COLUMNS as readonly string[]).includes(name)) throw new Error(`bad column ${name}`);
  return name;
}

function createStatement(table: string): string {
  const cols = PROPERTY_COLUMNS.map((c) => `${c} TEXT`).join(', ');
  // one row per room and role: a second insert of the same pair replaces the first
  return `CREATE TABLE IF NOT EXISTS ${tableName(table)} (${cols}, UNIQUE (propertyChooseId, sign) ON CONFLICT REPLACE)`;
}

function text(value: SqlValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}

function asRooms(rows: SqlRow[]): CertifiedRoom[] {
  return rows.map((r) => {
    const out: CertifiedRoom = {};
    for (const c of PROPERTY_COLUMNS) if (c in r) out[c] = text(r[c]);
    return out;
  });
}

function isMissingTable(error: unknown): boolean {
  return /no such table/i.test(String((error as Error)?.message ?? error));
}

/** runs the statement; its rows arrive in the callback as a task of the window (none after a reload or the close) */
function query(w: AnyWin, statement: string, params: SqlValue[], callback?: Callback): Promise<void> {
  return w.after(
    () => w.platform.sql.execute(statement, params),
    (rows) => callback?.(asRooms(rows)),
    (error) => {
      // a missing table reads as no rows
      if (!isMissingTable(error)) w.platform.log.error('sql', error);
      return callback?.([]);
    },
  );
}

/**
 * Runs statements; the callback follows as a task of the window whether they
 * worked or not. Without a callback nothing is queued on the window, so a
 * blocking request's callback may await the change.
 */
function change(w: AnyWin, run: () => Promise<unknown>, callback?: () => unknown, quietMissing = false): Promise<void> {
  const failed = (error: unknown) => {
    if (!(quietMissing && isMissingTable(error))) w.platform.log.error('sql', error);
  };
  if (!callback) {
    return Promise.resolve()
      .then(run)
      .then(() => undefined, failed);
  }
  return w.after(
    run,
    () => callback(),
    (error) => {
      failed(error);
      return callback();
    },
  );
}

/** reads all rows */
export function selectAll(w: AnyWin, table: string, callback: Callback): Promise<void> {
  return query(w, `SELECT * FROM ${tableName(table)}`, [], callback);
}

/** reads the rows of one room in one role */
export function selectRoom(w: AnyWin, table: string, where: { propertyChooseId: string; sign: string }, callback: Callback): Promise<void> {
  return query(
    w,
    `SELECT * FROM ${tableName(table)} WHERE propertyChooseId = ? AND sign = ?`,
    [where.propertyChooseId, where.sign],
    callback,
  );
}

/** inserts a row, creating the table when it is missing; the same room and role replaces its row */
export function insertRow(
  w: AnyWin,
  table: string,
  columns: readonly string[],
  values: (string | number | null | undefined)[],
  _id?: unknown,
  callback?: () => unknown,
): Promise<void> {
  const sql = w.platform.sql;
  return change(
    w,
    () => {
      const cols = columns.map(column);
      const marks = cols.map(() => '?').join(', ');
      // both statements are queued at once, so a read made right after this call sees the row
      const created = sql.execute(createStatement(table));
      const inserted = sql.execute(
        `INSERT INTO ${tableName(table)} (${cols.join(', ')}) VALUES (${marks})`,
        values.map((v) => (v === undefined || v === null ? null : typeof v === 'number' ? v : String(v))),
      );
      return Promise.all([created, inserted]);
    },
    callback,
  );
}

/** deletes every row */
export function deleteAll(w: AnyWin, table: string, callback?: () => unknown): Promise<void> {
  return change(w, () => w.platform.sql.execute(`DELETE FROM ${tableName(table)}`), callback, true);
}

/** runs one statement (the sign-out drops the table with it) */
export function runStatement(w: AnyWin, statement: string, callback?: () => unknown): Promise<void> {
  return change(w, () => w.platform.sql.execute(statement), callback);
}

/** inserts a whole room record by column name */
export function insertRoom(w: AnyWin, room: CertifiedRoom, callback?: () => unknown): Promise<void> {
  const columns = PROPERTY_COLUMNS.filter((c) => c in room);
  return insertRow(
    w,
    PROPERTY_TABLE,
    columns,
    columns.map((c) => room[c]),
    room.id,
    callback,
  );
}
