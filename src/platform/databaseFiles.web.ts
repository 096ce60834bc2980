// Web: expo-sqlite keeps its files in the origin private file system behind its own pool, where
// only SQLite can reach them; whole-file work goes through serialize, deserialize and backup.
import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
} from 'expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from '../store/driver';
import { NotABackupError, readAsRollbackJournal } from './databaseFilesHeader';
import type { DatabaseFiles } from './fileTypes';

// Beside the database in the pool, for the time of one restore.
const STAGED = 'tirovanek-restore.db';

function rawOf(driver: SqlDriver): SQLiteDatabase {
  const raw = (driver as SqlDriver & { raw?: SQLiteDatabase }).raw;
  if (!raw) throw new Error('not an expo-sqlite connection');
  return raw;
}

// The bytes go into SQLite's memory and from there into the pool; the caller's copy is dropped
// as soon as SQLite has its own.
async function writeStaged(read: () => Promise<Uint8Array>): Promise<void> {
  let bytes: Uint8Array | null = await read();
  readAsRollbackJournal(bytes);
  const source = await deserializeDatabaseAsync(bytes);
  bytes = null;
  try {
    const target = await openDatabaseAsync(STAGED);
    try {
      await backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
    } catch (e) {
      // Bytes that only look like a database fail here, on their first pages.
      const text = e instanceof Error ? e.message : String(e);
      throw /not a database|malformed/i.test(text) ? new NotABackupError(text) : e;
    } finally {
      await target.closeAsync();
    }
  } finally {
    await source.closeAsync();
  }
}

export const databaseFiles: DatabaseFiles = {
  // The store creates its file on first use; the live connection stands for it.
  async exists() {
    return true;
  },
  async readAll(_path, live) {
    return rawOf(await live()).serializeAsync();
  },
  async stage(picked) {
    await deleteDatabaseAsync(STAGED).catch(() => undefined);
    await writeStaged(() => picked.read());
    return {
      path: STAGED,
      discard: () => deleteDatabaseAsync(STAGED),
    };
  },
};
