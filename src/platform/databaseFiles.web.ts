// Web: expo-sqlite keeps its files in the origin private file system behind its own pool, where
// only SQLite can reach them; whole-file work goes through serialize and SQLite's own import.
import { deleteDatabaseAsync, importDatabaseFromAssetAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from '../store/driver';
import { checkPickedFile, HEADER_BYTES, NotABackupError, readAsRollbackJournal } from './databaseFilesHeader';
import type { DatabaseFiles } from './fileTypes';
import { errorText } from '../text/errorText';

// Beside the database in the pool, for the time of one restore.
const STAGED = 'tirovanek-restore.db';

function rawOf(driver: SqlDriver): SQLiteDatabase {
  const raw = (driver as SqlDriver & { raw?: SQLiteDatabase }).raw;
  if (!raw) throw new Error('not an expo-sqlite connection');
  return raw;
}

export const databaseFiles: DatabaseFiles = {
  // The store creates its file on first use; the live connection stands for it.
  async exists() {
    return true;
  },
  async readAttached(_path, live, schema) {
    return rawOf(live).serializeAsync(schema);
  },
  // The origin's quota less what it already holds: SQLite's pool counts in both.
  async freeSpace() {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota == null || estimate.usage == null) return null;
    return Math.max(0, estimate.quota - estimate.usage);
  },
  stagesACopy: true,
  async remove(path) {
    await deleteDatabaseAsync(path.replace(/^\//, '')).catch(() => undefined);
  },
  async stage(picked, maxSchemaObjects) {
    // Only the header and the schema's pages are read here; a WAL-mode file gets a rewritten
    // header in front of the rest of the file, which stays on disk.
    const file = picked.blob ?? new Blob([(await picked.read()).slice()]);
    await checkPickedFile(
      file.size,
      async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      maxSchemaObjects,
    );
    const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    const source = readAsRollbackJournal(head) ? new Blob([head, file.slice(HEADER_BYTES)]) : file;
    const url = URL.createObjectURL(source);
    try {
      await deleteDatabaseAsync(STAGED).catch(() => undefined);
      // expo-sqlite's asset import: on the web an asset is its URL, and SQLite's worker fetches
      // it and writes the database into the pool itself, so the picked file is never read into
      // this thread's memory.
      await importDatabaseFromAssetAsync(STAGED, {
        assetId: url as unknown as number,
        forceOverwrite: true,
      });
    } catch (e) {
      // Bytes that only look like a database fail here, on their first pages.
      const text = errorText(e);
      throw /not a database|malformed/i.test(text) ? new NotABackupError(text) : e;
    } finally {
      URL.revokeObjectURL(url);
    }
    return {
      database: { path: STAGED },
      discard: () => deleteDatabaseAsync(STAGED),
    };
  },
};
