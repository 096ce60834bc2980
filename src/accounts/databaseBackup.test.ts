import fs from 'fs';

import Database from 'better-sqlite3';

import { setDebugSink } from '../platform/debugLog';
import type { PickedFile } from '../platform/fileTypes';
import { CREATE_STATEMENTS } from '../store/schema';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import {
  backupFileName,
  exportDatabaseToDownloads,
  importDatabaseFromUser,
  type BackupDeps,
} from './databaseBackup';
import { nodeDatabaseFiles, pickedFile, recordingUi } from './testSupport';

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

// The shop on this device: alice with one product and one note.
async function currentShop() {
  const shop = makeTestDb({ userId: 'alice' });
  await shop.db.insertProduct(aProduct({ product_id: '11111', name: 'Current Rice' }));
  await shop.db.insertNote({ text: 'current note', completed: 'false' });
  return shop;
}

// A database file as another device would have written it, closed.
async function backupFrom(userId: string, names: string[]): Promise<Uint8Array> {
  const other = makeTestDb({ userId });
  for (const name of names) await other.db.insertProduct(aProduct({ name }));
  await other.db.insertNote({ text: `${userId}'s note`, completed: 'false' });
  await other.db.insertSale(aSale({ name: names[0] }));
  await other.db.resetDatabase();
  return new Uint8Array(fs.readFileSync(other.file));
}

