// The backup (a byte copy of the database file, handed to the share sheet) and the restore (a
// picked file put in place of it, once it has been checked).
import { debugLog } from '../platform/debugLog';
import type { DatabaseFiles, FileToShare, PickedFile } from '../platform/fileTypes';
import { DatabaseHelper } from '../store/databaseHelper';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// Trimmed; runs of characters that are neither ASCII word characters nor white space removed;
// each space made "_"; lower case; ".db" appended.
export function backupFileName(baseName: string): string {
  return `${baseName
    .trim()
    .replace(/[^\w\s]+/g, '')
    .replace(/ /g, '_')
    .toLowerCase()}.db`;
}

const SQLITE_HEADER = 'SQLite format 3\0';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

// Why the bytes cannot serve as the app's database, or null when they can: an SQLite file that
// passes its integrity check and has the five tables. Nothing on disk is touched.
export async function backupProblem(bytes: Uint8Array, files: DatabaseFiles): Promise<string | null> {
  if (!hasSqliteHeader(bytes)) return 'not an SQLite database';
  let db;
  try {
    db = await files.openInMemory(bytes);
    return await DatabaseHelper.databaseProblem(db);
  } catch (e) {
    return errorText(e);
  } finally {
    await db?.closeAsync().catch(() => undefined);
  }
}

export type RestoreOutcome = 'restored' | 'nothing picked' | 'refused';

export interface BackupDeps {
  db: Pick<DatabaseHelper, 'databaseFilePath' | 'readDatabaseBytes' | 'replaceDatabaseFile'>;
  files: DatabaseFiles;
  session: { companyName?: string };
  share(file: FileToShare): Promise<string>;
  pickFile(): Promise<PickedFile | null>;
}

// True when the copy was handed to the share sheet; failures go to the debug log only.
export async function exportDatabaseToDownloads({ db, files, session, share }: BackupDeps): Promise<boolean> {
  try {
    const source = await db.databaseFilePath();
    if (!(await files.exists(source))) {
      debugLog('Database file not found');
      return false;
    }
    const baseName = session.companyName ?? 'backup';
    const bytes = await db.readDatabaseBytes(files);
    const where = await share({
      fileName: backupFileName(baseName),
      bytes,
      // Share targets offer themselves by type; few know SQLite's, every one takes plain bytes.
      mimeType: 'application/octet-stream',
      text: `${baseName} database backup`,
    });
    debugLog(`Shared database: ${where}`);
    return true;
  } catch (e) {
    debugLog(`Error sharing database: ${errorText(e)}`);
    return false;
  }
}

export async function importDatabaseFromUser({ db, files, pickFile }: BackupDeps): Promise<RestoreOutcome> {
  try {
    const picked = await pickFile();
    if (!picked || !picked.path) {
      debugLog('No file selected.');
      return 'nothing picked';
    }
    if (!picked.path.toLowerCase().endsWith('.db')) {
      debugLog('The selected file is not a .db file.');
      return 'refused';
    }
    const bytes = await picked.read();
    const problem = await backupProblem(bytes, files);
    if (problem) {
      debugLog(`The selected file is not a valid backup: ${problem}`);
      return 'refused';
    }
    await db.replaceDatabaseFile(bytes, files);
    debugLog(`Imported DB to: ${await db.databaseFilePath()}`);
    return 'restored';
  } catch (e) {
    debugLog(`Error importing database: ${errorText(e)}`);
    return 'refused';
  }
}
