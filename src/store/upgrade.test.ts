// Files written by the first version of the app, opened by this one.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { generateShopData } from '../../bench/generateShopData';
import { betterSqlitePlatform } from './betterSqliteDriver';
import { DatabaseHelper } from './databaseHelper';
import { FaultPlan, faultyPlatform, InjectedFault } from './faultyDriver';
import { INDEXES, columnsOfVersion } from './schema';
import {
  aProduct,
  aSale,
  forEveryFault,
  makeTestDb,
  snapshotDatabase,
  writeVersionOneFile,
  type DatabaseSnapshot,
} from './testSupport';

/**
 * Months count from zero in this constructor, so this is 30 June 2025 at 18:30 local time. The
 * test below gives it both to the store as its present moment and to the generator as the end of
 * the data.
 */
const END = new Date(2025, 5, 30, 18, 30, 0);
const V1 = columnsOfVersion(1);

// Every row of the five tables in their first-version columns, and the file's version.
function readFile(file: string) {
  const raw = new Database(file, { readonly: true });
  const rows: Record<string, unknown[]> = {};
  // Columns are named one by one rather than taken with a star, so what the upgrade adds stays out
  // of the result and reads from before and after can be compared directly. Ordering by id keeps
  // that comparison from depending on how SQLite happens to return rows.
  for (const [table, columns] of Object.entries(V1)) {
    rows[table] = raw.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY id`).all();
  }
  // With simple set, better-sqlite3 gives the bare number instead of a list of rows, which is what
  // the version checks compare against.
  const version = raw.pragma('user_version', { simple: true });
  const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as any[]).map(
    (t) => t.name,
  );
  raw.close();
  return { rows, version, tables };
}

function freshDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-v1-'));
}

describe('a version-1 file', () => {
  test('the generated bench shop opens at version 2 with every row kept', async () => {
    const made = makeTestDb({ userId: 'shop1', now: END.toISOString() });
    await generateShopData(
      { db: made.db, session: made.session, clock: made.clock },
      { seed: 11, scale: 0.02, end: END },
    );
    await made.db.resetDatabase();
    const dir = freshDir();
    const file = path.join(dir, 'tirovanek.db');
    writeVersionOneFile(made.file, file);
    // These checks prove the starting point: without them an empty file, or one already at version
    // 2, could pass the comparisons further down.
    const before = readFile(file);
    expect(before.version).toBe(1);
    expect(before.rows.sales.length).toBeGreaterThan(1000);
    expect(before.tables).not.toContain('stock_corrections');

    // The session names the same user the shop was generated for. The helper is given the
    // directory of the old file, so its first query is what opens that file.
    const db = new DatabaseHelper({ platform: betterSqlitePlatform(dir), session: { userId: 'shop1' } });
    const stockValue = await made.db.getTotalStockValue();
    // The same shop is valued twice, once from the store it was generated in and once from the
    // upgraded copy, so a column the upgrade filled wrongly would show as a different total.
    expect(await db.getTotalStockValue()).toBe(stockValue);
    // The helper is reset before a second, read-only connection looks at the file.
    await db.resetDatabase();

    const after = readFile(file);
    expect(after.version).toBe(2);
    expect(after.rows).toEqual(before.rows);
    expect(after.tables).toContain('stock_corrections');
    const raw = new Database(file, { readonly: true });
    // The new table starts empty: the upgrade makes up no corrections for stock that was already
    // there.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM stock_corrections').get()).toEqual({ n: 0 });
    // Old products must hold NULL in both new columns, not zero or empty text. The query counts
    // rows where either one is set, so a single filled value fails it.
    expect(
      raw
        .prepare('SELECT COUNT(*) AS n FROM products WHERE selling_price IS NOT NULL OR barcode IS NOT NULL')
        .get(),
    ).toEqual({ n: 0 });
    raw.close();
  });

  // A small shop: two products, a sale, a note.
  async function smallVersionOneDir() {
    // The rows belong to alice, the user the fault runs open the file as. One name is in Bengali
    // script, so the later name check also covers text outside ASCII.
    const made = makeTestDb({ userId: 'alice' });
    await made.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice' }));
    await made.db.insertProduct(aProduct({ product_id: '10002', name: 'চাল' }));
    await made.db.insertSale(aSale());
    await made.db.insertNote({ text: 'keep', completed: 'false' });
    await made.db.resetDatabase();
    const dir = freshDir();
    writeVersionOneFile(made.file, path.join(dir, 'tirovanek.db'));
    return dir;
  }

  // The speed indexes may be missing after a fault past the upgrade's commit; they change no row
  // and the next open makes them.
  const speedIndexes = new Set(INDEXES.map((i) => /INDEX IF NOT EXISTS (\w+)/.exec(i.sql)?.[1]));
  // Applied to both sides of the comparison; only schema entries with those names are dropped, and
  // the rest of the snapshot is still compared in full.
  const withoutSpeedIndexes = (s: DatabaseSnapshot) => ({
    ...s,
    schema: s.schema.filter((o) => !speedIndexes.has(o.name)),
  });

  test('an upgrade failing at any statement leaves the file whole, and the next open upgrades it', async () => {
    const template = await smallVersionOneDir();
    const fixture = async () => {
      const dir = freshDir();
      // Each run works on its own copy of the one template, so a file left at version 2 by one
      // fault is not the starting point of the next.
      fs.copyFileSync(path.join(template, 'tirovanek.db'), path.join(dir, 'tirovanek.db'));
      const plan = new FaultPlan();
      // Only this helper goes through the faulty driver. The snapshots and the second open below
      // use the plain one, so the plan cannot make the checks themselves fail.
      const platform = faultyPlatform(betterSqlitePlatform(dir), plan);
      const db = new DatabaseHelper({ platform, session: { userId: 'alice' } });
      const file = path.join(dir, 'tirovanek.db');
      const snapshot = () => {
        // A new connection for each snapshot reads what is really in the file. It is closed in the
        // finally block even when the snapshot throws, so no handle is left open for the next
        // step.
        const raw = new Database(file, { readonly: true });
        try {
          return snapshotDatabase({ raw } as never);
        } finally {
          raw.close();
        }
      };
      return { db, plan, dir, snapshot, error: null as unknown };
    };
    // Counts the runs where the fault came before anything was written; checked at the end, so the
    // test cannot pass on late faults alone.
    let before = 0;
    const statements = await forEveryFault(
      fixture,
      async (f) => {
        // The failure is kept on the fixture instead of thrown, so the check can look at its type.
        // The reset on the next line may be hit by the fault too, and its failure is dropped.
        await f.db.database.catch((e: unknown) => void (f.error = e));
        await f.db.resetDatabase().catch(() => undefined);
      },
      async (f, run) => {
        // The closing after the open is the test's own step; a fault there fails no open.
        if (run.statement !== '-- close') expect(f.error).toBeInstanceOf(InjectedFault);
        expect(withoutSpeedIndexes(f.snapshot())).toEqual(withoutSpeedIndexes(run.expected));
        if (!run.written) before += 1;
        // Stands for the next start of the app on the same file. Reading the barcode as null shows
        // that the new column is there, and the names that the old rows survived.
        const again = new DatabaseHelper({
          platform: betterSqlitePlatform(f.dir),
          session: { userId: 'alice' },
        });
        expect((await again.getAllProducts()).map((p) => [p.name, p.barcode])).toEqual([
          ['Rice', null],
          ['চাল', null],
        ]);
        await again.resetDatabase();
        // Holds wherever the fault fell: an upgrade undone by the fault is done again by this
        // open, and one already committed stays.
        expect(f.snapshot().userVersion).toBe(2);
      },
    );
    // Ties the loop to the schema change itself: three such statements must be among those run. A
    // further ALTER TABLE in the upgrade changes this number.
    expect(statements.filter((s) => /^ALTER TABLE|^CREATE TABLE stock_corrections/.test(s))).toHaveLength(3);
    // The faults before the commit are the ones that must leave version 1 behind.
    expect(before).toBeGreaterThan(5);
  });
});

describe('barcodes', () => {
  test.each<[string, [string, string | null][], string | null]>([
    [
      'one user, two barcodes',
      [
        ['alice', '111'],
        ['alice', '222'],
      ],
      null,
    ],
    [
      'one user, the same barcode twice',
      [
        ['alice', '111'],
        ['alice', '111'],
      ],
      'already used by',
    ],
    [
      'two users, the same barcode',
      [
        ['alice', '111'],
        ['bob', '111'],
      ],
      null,
    ],
    [
      'one user, no barcode twice',
      [
        ['alice', null],
        ['alice', null],
      ],
      null,
    ],
  ])('%s', async (_what, rows, refused) => {
    const { db, session } = makeTestDb();
    // One helper writes for several users because the session object is changed between inserts.
    // The loop ends at the first refusal, so in the refused case only the last row is missing.
    const insert = async () => {
      for (const [userId, barcode] of rows) {
        session.userId = userId;
        await db.insertProduct(aProduct({ barcode }));
      }
    };
    if (refused) await expect(insert()).rejects.toThrow(refused);
    else await expect(insert()).resolves.toBeUndefined();
    // A refused product takes no other product's place.
    session.userId = 'alice';
    // Only alice's rows are expected. The same barcode twice gives 2 - 1 = 1, and the same barcode
    // for two users gives 1, since bob's product is not in her list.
    expect(await db.getAllProducts()).toHaveLength(
      rows.filter(([u]) => u === 'alice').length - (refused ? 1 : 0),
    );
  });
});

describe('loose quantities in the product row', () => {
  test('added and taken away in tenths, the count stays exact; whole counts stay whole numbers', async () => {
    const { db } = makeTestDb();
    await db.insertProduct(aProduct({ product_id: '10001', quantity: 0, unit: 'KG' }));
    await db.insertProduct(aProduct({ product_id: '10002', quantity: 5, unit: 'Pcs' }));
    // In plain floating point 0.1 + 0.2 is 0.30000000000000004 and 0.3 - 0.1 is
    // 0.19999999999999998. The exact toBe checks therefore fail unless the store rounds the
    // result.
    await db.updateProductQuantity('10001', 0.1);
    await db.updateProductQuantity('10001', 0.2);
    await db.updateProductQuantity('10002', 2);
    expect((await db.getProductById('10001'))?.quantity).toBe(0.3);
    await db.decreaseProductQuantity('10001', 0.1);
    expect((await db.getProductById('10001'))?.quantity).toBe(0.2);
    // SQL has to be asked here, because in JavaScript 7 and 7.0 are the same number; typeof tells
    // whether 5 + 2 was stored as an integer or as a real.
    const conn = await db.database;
    expect(
      await conn.getFirstAsync("SELECT typeof(quantity) AS t FROM products WHERE product_id = '10002'"),
    ).toEqual({
      t: 'integer',
    });
  });
});