function sqliteFile(build: (db: InstanceType<typeof Database>) => void): Uint8Array {
  const db = new Database(':memory:');
  build(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

function deps(shop: Awaited<ReturnType<typeof currentShop>>, over: Partial<BackupDeps> = {}) {
  const rec = recordingUi();
  const session: { companyName?: string } = {};
  const all: BackupDeps = {
    db: shop.db,
    files: nodeDatabaseFiles,
    session,
    share: rec.ui.share,
    pickFile: async () => null,
    ...over,
  };
  return { rec, session, all };
}

const names = async (shop: Awaited<ReturnType<typeof currentShop>>) =>
  (await shop.db.getAllProducts()).map((p) => p.name);

describe('backupFileName', () => {
  test.each([
    ['Star Traders & Co.', 'star_traders__co.db'],
    ['backup', 'backup.db'],
    ['করিম ট্রেডার্স', '_.db'],
    ['  Karim Store  ', 'karim_store.db'],
    ['Mega-Mart 24/7', 'megamart_247.db'],
  ])('%p gives %p', (company, fileName) => {
    expect(backupFileName(company)).toBe(fileName);
  });
});

describe('exportDatabaseToDownloads', () => {
  test.each([
    ['Star Traders & Co.', 'star_traders__co.db', 'Star Traders & Co. database backup'],
    [undefined, 'backup.db', 'backup database backup'],
  ])('shares a byte copy of the file for company %p', async (company, fileName, text) => {
    const shop = await currentShop();
    const { rec, session, all } = deps(shop);
    session.companyName = company;
    expect(await exportDatabaseToDownloads(all)).toBe(true);
    expect(rec.shared).toHaveLength(1);
    expect(rec.shared[0]).toMatchObject({ fileName, text });
    expect(Buffer.from(rec.shared[0].bytes).equals(fs.readFileSync(shop.file))).toBe(true);
    expect(log).toEqual([`Shared database: /cache/${fileName}`]);
    // The connection stays open and in use.
    expect(await names(shop)).toEqual(['Current Rice']);
    expect(shop.platform.opened).toBe(1);
  });

  test('reports false with no file to copy', async () => {
    const empty = makeTestDb();
    const { rec, all } = deps({ ...empty } as Awaited<ReturnType<typeof currentShop>>);
    expect(await exportDatabaseToDownloads(all)).toBe(false);
    expect(rec.shared).toEqual([]);
    expect(log).toEqual(['Database file not found']);
  });

  test('reports false when the share sheet fails', async () => {
    const shop = await currentShop();
    const { all } = deps(shop, {
      share: async () => {
        throw new Error('no share target');
      },
    });
    expect(await exportDatabaseToDownloads(all)).toBe(false);
    expect(log).toEqual(['Error sharing database: no share target']);
  });
});

describe('importDatabaseFromUser refuses', () => {
  test.each<[string, () => Promise<PickedFile>, string]>([
    [
      'a text file named x.db',
      async () => pickedFile('/cache/x.db', 'just some text\n'.repeat(20)),
      'not an SQLite',
    ],
    [
      'a truncated database',
      async () => {
        const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil', 'Old Salt']);
        return pickedFile('/cache/cut.db', bytes.slice(0, bytes.length / 2));
      },
      'malformed',
    ],
    [
      'an SQLite file without the five tables',
      async () =>
        pickedFile(
          '/cache/other.db',
          sqliteFile((db) => db.exec('CREATE TABLE contacts (name TEXT)')),
        ),
      'missing tables: products, stock_entries, returns, notes, sales',
    ],
    [
      'an SQLite file without sales',
      async () =>
        pickedFile(
          '/cache/four.db',
          sqliteFile((db) => CREATE_STATEMENTS.slice(0, 4).forEach((sql) => db.exec(sql))),
        ),
      'missing tables: sales',
    ],
    [
      'a valid backup named .sqlite',
      async () => pickedFile('/cache/shop.sqlite', await backupFrom('alice', ['Old Rice'])),
      'The selected file is not a .db file.',
    ],
    [
      // Passes the checks but the store cannot open it: its creation step runs again and fails.
      'a file with the tables but no schema version',
      async () =>
        pickedFile(
          '/cache/noversion.db',
          sqliteFile((db) => CREATE_STATEMENTS.forEach((sql) => db.exec(sql))),
        ),
      'Error importing database: ',
    ],
  ])('%s, leaving the data as it was', async (_what, file, logged) => {
    const shop = await currentShop();
    const before = fs.readFileSync(shop.file);
    const picked = await file();
    const { all } = deps(shop, { pickFile: async () => picked });
    expect(await importDatabaseFromUser(all)).toBe('refused');
    expect(log.join('\n')).toContain(logged);
    expect(await names(shop)).toEqual(['Current Rice']);
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(['current note']);
    expect(fs.readFileSync(shop.file).equals(before)).toBe(true);
    expect(fs.existsSync(`${shop.file}.safety`)).toBe(false);
  });

  test('nothing when nothing is picked', async () => {
    const shop = await currentShop();
    const { all } = deps(shop);
    expect(await importDatabaseFromUser(all)).toBe('nothing picked');
    expect(log).toEqual(['No file selected.']);
    expect(await names(shop)).toEqual(['Current Rice']);
  });
});

describe('importDatabaseFromUser restores', () => {
  test('a backup named .DB, after which the lists show its rows', async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('alice', ['Old Rice', 'Old Oil']);
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/Backup.DB', bytes) });
    expect(await importDatabaseFromUser(all)).toBe('restored');
    expect(log).toEqual([`Imported DB to: ${shop.file}`]);
    expect(await names(shop)).toEqual(['Old Rice', 'Old Oil']);
    expect((await shop.db.getAllNotes()).map((n) => n.text)).toEqual(["alice's note"]);
    expect((await shop.db.getAllSales()).map((s) => s.name)).toEqual(['Old Rice']);
    expect(fs.existsSync(`${shop.file}.safety`)).toBe(false);
  });

  test("another user's file, after which the signed-in user's lists are empty", async () => {
    const shop = await currentShop();
    const bytes = await backupFrom('bob', ['Bob Rice']);
    const { all } = deps(shop, { pickFile: async () => pickedFile('/cache/bob.db', bytes) });
    expect(await importDatabaseFromUser(all)).toBe('restored');
    expect(await shop.db.getAllProducts()).toEqual([]);
    expect(await shop.db.getAllNotes()).toEqual([]);
    expect(await shop.db.getAllSales()).toEqual([]);
    shop.session.userId = 'bob';
    expect(await names(shop)).toEqual(['Bob Rice']);
  });
});
