// Figures kept beside the rows they are summed from, so that a long window reads a few grouped rows
// instead of every line. Triggers in the file keep them: every write of the source rows (a screen,
// an action, a sync replay or take-back, a correction, even a version-1 reader's own writes) keeps
// them right without knowing of them. A trigger sums the one group a written row belongs to afresh
// from the rows (never adds to a running sum, which drifts from a fresh sum), so a derived row is
// always what a rebuild makes.
//
// A derived table is no business table: backups copy TABLE_NAMES, and so does the sync engine's
// undo capture, and neither lists it; when rows are taken back, its triggers follow.
//
// To add one: a DerivedTable listed in DERIVED_TABLES, named derived_… as its triggers are
// (groupTriggers makes the usual four). Raise its version whenever its columns, its build or its
// triggers change: a file whose marker (derived_versions) says otherwise, or that lacks one of the
// triggers, has the table rebuilt when it opens (ensureDerivedTables; refreshDerivedTables inside an
// upgrade's transaction). Bulk writes (a restore, the bench shop's load) call suspendDerivedTables
// before and rebuildDerivedTables after, in their transaction, instead of a trigger per row.
// derivedTables.test.ts checks every table against its build after each kind of write, and a table
// built in pieces against its one statement; bench/derivedTables.bench.ts times each build.
import { createStore } from 'zustand/vanilla';

import type { SqlDriver, SqlValue } from './driver';

export interface DerivedTable {
  name: string;
  version: number;
  // CREATE TABLE, then its indexes (made after the build, sorted once over its rows).
  create: readonly string[];
  // INSERT … SELECT: the whole table from the source rows, in one statement.
  build: string;
  triggers: readonly { name: string; sql: string }[];
  // The derived table it is summed from, if any (listed before it): rebuilt with it.
  summedFrom?: string;
  // The same rows as `build`, written piece by piece (an account's month, a year, a quarter):
  // each piece's sort fits in memory and comes out in the table's key order, where one GROUP BY
  // of every line sorts them all, spilling to temporary files. False when it cannot (no index to
  // find the pieces by): `build` makes them.
  buildInPieces?: (db: SqlDriver) => Promise<boolean>;
}

type Row = 'NEW' | 'OLD';

// Insert, update and delete triggers on `table` that sum a written row's group afresh: `refresh`
// gives the statements for the group of NEW or OLD, `belongs` whether such a row has one. An update
// that changes none of `watched` leaves every group as it was; one that does refreshes the old row's
// group and the new one's (the same group twice at worst).
export function groupTriggers(opts: {
  prefix: string;
  table: string;
  watched: readonly string[];
  belongs: (row: Row) => string;
  refresh: (row: Row) => string;
}): { name: string; sql: string }[] {
  const { prefix, table, watched, belongs, refresh } = opts;
  const changed = watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  return [
    {
      name: `${prefix}_insert`,
      sql: `CREATE TRIGGER ${prefix}_insert AFTER INSERT ON ${table} WHEN ${belongs('NEW')}
        BEGIN ${refresh('NEW')} END`,
    },
    {
      name: `${prefix}_update_old`,
      sql: `CREATE TRIGGER ${prefix}_update_old AFTER UPDATE ON ${table} WHEN (${changed}) AND ${belongs('OLD')}
        BEGIN ${refresh('OLD')} END`,
    },
    {
      name: `${prefix}_update_new`,
      sql: `CREATE TRIGGER ${prefix}_update_new AFTER UPDATE ON ${table} WHEN (${changed}) AND ${belongs('NEW')}
        BEGIN ${refresh('NEW')} END`,
    },
    {
      name: `${prefix}_delete`,
      sql: `CREATE TRIGGER ${prefix}_delete AFTER DELETE ON ${table} WHEN ${belongs('OLD')}
        BEGIN ${refresh('OLD')} END`,
    },
  ];
}

