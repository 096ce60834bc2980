// Backup and restore move one account's rows: a backup file holds the signed-in user's rows only,
// and a restore replaces that user's rows by the file's and leaves every other account's as they
// are. Every table of the schema takes part by being listed there (TABLE_NAMES, COLUMNS, the
// version each came in) and in fileRules (the columns that hold another table's id).
import { rebuildDerivedTables, suspendDerivedTables } from './derivedTables';
import type { SqlDriver, SqlValue } from './driver';
import { columnFaults, ID_REFERENCES, MAX_STORE_ID } from './fileRules';
import {
  columnsOfVersion,
  COLUMNS,
  createTables,
  INDEXES,
  RETIRED_INDEXES,
  SCHEMA_VERSION,
  TABLE_NAMES,
  type TableName,
} from './schema';
import { NotABackupError } from '../platform/databaseFilesHeader';

// Beside the database, for the time of one backup.
export const BACKUP_FILE = 'tirovanek-backup.db';

// The file holds rows of other accounts only, more than one of them: nothing in it is this shop's.
export class NotYourBackupError extends Error {
  constructor(owners: string[]) {
    super(`the file holds the rows of ${owners.length} other accounts`);
    this.name = 'NotYourBackupError';
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

// Fills the empty file attached as `schema` (made by createTables) with the user's rows, in id
// order so that its pages come out full; no index is built, since a restore builds its own.
// A table without an id keeps its rows in the order they were written (its rowids), not in the
// order of its key's index, so that phones kept in step by restoring it agree row for row.
export async function copyAccountRows(txn: SqlDriver, schema: string, userId: string): Promise<void> {
  for (const table of TABLE_NAMES) {
    const columns = COLUMNS[table].join(', ');
    const order = COLUMNS[table].includes('id') ? ' ORDER BY id' : ' ORDER BY rowid';
    await txn.runAsync(
      `INSERT INTO ${schema}.${table} (${columns}) SELECT ${columns} FROM main.${table} WHERE user_id = ?${order}`,
      [userId],
    );
  }
}

export async function createBackupTables(out: SqlDriver): Promise<void> {
  await createTables(out, SCHEMA_VERSION);
  await out.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

// The accounts whose rows the attached file holds (absent user ids aside).
export async function fileOwners(db: SqlDriver, version: number): Promise<string[]> {
  const tables = Object.keys(columnsOfVersion(version)) as TableName[];
  const rows = await db.getAllAsync<{ user_id: string }>(
    tables.map((t) => `SELECT user_id FROM picked.${t} WHERE user_id IS NOT NULL`).join(' UNION '),
  );
  return rows.map((r) => String(r.user_id));
}

// What one pass over each table of an attached file finds: the first value out of bounds, and,
// for the file of one account that a backup of the app is, that account and where the ids and
// references of each table lie, so that neither needs a pass of its own.
export interface FileSurvey {
  // `table.column` of a value fileRules refuses, or null.
  fault: string | null;
  // The one account whose rows every row is (no row without one), or null when it is not so.
  owner: string | null;
  // The least and the greatest value of each id and reference column, by `table.column`.
  ranges: Map<string, { low: number | null; high: number | null }>;
}

const rangeColumns = (columns: readonly string[]) => columns.filter((c) => c === 'id' || ID_REFERENCES[c]);

export async function surveyFile(
  db: SqlDriver,
  schema: string,
  expected: Partial<Record<TableName, readonly string[]>>,
): Promise<FileSurvey> {
  const survey: FileSurvey = { fault: null, owner: null, ranges: new Map() };
  let owners: SqlValue[] = [];
  let ownerless = false;
  for (const table of Object.keys(expected) as TableName[]) {
    const columns = expected[table] ?? [];
    const faults = columnFaults(table, columns);
    const ranged = rangeColumns(columns);
    const row = await db.getFirstAsync<Record<string, SqlValue>>(
      `SELECT max(CASE ${faults.map((f) => `WHEN ${f.sql} THEN '${f.column}'`).join(' ')} END) AS bad,
         min(user_id) AS low_user, max(user_id) AS high_user, count(*) - count(user_id) AS no_user
         ${ranged.map((c, i) => `, min(${c}) AS low${i}, max(${c}) AS high${i}`).join('')}
       FROM ${schema}.${table}`,
    );
    if (!row) continue;
    if (row.bad != null) {
      survey.fault = `${table}.${String(row.bad)}`;
      return survey;
    }
    if (Number(row.no_user) > 0) ownerless = true;
    if (row.low_user != null) owners.push(row.low_user, row.high_user);
    ranged.forEach((c, i) => {
      const low = row[`low${i}`];
      const high = row[`high${i}`];
      survey.ranges.set(`${table}.${c}`, {
        low: low == null ? null : Number(low),
        high: high == null ? null : Number(high),
      });
    });
  }
  owners = [...new Set(owners)];
  if (!ownerless && owners.length === 1) survey.owner = String(owners[0]);
  return survey;
}

interface Plan {
  version: number;
  columns: Partial<Record<TableName, readonly string[]>>;
  // Added to each id of the table, and to every reference to it.
  shifts: Map<TableName, number>;
  // The largest id the table's rows and references reach once shifted.
  reach: Map<TableName, number>;
  // Product codes of the file that another account uses here, and the codes they get instead.
  codes: Map<string, string>;
}

const first = async (db: SqlDriver, sql: string, params: (string | number)[]) =>
  (await db.getFirstAsync<Record<string, number | null>>(sql, params)) ?? {};

// Where the file's ids and references of each table lie (`source`'s rows only: the survey's
// ranges, when every row of the file is `source`'s), and where the other accounts' ids and
// references lie here (everything but `userId`'s rows, which go).
async function planShifts(
  db: SqlDriver,
  plan: Plan,
  source: string,
  userId: string,
  survey: FileSurvey | null,
): Promise<void> {
  const surveyed = survey && survey.owner === source ? survey.ranges : null;
  for (const target of TABLE_NAMES) {
    if (!COLUMNS[target].includes('id')) continue;
    const fileParts: string[] = [];
    const hereParts: string[] = [];
    const fileParams: string[] = [];
    const hereParams: string[] = [];
    const known: { low: number | null; high: number | null }[] = [];
    const fileColumn = (table: TableName, column: string, sql: string) => {
      const range = surveyed?.get(`${table}.${column}`);
      if (range) known.push(range);
      else {
        fileParts.push(sql);
        fileParams.push(source);
      }
    };
    if (plan.columns[target]) {
      fileColumn(target, 'id', `SELECT id AS v FROM picked.${target} WHERE user_id = ?`);
    }
    hereParts.push(`SELECT max(id) AS v FROM main.${target} WHERE user_id IS NOT ?`);
    hereParams.push(userId);
    for (const table of TABLE_NAMES) {
      for (const column of COLUMNS[table]) {
        if (ID_REFERENCES[column] !== target) continue;
        if (plan.columns[table]?.includes(column)) {
          fileColumn(
            table,
            column,
            `SELECT ${column} FROM picked.${table} WHERE user_id = ? AND ${column} IS NOT NULL`,
          );
        }
        hereParts.push(`SELECT max(${column}) FROM main.${table} WHERE user_id IS NOT ?`);
        hereParams.push(userId);
      }
    }
    if (fileParts.length === 0 && known.length === 0) continue;
    const file =
      fileParts.length > 0
        ? await first(
            db,
            `SELECT min(v) AS low, max(v) AS high FROM (${fileParts.join(' UNION ALL ')})`,
            fileParams,
          )
        : {};
    const lows = [file.low, ...known.map((k) => k.low)].filter((v): v is number => v != null);
    const highs = [file.high, ...known.map((k) => k.high)].filter((v): v is number => v != null);
    if (lows.length === 0 || highs.length === 0) continue;
    const low = Math.min(...lows);
    const high = Math.max(...highs);
    const here = await first(db, `SELECT max(v) AS high FROM (${hereParts.join(' UNION ALL ')})`, hereParams);
    const taken = here.high ?? 0;
    const shift = low > taken ? 0 : taken + 1 - low;
    if (high + shift > MAX_STORE_ID) {
      throw new NotABackupError(
        `${target} ids reach past ${MAX_STORE_ID} once moved clear of other accounts`,
      );
    }
    plan.shifts.set(target, shift);
    plan.reach.set(target, high + shift);
  }
}

const FIRST_CODE = 10000;
const CODE_SPACE = 90000;

// Product codes are unique over all accounts: a code of the file that another account holds here
// is given the next free five-digit code, in the product and in every row that names it.
async function planCodes(db: SqlDriver, plan: Plan, source: string, userId: string): Promise<void> {
  if (!plan.columns.products) return;
  const clashes = await db.getAllAsync<{ product_id: string }>(
    `SELECT product_id FROM picked.products WHERE user_id = ?
       AND product_id IN (SELECT product_id FROM main.products WHERE user_id IS NOT ?)`,
    [source, userId],
  );
  if (clashes.length === 0) return;
  const used = await db.getAllAsync<{ product_id: string }>(
    `SELECT product_id FROM main.products UNION SELECT product_id FROM picked.products WHERE user_id = ?`,
    [source],
  );
  const taken = new Set(used.map((r) => String(r.product_id)));
  let next = 0;
  for (const { product_id } of clashes) {
    while (next < CODE_SPACE && taken.has(String(FIRST_CODE + next))) next += 1;
    const code = next < CODE_SPACE ? String(FIRST_CODE + next) : `${FIRST_CODE + CODE_SPACE + next}`;
    next += 1;
    taken.add(code);
    plan.codes.set(String(product_id), code);
  }
}

function selectList(table: TableName, columns: readonly string[], plan: Plan): string {
  return columns
    .map((c) => {
      if (c === 'user_id') return '?';
      const target = c === 'id' ? table : ID_REFERENCES[c];
      const shift = target ? (plan.shifts.get(target) ?? 0) : 0;
      if (shift !== 0) return `src.${c} + ${shift}`;
      if (c === 'product_id' && plan.codes.size > 0) {
        return `COALESCE((SELECT code FROM temp.restore_codes WHERE old = src.product_id), src.product_id)`;
      }
      return `src.${c}`;
    })
    .join(', ');
}

const indexName = (sql: string) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];

// Indexes kept up to date while the rows come in instead of built over them afterwards: those
// whose entries arrive in their own order (ids follow the clock, and so do the days and the
// invoice numbers), each entry put at the end of its index as its row is copied, and the partial
// ones (empty in a sound file), which then need no pass of their own over the table. In the web
// build the ×5 bench shop's sale lines took 4.2–4.8 s instead of 5.0–5.9 s, with 20 MB less
// memory at the peak (fewer sorts held in memory); in Node it is about even. The others (by
// product, by customer) arrive in no order and are sorted once over the rows.
const ORDERED_AS_COPIED = new Set([
  'idx_sales_user_day_lines',
  'idx_sales_invoice_lines',
  'idx_stock_entries_user_date',
  'idx_returns_user_date',
  'idx_notes_user_time',
  'idx_customer_payments_day',
  'idx_stock_corrections_user_date',
]);
const filledWhileCopying = (sql: string) =>
  /\sWHERE\s/.test(sql) || ORDERED_AS_COPIED.has(indexName(sql) ?? '');

// Inside one transaction: `userId`'s rows replaced by `source`'s rows of the attached file, moved
// where needed so that no id, reference or product code meets another account's. The speed
// indexes are dropped first; those filled while copying come back empty before the rows, the rest
// are built once over them.
export async function replaceAccountRows(
  db: SqlDriver,
  version: number,
  source: string,
  userId: string,
  onRowsRefused: (table: TableName, e: unknown) => never,
  survey: FileSurvey | null = null,
): Promise<void> {
  const plan: Plan = {
    version,
    columns: columnsOfVersion(version),
    shifts: new Map(),
    reach: new Map(),
    codes: new Map(),
  };
  await planShifts(db, plan, source, userId, survey);
  await planCodes(db, plan, source, userId);
  await db.withExclusiveTransactionAsync(async (txn) => {
    // Built once over the copied rows instead of a trigger per row (and per deleted row).
    await suspendDerivedTables(txn);
    for (const index of INDEXES) {
      const name = indexName(index.sql);
      if (name) await txn.execAsync(`DROP INDEX IF EXISTS main.${quoted(name)}`);
    }
    for (const name of RETIRED_INDEXES) await txn.execAsync(`DROP INDEX IF EXISTS main.${quoted(name)}`);
    for (const table of TABLE_NAMES) {
      const others = await txn.getFirstAsync(`SELECT 1 FROM main.${table} WHERE user_id IS NOT ? LIMIT 1`, [
        userId,
      ]);
      // Without a condition SQLite empties a table at once instead of row by row.
      if (others) await txn.runAsync(`DELETE FROM main.${table} WHERE user_id = ?`, [userId]);
      else await txn.execAsync(`DELETE FROM main.${table}`);
    }
    const filled = INDEXES.filter((index) => filledWhileCopying(index.sql));
    for (const index of filled) await txn.execAsync(index.sql);
    if (plan.codes.size > 0) {
      await txn.execAsync('CREATE TEMP TABLE restore_codes (old TEXT PRIMARY KEY, code TEXT NOT NULL)');
      for (const [old, code] of plan.codes) {
        await txn.runAsync('INSERT INTO temp.restore_codes (old, code) VALUES (?, ?)', [old, code]);
      }
    }
    for (const table of Object.keys(plan.columns) as TableName[]) {
      const columns = plan.columns[table] ?? [];
      try {
        await txn.runAsync(
          `INSERT INTO main.${table} (${columns.join(', ')})
           SELECT ${selectList(table, columns, plan)} FROM picked.${table} AS src WHERE src.user_id = ?${
             COLUMNS[table].includes('id') ? '' : ' ORDER BY src.rowid'
           }`,
          [...columns.filter((c) => c === 'user_id').map(() => userId), source],
        );
      } catch (e) {
        onRowsRefused(table, e);
      }
    }
    // A reference past the last row (to a row since deleted) must not name the next new row.
    for (const [table, reach] of plan.reach) {
      const counted = await txn.runAsync('UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [
        reach,
        table,
      ]);
      if (counted.changes === 0) {
        await txn.runAsync(
          `INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ? FROM main.sqlite_master
           WHERE type = 'table' AND name = ? AND sql LIKE '%AUTOINCREMENT%'`,
          [table, reach, table],
        );
      }
    }
    if (plan.codes.size > 0) await txn.execAsync('DROP TABLE temp.restore_codes');
    for (const index of INDEXES) if (!filled.includes(index)) await txn.execAsync(index.sql);
    await rebuildDerivedTables(txn);
  });
}
