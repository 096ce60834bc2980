// A restore failed at every statement in turn, from the pick to the reopened file: the shop is
// either the previous one, whole and open, or the restored one, whole; never a mix, never a
// store that no longer answers. Also two quick taps on the restore's Confirm.
import Database from 'better-sqlite3';
import fs from 'fs';

import { setDebugSink } from '../platform/debugLog';
import type { wrapBetterSqlite } from '../store/betterSqliteDriver';
import {
  aProduct,
  forEveryFault,
  makeFaultyTestDb,
  makeTestDb,
  snapshotDatabase,
} from '../store/testSupport';
import { createProfilePageState, PROFILE_MESSAGES } from './profilePageState';
import { nodeDatabaseFiles, pickedFile, recordingUi } from './testSupport';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// The backup to restore: a shop of its own, written by the app.
let backup: Uint8Array;
beforeAll(async () => {
  const source = makeTestDb({ userId: 'karim', now: '2024-05-01T09:00:00' });
  await source.db.insertProduct(aProduct({ product_id: '70007', name: 'Restored Oil', quantity: 9 }));
  await source.db.insertNote({ text: 'from the backup', completed: 'false' });
  await source.db.resetDatabase();
  backup = new Uint8Array(fs.readFileSync(source.file));
});

// The file as a second connection reads it: what the next start of the app would find.
function fileSnapshot(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    return snapshotDatabase({ raw } as ReturnType<typeof wrapBetterSqlite>);
  } finally {
    raw.close();
  }
}

async function fixture() {
  const t = makeFaultyTestDb({ userId: 'karim', now: '2024-06-01T10:00:00' });
  await t.db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', quantity: 4 }));
  await t.db.insertNote({ text: 'before the restore', completed: 'true' });
  const rec = recordingUi({ stack: ['HomePage', 'ProfilePage'] });
  rec.ui.pickFile = async () => pickedFile('/cache/shop.db', backup);
  const store = createProfilePageState({
    directory: {} as never,
    session: { userId: 'karim', companyName: 'Karim Traders', clear: async () => undefined },
    db: t.db,
    files: nodeDatabaseFiles,
    ui: rec.ui,
    theme: { isDarkMode: false, toggleTheme: async () => undefined },
    language: { isBangla: false, setLanguage: async () => undefined },
  });
  store.getState()._confirmUpload();
  return { ...t, rec, s: () => store.getState(), snapshot: () => fileSnapshot(t.file) };
}

const names = async (f: Awaited<ReturnType<typeof fixture>>) =>
  (await f.db.getAllProducts()).map((p) => p.name);

test('a restore failed at any statement leaves the previous shop open and whole, or the new one', async () => {
  const outcomes = new Map<boolean, number>();
  const statements = await forEveryFault(
    fixture,
    (f) => f.s()._upload(),
    async (f, run) => {
      expect(f.snapshot()).toEqual(run.expected);
      // Whatever happened, the store answers, with the shop the file holds.
      expect(await names(f)).toEqual(run.written ? ['Restored Oil'] : ['Rice']);
      expect(f.rec.nav).toEqual([['reset', 'HomePage']]);
      expect(f.s().restoring).toBe(false);
      const said = f.rec.texts();
      if (run.written) {
        // Only what follows the commit failed: the rows are in, and the bar says so.
        expect(said).toEqual([PROFILE_MESSAGES.restored.en]);
      } else {
        expect(said).toEqual([
          `${PROFILE_MESSAGES.restoreFailed.en}injected fault at statement ${run.k}: ${run.statement}`,
        ]);
      }
      outcomes.set(run.written, (outcomes.get(run.written) ?? 0) + 1);

      // And the same file can then be restored.
      f.rec.texts().length = 0;
      f.s()._confirmUpload();
      await f.s()._upload();
      expect(await names(f)).toEqual(['Restored Oil']);
    },
  );
  // The check, the copy and the commit; then the detach and the reopening.
  expect(statements).toContain('COMMIT');
  expect(outcomes.get(false)).toBeGreaterThan(20);
  expect(outcomes.get(true)).toBeGreaterThan(5);
});

test('two quick taps on the restore restore once and move to the dashboard once', async () => {
  const f = await fixture();
  let picks = 0;
  f.rec.ui.pickFile = async () => {
    picks += 1;
    return pickedFile('/cache/shop.db', backup);
  };
  await Promise.all([f.s()._upload(), f.s()._upload()]);
  expect(picks).toBe(1);
  expect(f.rec.nav).toEqual([['reset', 'HomePage']]);
  expect(await names(f)).toEqual(['Restored Oil']);
});
