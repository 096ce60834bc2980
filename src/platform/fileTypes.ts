// The file services the backup and restore need, the same on every platform.
import type { SqlDriver } from '../store/driver';

export interface PickedFile {
  // The path on the device; in a browser, which hides paths, the file's name.
  path: string;
  read(): Promise<Uint8Array>;
}

export interface FileToShare {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
  text: string;
}

export interface SafetyCopy {
  putBack(): Promise<void>;
  drop(): Promise<void>;
}

// Whole-file operations on a database file. Callers close the connection before setAside,
// writeAll and remove.
export interface DatabaseFiles {
  exists(path: string): Promise<boolean>;
  // `live` gives the open connection, for platforms where only SQLite itself can reach the file.
  readAll(path: string, live: () => Promise<SqlDriver>): Promise<Uint8Array>;
  // A private in-memory database made from the bytes, for checks that must touch no file.
  openInMemory(bytes: Uint8Array): Promise<SqlDriver>;
  setAside(path: string): Promise<SafetyCopy>;
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}