// A number as stored, else 0 (missing, text, blob).
const orZero = (col: string) => `(CASE WHEN typeof(${col}) IN ('integer', 'real') THEN ${col} ELSE 0 END)`;

// Where a line stands in getAllSales order (date_sold, then time_sold, newest first; lines of one
// moment in the order they were written), as one text whose maximum is the line that comes first.
// For a date_sold that reads as a date, no character of it sorts below the separators; a missing
// time_sold sorts below every time, as in ORDER BY.
export const LINE_ORDER_KEY = `date_sold || char(1) || COALESCE(char(2) || time_sold, '') || char(1)
  || (999999999999999999 - id)`;

// What the report sums of a group of sale lines, in the order of SALE_FIGURE_COLUMNS.
export const SALE_LINE_SUMS = `TOTAL(total_price), SUM(quantity), TOTAL(quantity * ${orZero('purchase_price')}),
  TOTAL(unit_price), COUNT(*), MAX(${LINE_ORDER_KEY})`;
export const SALE_FIGURE_COLUMNS = 'revenue, units, cost, unit_price_sum, lines, first_line';

const SALE_COLUMNS = [
  'id',
  'user_id',
  'product_id',
  'date_sold',
  'time_sold',
  'quantity',
  'total_price',
  'unit_price',
  'purchase_price',
];

// Each product's sale lines of a calendar month (month: the first seven characters of date_sold,
// yyyy-MM), summed as the report sums a window's lines. Lines without a user, a product or a
// date_sold of at least seven characters have no month here (the report counts none of them: such
// a day does not read as a date).
const monthOf = (row: string) => `substr(${row}.date_sold, 1, 7)`;
const MONTH_LINE = (row: string) =>
  `${row}.user_id IS NOT NULL AND ${row}.product_id IS NOT NULL AND typeof(${row}.date_sold) = 'text'
   AND length(${row}.date_sold) >= 7`;

// One seek each: the next distinct value after `after` (or the first) of a column that leads an
// index after an equality (`where` with its parameters), with `extra` columns of that row.
async function nextKey<T>(
  db: SqlDriver,
  from: string,
  where: string,
  column: string,
  params: SqlValue[],
  after: { value: SqlValue; inclusive: boolean } | null,
  extra = '',
): Promise<(T & { key: SqlValue }) | null> {
  const bound = after ? ` AND ${column} ${after.inclusive ? '>=' : '>'} ?` : ` AND ${column} IS NOT NULL`;
  return db.getFirstAsync<T & { key: SqlValue }>(
    `SELECT ${column} AS key${extra} FROM ${from} WHERE ${where}${bound} ORDER BY ${column} LIMIT 1`,
    after ? [...params, after.value] : params,
  );
}

// The accounts of a table's rows (its index leads with user_id), one seek each.
async function accountsOf(db: SqlDriver, table: string): Promise<SqlValue[]> {
  const users: SqlValue[] = [];
  for (let u = await nextKey(db, table, '1', 'user_id', [], null); u;) {
    users.push(u.key);
    u = await nextKey(db, table, '1', 'user_id', [], { value: u.key, inclusive: false });
  }
  return users;
}

// The stretches of an account's text date_sold in date order, found by seeks of the day index: each
// month's (every date_sold whose first seven characters are `month`: from <= date_sold < to, as a
// written line's month is found) and each shorter text on its own.
type DayStretch =
  { user: SqlValue; month: string; from: string; to: string } | { user: SqlValue; day: string };

// A file whose days take more pieces than a century of months (days of odd forms, each its own
// piece) is built by the one statement: a statement per piece would cost more than its sort.
const MAX_PIECES = 1200;

