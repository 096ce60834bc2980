// The device's staging of a picked file, over a stand-in for expo-file-system's files.
// jest.mock below is hoisted above these imports.
import Database from 'better-sqlite3';

import { databaseFiles } from './databaseFiles';
import { NotABackupError } from './databaseFilesHeader';

/**
 * Jest lets a hoisted mock factory refer to outside variables only when their names begin with
 * "mock". Both are first touched inside methods, after they have been initialised.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockWrites: string[] = [];

jest.mock('expo-file-system', () => {
  class FakeHandle {
    offset = 0;
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get size() {
      return mockDisk.get(this.uri)!.length;
    }
    readBytes(n: number) {
      // The slice is a copy, cut short at the end of the file, so patching a header that was read
      // changes nothing on the disk until writeBytes is called.
      const out = mockDisk.get(this.uri)!.slice(this.offset, this.offset + n);
      this.offset += out.length;
      return out;
    }
    writeBytes(bytes: Uint8Array) {
      mockWrites.push(`${this.uri}@${this.offset}+${bytes.length}`);
      mockDisk.get(this.uri)!.set(bytes, this.offset);
      this.offset += bytes.length;
    }
    close() {}
  }
  class File {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)!.length;
    }
    open() {
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      return new FakeHandle(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { File };
});

const URI = 'file:///cache/DocumentPicker/shop%20backup.db';

function sqliteFile(versions: [number, number], length?: number): Uint8Array {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('a row')");
  // Without a length, slice keeps the whole file.
  const bytes = new Uint8Array(db.serialize()).slice(0, length);
  db.close();
  // Bytes 18 and 19 are the header's write and read versions: 1 for a rollback journal, 2 for WAL.
  // Even the 50-byte fixture reaches this far.
  bytes[18] = versions[0];
  bytes[19] = versions[1];
  return bytes;
}

const MAX_OBJECTS = 10;

const picked = {
  path: '/cache/DocumentPicker/shop backup.db',
  uri: URI,
  // Empty on purpose: staging has to get its bytes through the URI, or the header check would
  // fail.
  read: async () => new Uint8Array(0),
};

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, because the mock's handles push to this same array.
  mockWrites.length = 0;
});

describe('staging a picked file on the device', () => {
  test.each<[string, [number, number], string[]]>([
    ['a rollback-journal file is attached as it is', [1, 1], []],
    ['a WAL-mode file is marked as a rollback-journal file in place', [2, 2], [`${URI}@18+2`]],
  ])('%s', async (_what, versions, expectedWrites) => {
    const original = sqliteFile(versions);
    // The disk gets its own copy, so the in-place patch leaves original intact for the comparison
    // at the end.
    mockDisk.set(URI, original.slice());
    const staged = await databaseFiles.stage(picked, MAX_OBJECTS);
    expect(staged.database).toEqual({ path: picked.path });
    expect(mockWrites).toEqual(expectedWrites);
    const now = mockDisk.get(URI)!;
    expect([now[18], now[19]]).toEqual([1, 1]);
    // Nothing but the two version bytes changes.
    now[18] = original[18];
    now[19] = original[19];
    expect(now).toEqual(original);
  });

  // Each row stops at a different check: the 300-byte text at the magic string, the 50 bytes at
  // the header length, 3/3 at the versions, and the 4096 bytes at the page count, as the table's
  // own page is gone.
  test.each<[string, Uint8Array]>([
    ['a text file', new TextEncoder().encode('just some text\n'.repeat(20))],
    ['a file shorter than a header', sqliteFile([1, 1], 50)],
    ['an unknown format version', sqliteFile([3, 3])],
    ['a file cut after its first page', sqliteFile([1, 1], 4096)],
  ])('%s is refused as not a backup, and not written', async (_what, bytes) => {
    mockDisk.set(URI, bytes.slice());
    await expect(databaseFiles.stage(picked, MAX_OBJECTS)).rejects.toBeInstanceOf(NotABackupError);
    expect(mockWrites).toEqual([]);
    expect(mockDisk.get(URI)).toEqual(bytes);
  });

  test("discarding removes the picker's cache copy", async () => {
    mockDisk.set(URI, sqliteFile([1, 1]));
    const staged = await databaseFiles.stage(picked, MAX_OBJECTS);
    await staged.discard();
    expect(mockDisk.has(URI)).toBe(false);
  });

  test('a file the picker could not copy fails with its own error', async () => {
    // beforeEach left the disk empty, so open() throws before any header check, and the error
    // arrives unchanged instead of as a NotABackupError.
    await expect(databaseFiles.stage(picked, MAX_OBJECTS)).rejects.toThrow('no such file');
  });
});
