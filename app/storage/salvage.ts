import type { SqliteHandle } from './sql_service';
import type { SqlRow, SqlValue } from './types';

/**
 * What can still be read of a damaged database: its schema and, table by table, every row that
 * reads by itself (one damaged page costs only the rows whose cells or overflow pages lie on it).
 */
export interface Salvage {
  readonly userVersion: number;
  /** CREATE statements of the tables, then of their indexes and triggers. */
  readonly schema: readonly string[];
  readonly tables: readonly SalvagedTable[];
}

export interface SalvagedTable {
  readonly name: string;
  /** The columns the rows' values are in; the row id first when the table has no alias of its own. */
  readonly columns: readonly string[];
  readonly rows: readonly SqlValue[][];
  /** Rows known to exist (their ids could be read) whose values could not be. */
  readonly lost: number;
}

/** Rows found and lost per table, as the store is told. */
export type SalvageCounts = Readonly<Record<string, { readonly kept: number; readonly lost: number }>>;

/** Ids of a table whose scan fails are probed one by one up to its largest id, at most this many. */
const MAX_PROBED_IDS = 100_000;

function rowsOf(db: SqliteHandle, sql: string, bind?: SqlValue[]): SqlRow[] {
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Reads what it can of `db`; undefined when not even its schema can be read. */
export function salvage(db: SqliteHandle): Salvage | undefined {
  let entries: SqlRow[];
  try {
    entries = rowsOf(
      db,
      "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type <> 'table'",
    );
  } catch {
    return undefined;
  }
  let userVersion = 0;
  try {
    userVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
  } catch {
    // The header's version is on the first page, read above; a failure here leaves 0.
  }
  const tables: SalvagedTable[] = [];
  for (const entry of entries) {
    if (entry.type === 'table') tables.push(salvageTable(db, String(entry.name)));
  }
  return { userVersion, schema: entries.map((e) => String(e.sql)), tables };
}

function salvageTable(db: SqliteHandle, name: string): SalvagedTable {
  const table = quoted(name);
  let columns: string[];
  let aliased: boolean;
  try {
    const info = rowsOf(db, `PRAGMA table_info(${table})`);
    columns = info.map((c) => String(c.name));
    const keys = info.filter((c) => Number(c.pk) > 0);
    aliased = keys.length === 1 && String(keys[0].type).toUpperCase() === 'INTEGER';
  } catch {
    return { name, columns: [], rows: [], lost: 0 };
  }
  const ids = rowIds(db, table);
  const kept = aliased ? columns : ['rowid', ...columns];
  const select = `SELECT ${kept.map(quoted).join(', ')} FROM ${table} WHERE rowid = ?`;
  const rows: SqlValue[][] = [];
  let lost = 0;
  for (const id of ids) {
    try {
      const [row] = rowsOf(db, select, [id]);
      if (row) rows.push(kept.map((c) => row[c]));
    } catch {
      lost++;
    }
  }
  return { name, columns: kept, rows, lost };
}

/** The table's row ids: by a scan, or where the scan fails, probed one by one up to the largest. */
function rowIds(db: SqliteHandle, table: string): number[] {
  try {
    return rowsOf(db, `SELECT rowid AS id FROM ${table}`).map((r) => Number(r.id));
  } catch {
    // A damaged page of the table's tree: the ids on the other pages still answer one by one.
  }
  let largest: number;
  try {
    largest = Number(db.selectValue(`SELECT max(rowid) FROM ${table}`) ?? 0);
  } catch {
    return [];
  }
  const ids: number[] = [];
  for (let id = 1; id <= Math.min(largest, MAX_PROBED_IDS); id++) {
    try {
      if (rowsOf(db, `SELECT rowid FROM ${table} WHERE rowid = ?`, [id]).length > 0) ids.push(id);
    } catch {
      ids.push(id); // on a damaged page: it may exist, and its row read will tell
    }
  }
  return ids;
}

/** Whether anything of the data came back: a salvage of schema alone is no better than a fresh store. */
export function keptAnything(salvaged: Salvage | undefined): salvaged is Salvage {
  return salvaged !== undefined && salvaged.tables.some((t) => t.rows.length > 0);
}

/** Rebuilds the salvage in a fresh, empty database: schema, rows in batches, version, in one transaction. */
export function restore(db: SqliteHandle, salvaged: Salvage): SalvageCounts {
  const run = (sql: string, bind?: SqlValue[]) => rowsOf(db, sql, bind);
  run('BEGIN IMMEDIATE');
  try {
    for (const sql of salvaged.schema) run(sql);
    for (const table of salvaged.tables) {
      if (table.rows.length === 0) continue;
      const insert = `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`;
      for (const row of table.rows) run(insert, row);
    }
    run(`PRAGMA user_version = ${Math.trunc(salvaged.userVersion)}`);
    run('COMMIT');
  } catch (error) {
    try {
      run('ROLLBACK');
    } catch {
      // Nothing was committed either way.
    }
    throw error;
  }
  const counts: Record<string, { kept: number; lost: number }> = {};
  for (const t of salvaged.tables) counts[t.name] = { kept: t.rows.length, lost: t.lost };
  return counts;
}