async function dayStretches(db: SqlDriver): Promise<DayStretch[] | null> {
  // A file that is still being upgraded may lack the day index; a seek would be a walk of the table.
  const indexed = await db.getFirstAsync(
    `SELECT 1 FROM pragma_index_list('sales', 'main') AS l WHERE l.partial = 0
       AND (SELECT name FROM pragma_index_info(l.name, 'main') WHERE seqno = 0) = 'user_id'
       AND (SELECT name FROM pragma_index_info(l.name, 'main') WHERE seqno = 1) = 'date_sold'`,
  );
  if (!indexed) return null;
  const stretches: DayStretch[] = [];
  for (const user of await accountsOf(db, 'sales')) {
    let after: { value: SqlValue; inclusive: boolean } = { value: '', inclusive: true };
    for (;;) {
      const row = await nextKey<{ type: string; month: string | null; next: string | null }>(
        db,
        'sales',
        'user_id = ?',
        'date_sold',
        [user],
        after,
        `, typeof(date_sold) AS type,
         CASE WHEN length(date_sold) >= 7 THEN substr(date_sold, 1, 7) END AS month,
         CASE WHEN length(date_sold) >= 7
           THEN substr(date_sold, 1, 6) || char(unicode(substr(date_sold, 7, 1)) + 1) END AS next`,
      );
      // Numbers sort before every text and blobs after: past the texts, the walk is done.
      if (!row || row.type !== 'text') break;
      if (stretches.length >= MAX_PIECES) return null;
      if (row.month != null && row.next != null) {
        stretches.push({ user, month: row.month, from: row.month, to: row.next });
        after = { value: row.next, inclusive: true };
      } else {
        stretches.push({ user, day: String(row.key) });
        after = { value: row.key, inclusive: false };
      }
    }
  }
  return stretches;
}

export const SALE_MONTHS: DerivedTable = {
  name: 'derived_sale_months',
  version: 2,
  create: [
    // Month first: a window's months are one range of the key.
    `CREATE TABLE derived_sale_months (
      user_id TEXT NOT NULL,
      month TEXT NOT NULL,
      product_id TEXT NOT NULL,
      revenue REAL NOT NULL,
      units,
      cost REAL NOT NULL,
      unit_price_sum REAL NOT NULL,
      lines INTEGER NOT NULL,
      first_line TEXT,
      PRIMARY KEY (user_id, month, product_id)
    ) WITHOUT ROWID`,
  ],
  build: `INSERT INTO derived_sale_months (user_id, month, product_id, ${SALE_FIGURE_COLUMNS})
    SELECT user_id, substr(date_sold, 1, 7), product_id, ${SALE_LINE_SUMS}
    FROM sales WHERE ${MONTH_LINE('sales')}
    GROUP BY user_id, substr(date_sold, 1, 7), product_id`,
  // A month's lines by a range of the day index (a shorter text has no month), its products sorted.
  async buildInPieces(db) {
    const stretches = await dayStretches(db);
    if (!stretches) return false;
    for (const stretch of stretches) {
      if (!('month' in stretch)) continue;
      await db.runAsync(
        `INSERT INTO derived_sale_months (user_id, month, product_id, ${SALE_FIGURE_COLUMNS})
         SELECT user_id, substr(date_sold, 1, 7), product_id, ${SALE_LINE_SUMS}
         FROM sales WHERE user_id = ? AND date_sold >= ? AND date_sold < ? AND product_id IS NOT NULL
         GROUP BY +product_id`,
        [stretch.user, stretch.from, stretch.to],
      );
    }
    return true;
  },
  triggers: groupTriggers({
    prefix: 'derived_sale_months',
    table: 'sales',
    watched: SALE_COLUMNS,
    belongs: MONTH_LINE,
    // The month's lines found by a range of the product-ordered index: every date_sold that starts
    // with the month's seven characters, and only those.
    refresh: (r) => `
      DELETE FROM derived_sale_months
      WHERE user_id = ${r}.user_id AND month = ${monthOf(r)} AND product_id = ${r}.product_id;
      INSERT INTO derived_sale_months (user_id, month, product_id, ${SALE_FIGURE_COLUMNS})
      SELECT user_id, substr(date_sold, 1, 7), product_id, ${SALE_LINE_SUMS}
      FROM sales
      WHERE user_id = ${r}.user_id AND product_id = ${r}.product_id
        AND date_sold >= ${monthOf(r)}
        AND date_sold < substr(${r}.date_sold, 1, 6) || char(unicode(substr(${r}.date_sold, 7, 1)) + 1)
        AND typeof(date_sold) = 'text'
      GROUP BY user_id, product_id;`,
  }),
};

