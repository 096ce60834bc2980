// The backup (the signed-in account's rows as a file of their own, handed to the share sheet) and
// the restore (the rows of a picked file, once it has been checked, in place of that account's).
import { debugLog } from '../platform/debugLog';
import { NotABackupError } from '../platform/databaseFilesHeader';
import type { DatabaseFiles, FileToShare, PickedFile, StagedFile } from '../platform/fileTypes';
import type { DatabaseHelper } from '../store/databaseHelper';
import { NotYourBackupError } from '../store/accountRows';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import { recordBackup } from './backupReminder';
import { fitsInFreeSpace, spaceToRestore } from './restoreSpace';
import { errorText } from '../text/errorText';

// Trimmed; runs of characters that are neither ASCII word characters nor white space removed;
// each space made "_"; lower case; ".db" appended.
export function backupFileName(baseName: string): string {
  return `${baseName
    .trim()
    .replace(/[^\w\s]+/g, '')
    .replace(/ /g, '_')
    .toLowerCase()}.db`;
}

export type RestoreOutcome =
  | { outcome: 'restored' | 'nothing picked' | 'refused' | 'no space' | 'not yours' | 'declined' }
  // Not the file's fault: the picker, reading or storage failed.
  | { outcome: 'failed'; error: string };

export interface BackupDeps {
  db: Pick<DatabaseHelper, 'databaseFilePath' | 'databaseBytes' | 'writeBackup' | 'restoreDatabase'>;
  files: DatabaseFiles;
  session: { companyName?: string; userId?: string };
  share(file: FileToShare): Promise<string>;
  pickFile(): Promise<PickedFile | null>;
  // Told when the restore itself starts (after the pick) and when it has ended.
  onRestoring?(running: boolean): void;
  // Asked when the file holds the rows of one other account only: take them as this user's?
  confirmOwner?(owner: string): Promise<boolean>;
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
    const bytes = await db.writeBackup(files);
    const where = await share({
      fileName: backupFileName(baseName),
      bytes,
      // Share targets offer themselves by type; few know SQLite's, every one takes plain bytes.
      mimeType: 'application/octet-stream',
      text: `${baseName} database backup`,
    });
    debugLog(`Shared database: ${where}`);
    await recordBackup(session.userId, new Date());
    return true;
  } catch (e) {
    debugLog(`Error sharing database: ${errorText(e)}`);
    return false;
  }
}

export async function importDatabaseFromUser({
  db,
  files,
  pickFile,
  onRestoring,
  confirmOwner,
}: BackupDeps): Promise<RestoreOutcome> {
  let picked: PickedFile | null;
  try {
    picked = await pickFile();
  } catch (e) {
    debugLog(`Error importing database: ${errorText(e)}`);
    return { outcome: 'failed', error: errorText(e) };
  }
  if (!picked || !picked.path) {
    debugLog('No file selected.');
    return { outcome: 'nothing picked' };
  }
  if (!picked.path.toLowerCase().endsWith('.db')) {
    debugLog('The selected file is not a .db file.');
    return { outcome: 'refused' };
  }
  let fits: (fileBytes: number) => Promise<void>;
  try {
    const [free, databaseBytes] = await Promise.all([files.freeSpace(), db.databaseBytes()]);
    fits = async (fileBytes) => {
      const space = { fileBytes, databaseBytes, stagedCopy: files.stagesACopy };
      if (!fitsInFreeSpace(space, free)) {
        throw new NoSpaceError(`${spaceToRestore(space)} bytes needed, ${free} free`);
      }
    };
    const size = picked.size ?? picked.blob?.size;
    if (size != null) await fits(size);
  } catch (e) {
    if (e instanceof NoSpaceError) {
      debugLog(`Not enough free space to restore the selected file: ${e.message}`);
      return { outcome: 'no space' };
    }
    debugLog(`Error importing database: ${errorText(e)}`);
    return { outcome: 'failed', error: errorText(e) };
  }
  let staged: StagedFile | null = null;
  try {
    const done = await db.restoreDatabase(
      async () => {
        // From here on the store holds every other call until the restored file is open.
        onRestoring?.(true);
        staged = await files.stage(sizeCheckedOnReading(picked, fits), MAX_SCHEMA_OBJECTS);
        return staged.database;
      },
      async (owner) => {
        // The question stands alone on the screen; the progress dialog comes back after a yes.
        onRestoring?.(false);
        const yes = (await confirmOwner?.(owner)) ?? false;
        if (yes) onRestoring?.(true);
        return yes;
      },
    );
    if (done === 'declined') {
      debugLog('Restore declined: the backup belongs to another account.');
      return { outcome: 'declined' };
    }
    debugLog(`Imported DB to: ${await db.databaseFilePath()}`);
    return { outcome: 'restored' };
  } catch (e) {
    if (e instanceof NotYourBackupError) {
      debugLog(`The selected file is not this account's backup: ${e.message}`);
      return { outcome: 'not yours' };
    }
    if (e instanceof NoSpaceError) {
      debugLog(`Not enough free space to restore the selected file: ${e.message}`);
      return { outcome: 'no space' };
    }
    if (e instanceof NotABackupError) {
      debugLog(`The selected file is not a valid backup: ${e.message}`);
      return { outcome: 'refused' };
    }
    debugLog(`Error importing database: ${errorText(e)}`);
    return { outcome: 'failed', error: errorText(e) };
  } finally {
    await (staged as StagedFile | null)?.discard().catch(() => undefined);
    onRestoring?.(false);
  }
}

class NoSpaceError extends Error {}

// A platform that could not say the size beforehand finds it out on reading.
function sizeCheckedOnReading(picked: PickedFile, fits: (fileBytes: number) => Promise<void>): PickedFile {
  return {
    ...picked,
    async read() {
      const bytes = await picked.read();
      if (picked.size == null && picked.blob == null) await fits(bytes.length);
      return bytes;
    },
  };
}
