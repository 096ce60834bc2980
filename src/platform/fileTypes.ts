// The file services the backup and restore need, the same on every platform.
import type { SqlDriver } from '../store/driver';

export interface PickedFile {
  // The path on the device; in a browser, which hides paths, the file's name.
  path: string;
  // In bytes, when the platform says before the file is read.
  size?: number;
  // The platform's own copy of the file (a file:// URI), where there is one.
  uri?: string;
  // The browser's file, which can be read in parts without holding all of it.
  blob?: Blob;
  read(): Promise<Uint8Array>;
}

export interface FileToShare {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
  text: string;
}

// A picked file put where the store's connection can attach it.
export interface StagedFile {
  database: { path: string };
  discard(): Promise<void>;
}

// Whole-file operations on database files.
export interface DatabaseFiles {
  exists(path: string): Promise<boolean>;
  // All bytes of the database file at `path`, which `live` has attached as `schema` (for platforms
  // where only SQLite itself can reach the file).
  readAttached(path: string, live: SqlDriver, schema: string): Promise<Uint8Array>;
  // Removes a database file the app made for a while; nothing when there is none.
  remove(path: string): Promise<void>;
  // Bytes the app may still write to its storage, or null when the platform cannot say.
  freeSpace(): Promise<number | null>;
  // Whether stage() writes a copy of the picked file into that storage.
  readonly stagesACopy: boolean;
  // Refuses, before copying it, a file that checkPickedFile refuses (NotABackupError); a WAL-mode
  // file is staged as a rollback-journal file. The picked file's bytes are held at most once, and
  // not after this.
  stage(picked: PickedFile, maxSchemaObjects: number): Promise<StagedFile>;
}