// The month sums of a product summed again by calendar quarter (yyyy-Qn) and by year (yyyy): a
// long window's figures read a row for each of its whole years and quarters instead of twelve or
// three. Only months of a real calendar (yyyy-01 to yyyy-12) take part; a day of any other form
// does not read as a date, and the report counts none of its lines.
const MONTH_SUM_COLUMNS = `TOTAL(revenue), SUM(units), TOTAL(cost), TOTAL(unit_price_sum), SUM(lines),
  MAX(first_line)`;
const CALENDAR_MONTH = (row: string) =>
  `${row}.month GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]' AND substr(${row}.month, 6, 2) BETWEEN '01' AND '12'`;
const monthNumber = (row: string) => `CAST(substr(${row}.month, 6, 2) AS INTEGER)`;
const monthText = (row: string, n: string) => `substr(${row}.month, 1, 5) || printf('%02d', ${n})`;

function monthSumsBy(opts: {
  name: string;
  column: string;
  key: (row: string) => string;
  // The months of a row's period, as a list of texts.
  months: (row: string) => string;
  // The first and the last month (1–12) of the period of a month.
  span: (month: number) => [number, number];
}): DerivedTable {
  const { name, column, key, months, span } = opts;
  return {
    name,
    version: 1,
    summedFrom: 'derived_sale_months',
    create: [
      `CREATE TABLE ${name} (
        user_id TEXT NOT NULL,
        ${column} TEXT NOT NULL,
        product_id TEXT NOT NULL,
        revenue REAL NOT NULL,
        units,
        cost REAL NOT NULL,
        unit_price_sum REAL NOT NULL,
        lines INTEGER NOT NULL,
        first_line TEXT,
        PRIMARY KEY (user_id, ${column}, product_id)
      ) WITHOUT ROWID`,
    ],
    build: `INSERT INTO ${name} (user_id, ${column}, product_id, ${SALE_FIGURE_COLUMNS})
      SELECT user_id, ${key('m')}, product_id, ${MONTH_SUM_COLUMNS}
      FROM derived_sale_months m WHERE ${CALENDAR_MONTH('m')}
      GROUP BY user_id, ${key('m')}, product_id`,
    // A period's months by a range of the month sums' key, their products sorted.
    async buildInPieces(db) {
      const users = await accountsOf(db, 'derived_sale_months');
      const pieces: [SqlValue, string, string][] = [];
      let steps = 0;
      for (const user of users) {
        let after: { value: SqlValue; inclusive: boolean } | null = null;
        for (;;) {
          const row: { key: SqlValue; calendar: number; n: number } | null = await nextKey(
            db,
            'derived_sale_months m',
            'user_id = ?',
            'month',
            [user],
            after,
            `, ${CALENDAR_MONTH('m')} AS calendar, ${monthNumber('m')} AS n`,
          );
          if (!row) break;
          if (++steps > MAX_PIECES) return false;
          if (!row.calendar) {
            after = { value: row.key, inclusive: false };
            continue;
          }
          const year = String(row.key).slice(0, 5);
          const [first, last]: string[] = span(row.n).map((n) => year + String(n).padStart(2, '0'));
          pieces.push([user, first, last]);
          after = { value: last, inclusive: false };
        }
      }
      for (const piece of pieces) {
        await db.runAsync(
          `INSERT INTO ${name} (user_id, ${column}, product_id, ${SALE_FIGURE_COLUMNS})
           SELECT user_id, ${key('m')}, product_id, ${MONTH_SUM_COLUMNS}
           FROM derived_sale_months m
           WHERE m.user_id = ? AND m.month >= ? AND m.month <= ? AND ${CALENDAR_MONTH('m')}
           GROUP BY +m.product_id`,
          piece,
        );
      }
      return true;
    },
    triggers: groupTriggers({
      prefix: name,
      table: 'derived_sale_months',
      watched: ['user_id', 'month', 'product_id', ...SALE_FIGURE_COLUMNS.split(', ')],
      belongs: CALENDAR_MONTH,
      // The period's months of the product, one key each.
      refresh: (r) => `
        DELETE FROM ${name}
        WHERE user_id = ${r}.user_id AND ${column} = ${key(r)} AND product_id = ${r}.product_id;
        INSERT INTO ${name} (user_id, ${column}, product_id, ${SALE_FIGURE_COLUMNS})
        SELECT user_id, ${key('m')}, product_id, ${MONTH_SUM_COLUMNS}
        FROM derived_sale_months m
        WHERE m.user_id = ${r}.user_id AND m.month IN (${months(r)}) AND m.product_id = ${r}.product_id
        GROUP BY m.user_id, m.product_id;`,
    }),
  };
}

