// Web: expo-sqlite keeps its files in the origin private file system behind its own pool, where
// only SQLite can reach them; whole-file work goes through serialize, deserialize and backup.
import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
} from 'expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';

import { wrapExpoSqlite } from '../store/expoDriver';
import type { SqlDriver } from '../store/driver';
import type { DatabaseFiles } from './fileTypes';

const nameOf = (path: string) => path.replace(/^\//, '');

function rawOf(driver: SqlDriver): SQLiteDatabase {
  const raw = (driver as SqlDriver & { raw?: SQLiteDatabase }).raw;
  if (!raw) throw new Error('not an expo-sqlite connection');
  return raw;
}

async function withOpened<T>(path: string, task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const db = await openDatabaseAsync(nameOf(path));
  try {
    return await task(db);
  } finally {
    await db.closeAsync();
  }
}

async function writeAll(path: string, bytes: Uint8Array): Promise<void> {
  const source = await deserializeDatabaseAsync(bytes);
  try {
    // The backup runs in one write transaction of the target: an interrupted copy rolls back.
    await withOpened(path, (target) => backupDatabaseAsync({ sourceDatabase: source, destDatabase: target }));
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
  async openInMemory(bytes) {
    return wrapExpoSqlite(await deserializeDatabaseAsync(bytes));
  },
  // The pool holds only a handful of files, so the safety copy stays in memory for the short
  // time it is needed.
  async setAside(path) {
    const bytes = await withOpened(path, (db) => db.serializeAsync());
    return {
      putBack: () => writeAll(path, bytes),
      async drop() {},
    };
  },
  writeAll,
  async remove(path) {
    await deleteDatabaseAsync(nameOf(path));
  },
};