const quarterOf = (row: string) => `(${monthNumber(row)} + 2) / 3`;

export const SALE_QUARTERS = monthSumsBy({
  name: 'derived_sale_quarters',
  column: 'quarter',
  key: (r) => `substr(${r}.month, 1, 4) || '-Q' || (${quarterOf(r)})`,
  months: (r) => [2, 1, 0].map((back) => monthText(r, `${quarterOf(r)} * 3 - ${back}`)).join(', '),
  span: (month) => [Math.floor((month + 2) / 3) * 3 - 2, Math.floor((month + 2) / 3) * 3],
});

export const SALE_YEARS = monthSumsBy({
  name: 'derived_sale_years',
  column: 'year',
  key: (r) => `substr(${r}.month, 1, 4)`,
  months: (r) => Array.from({ length: 12 }, (_, i) => monthText(r, String(i + 1))).join(', '),
  span: () => [1, 12],
});

// The shop's sale lines of each date_sold (as written: yyyy-MM-dd) and hour (the first two
// characters of time_sold; '' for a time_sold that has none), every product together: revenue and
// cost as the revenue chart sums a day. By the hour, so that a line written re-sums the few lines of
// its hour, not the hundreds of its day. Lines without a product are no product's and count nowhere.
const hourOf = (col: string) =>
  `(CASE WHEN typeof(${col}) = 'text' AND length(${col}) >= 2 THEN substr(${col}, 1, 2) ELSE '' END)`;
const DAY_LINE = (row: string) =>
  `${row}.user_id IS NOT NULL AND ${row}.product_id IS NOT NULL AND typeof(${row}.date_sold) = 'text'`;
const HOUR_SUMS = `TOTAL(total_price), TOTAL(quantity * ${orZero('purchase_price')})`;

export const SALE_HOURS: DerivedTable = {
  name: 'derived_sale_hours',
  version: 1,
  create: [
    `CREATE TABLE derived_sale_hours (
      user_id TEXT NOT NULL,
      date_sold TEXT NOT NULL,
      hour TEXT NOT NULL,
      revenue REAL NOT NULL,
      cost REAL NOT NULL,
      PRIMARY KEY (user_id, date_sold, hour)
    ) WITHOUT ROWID`,
  ],
  build: `INSERT INTO derived_sale_hours (user_id, date_sold, hour, revenue, cost)
    SELECT user_id, date_sold, ${hourOf('time_sold')}, ${HOUR_SUMS} FROM sales WHERE ${DAY_LINE('sales')}
    GROUP BY user_id, date_sold, ${hourOf('time_sold')}`,
  // A month's days by a range of the day index, a shorter text's by its value, their hours sorted.
  async buildInPieces(db) {
    const insert = (where: string, groupBy: string, params: SqlValue[]) =>
      db.runAsync(
        `INSERT INTO derived_sale_hours (user_id, date_sold, hour, revenue, cost)
         SELECT user_id, date_sold, ${hourOf('time_sold')}, ${HOUR_SUMS} FROM sales
         WHERE user_id = ? AND ${where} AND product_id IS NOT NULL GROUP BY ${groupBy}`,
        params,
      );
    const stretches = await dayStretches(db);
    if (!stretches) return false;
    for (const stretch of stretches) {
      if ('month' in stretch) {
        await insert('date_sold >= ? AND date_sold < ?', `date_sold, ${hourOf('time_sold')}`, [
          stretch.user,
          stretch.from,
          stretch.to,
        ]);
      } else {
        await insert('date_sold = ?', hourOf('time_sold'), [stretch.user, stretch.day]);
      }
    }
    return true;
  },
  triggers: groupTriggers({
    prefix: 'derived_sale_hours',
    table: 'sales',
    watched: ['user_id', 'product_id', 'date_sold', 'time_sold', 'quantity', 'total_price', 'purchase_price'],
    belongs: DAY_LINE,
    // An hour's lines by a range of the day index: every time_sold that starts with the hour's two
    // characters, and only those; the lines without an hour by a look at the whole day (the app
    // writes none). (+product_id: not a walk of every product's lines in product order.)
    refresh: (r) => {
      const hour = hourOf(`${r}.time_sold`);
      const next = `substr(${r}.time_sold, 1, 1) || char(unicode(substr(${r}.time_sold, 2, 1)) + 1)`;
      const insert = (where: string) => `
        INSERT INTO derived_sale_hours (user_id, date_sold, hour, revenue, cost)
        SELECT user_id, date_sold, ${hour}, ${HOUR_SUMS} FROM sales
        WHERE user_id = ${r}.user_id AND date_sold = ${r}.date_sold AND +product_id IS NOT NULL AND ${where}
        GROUP BY user_id, date_sold;`;
      return `
        DELETE FROM derived_sale_hours
        WHERE user_id = ${r}.user_id AND date_sold = ${r}.date_sold AND hour = ${hour};
        ${insert(`${hour} <> '' AND time_sold >= ${hour} AND time_sold < ${next} AND typeof(time_sold) = 'text'`)}
        ${insert(`${hour} = '' AND ${hourOf('time_sold')} = ''`)}`;
    },
  }),
};

// Each invoice of the list, kept: the sale lines of one number (those without a number and those
// numbered "Unknown" are one invoice, "Unknown"), the TOTAL of their amounts, and the invoice's
// first line in list order (date_sold, then time_sold, newest first and a missing one last, then the
// smaller id). The list's pages and sums read these rows instead of every line.
const UNKNOWN_INVOICE = "'Unknown'";
const IS_UNKNOWN = (number: string) => `(${number} IS NULL OR ${number} = ${UNKNOWN_INVOICE})`;
// The line that comes first in list order has the greatest key: no date or time sorts below every
// one there is, and of one moment the smaller id is the greater.
const LIST_ORDER_KEY = `CASE WHEN date_sold IS NULL THEN '' ELSE char(2) || date_sold END || char(1)
  || CASE WHEN time_sold IS NULL THEN '' ELSE char(2) || time_sold END || char(1)
  || (999999999999999999 - id)`;
const INVOICE_COLUMNS = 'user_id, invoice_number, total, lines, first_id, first_date, first_time';
// The invoices of the lines `where` keeps, grouped by `groupBy`; the bare columns beside MAX() come
// from the line holding the maximum: the first.
const invoiceGroups = (number: string, where: string, groupBy: string, lines = 'sales') =>
  `SELECT user_id, ${number} AS invoice_number, TOTAL(total_price) AS total, COUNT(*) AS lines,
     MAX(${LIST_ORDER_KEY}) AS list_key, id AS first_id, date_sold AS first_date, time_sold AS first_time
   FROM ${lines} WHERE ${where} GROUP BY ${groupBy}`;
const keepInvoices = (groups: string) =>
  `INSERT INTO derived_invoices (${INVOICE_COLUMNS}) SELECT ${INVOICE_COLUMNS} FROM (${groups})`;

export const SALE_INVOICES: DerivedTable = {
  name: 'derived_invoices',
  version: 1,
  create: [
    `CREATE TABLE derived_invoices (
      user_id TEXT NOT NULL,
      invoice_number TEXT NOT NULL,
      total REAL NOT NULL,
      lines INTEGER NOT NULL,
      first_id INTEGER NOT NULL,
      first_date TEXT,
      first_time TEXT,
      PRIMARY KEY (user_id, invoice_number)
    ) WITHOUT ROWID`,
    // The list's order (a missing date or time last, as ORDER BY … DESC puts it), with the sums of
    // a day's invoices and of all of them read off it alone.
    `CREATE INDEX derived_invoices_list ON derived_invoices(user_id, first_date DESC, first_time DESC,
      first_id, total)`,
  ],
  // The numbered invoices in the number index's order, then each account's "Unknown" one.
  build: keepInvoices(`
    ${invoiceGroups(
      'invoice_number',
      `user_id IS NOT NULL AND invoice_number IS NOT NULL AND invoice_number <> ${UNKNOWN_INVOICE}`,
      'user_id, invoice_number',
    )}
    UNION ALL
    ${invoiceGroups(UNKNOWN_INVOICE, `user_id IS NOT NULL AND ${IS_UNKNOWN('invoice_number')}`, 'user_id')}`),
  triggers: groupTriggers({
    prefix: 'derived_invoices',
    table: 'sales',
    watched: ['id', 'user_id', 'invoice_number', 'date_sold', 'time_sold', 'total_price'],
    belongs: (r) => `${r}.user_id IS NOT NULL`,
    // The group's lines found by two look-ups of the number index, each by one value: a numbered
    // invoice's by its number (and by no number in the second), the "Unknown" one's as the lines
    // without a number and those numbered "Unknown". An OR of the two, or a test of the written
    // row's number beside them, would walk every line of the account.
    refresh: (r) => `
      DELETE FROM derived_invoices
      WHERE user_id = ${r}.user_id AND invoice_number = COALESCE(${r}.invoice_number, ${UNKNOWN_INVOICE});
      ${keepInvoices(
        invoiceGroups(
          `COALESCE(${r}.invoice_number, ${UNKNOWN_INVOICE})`,
          `user_id = ${r}.user_id`,
          'user_id',
          `(SELECT user_id, id, date_sold, time_sold, total_price FROM sales
            WHERE user_id = ${r}.user_id
              AND invoice_number IS (CASE WHEN ${r}.invoice_number = ${UNKNOWN_INVOICE} THEN NULL
                ELSE ${r}.invoice_number END)
            UNION ALL
            SELECT user_id, id, date_sold, time_sold, total_price FROM sales
            WHERE user_id = ${r}.user_id
              AND invoice_number = (CASE WHEN ${IS_UNKNOWN(`${r}.invoice_number`)} THEN ${UNKNOWN_INVOICE} END))`,
        ),
      )};`,
  }),
};

// In the order they are built: a table summed from another comes after it.
export const DERIVED_TABLES: readonly DerivedTable[] = [
  SALE_MONTHS,
  SALE_QUARTERS,
  SALE_YEARS,
  SALE_HOURS,
  SALE_INVOICES,
];

// Which version of each derived table the file holds.
const MARKER = 'derived_versions';

async function dropOne(db: SqlDriver, t: DerivedTable): Promise<void> {
  for (const trigger of t.triggers) await db.execAsync(`DROP TRIGGER IF EXISTS main.${trigger.name}`);
  await db.execAsync(`DROP TABLE IF EXISTS main.${t.name}`);
  await db.runAsync(`DELETE FROM main.${MARKER} WHERE name = ?`, [t.name]);
}

// One table dropped and built afresh over the rows, with its indexes, triggers and marker (a table
// summed from another after it).
export async function buildDerivedTable(db: SqlDriver, t: DerivedTable): Promise<void> {
  await dropOne(db, t);
  const [table, ...indexes] = t.create;
  await db.execAsync(table);
  if (!(await t.buildInPieces?.(db))) await db.execAsync(t.build);
  // An index filled row by row as the build writes them in another order costs a seek and a page
  // written per row: at ten years of sales the kept invoices took 3.7 s so in Node (1.9 s, then
  // 0.9 s for the index sorted after) and 32 s in the web build's SQLite (22 s).
  for (const sql of indexes) await db.execAsync(sql);
  for (const trigger of t.triggers) await db.execAsync(trigger.sql);
  await db.runAsync(`INSERT INTO main.${MARKER} (name, version) VALUES (?, ?)`, [t.name, t.version]);
}

const createMarker = (db: SqlDriver) =>
  db.execAsync(`CREATE TABLE IF NOT EXISTS main.${MARKER} (name TEXT PRIMARY KEY, version INTEGER NOT NULL)`);

// The derived tables that are missing, of another version or short of a trigger.
async function staleTables(db: SqlDriver): Promise<DerivedTable[]> {
  const objects = await db.getAllAsync<{ type: string; name: string }>(
    "SELECT type, name FROM main.sqlite_master WHERE type IN ('table', 'trigger')",
  );
  const have = new Set(objects.map((o) => `${o.type} ${o.name}`));
  if (!have.has('table sales')) return [];
  const marked = have.has(`table ${MARKER}`)
    ? await db.getAllAsync<{ name: string; version: number }>(`SELECT name, version FROM main.${MARKER}`)
    : [];
  return DERIVED_TABLES.filter(
    (t) =>
      !have.has(`table ${t.name}`) ||
      marked.find((m) => m.name === t.name)?.version !== t.version ||
      t.triggers.some((trigger) => !have.has(`trigger ${trigger.name}`)),
  );
}

// Whether an opening is building derived tables (the first opening of a file an older version of
// the app wrote: seconds at ten years of sales), so that the app can say why the shop waits. Every
// store call waits for the opening meanwhile: no screen reads a table before it is built.
export const derivedTablesBuild = createStore<{ building: boolean }>()(() => ({ building: false }));

// Inside a transaction (an upgrade's): the stale derived tables rebuilt from the rows.
export async function refreshDerivedTables(txn: SqlDriver): Promise<void> {
  const stale = await staleTables(txn);
  if (stale.length === 0) return;
  derivedTablesBuild.setState({ building: true });
  try {
    await createMarker(txn);
    // Rebuilding a table drops the triggers on it, and its sums may have changed: those summed
    // from it are rebuilt too.
    const rebuilt = new Set<string>();
    for (const t of DERIVED_TABLES) {
      if (!stale.includes(t) && !(t.summedFrom && rebuilt.has(t.summedFrom))) continue;
      await buildDerivedTable(txn, t);
      rebuilt.add(t.name);
    }
  } finally {
    derivedTablesBuild.setState({ building: false });
  }
}

// At every opening: the stale derived tables rebuilt in one transaction of their own; nothing is
// written when all are as they should be.
export async function ensureDerivedTables(db: SqlDriver): Promise<void> {
  if ((await staleTables(db)).length === 0) return;
  await db.withExclusiveTransactionAsync((txn) => refreshDerivedTables(txn));
}

// Before a bulk write of the source rows, inside its transaction: the derived tables and their
// triggers gone, so that the rows go in (and out: a DELETE without triggers empties a table at
// once) without a trigger each.
export async function suspendDerivedTables(txn: SqlDriver): Promise<void> {
  await createMarker(txn);
  for (const t of DERIVED_TABLES) await dropOne(txn, t);
}

// After it, in the same transaction: each table built once over the rows, its triggers back.
export async function rebuildDerivedTables(txn: SqlDriver): Promise<void> {
  await createMarker(txn);
  for (const t of DERIVED_TABLES) await buildDerivedTable(txn, t);
}
