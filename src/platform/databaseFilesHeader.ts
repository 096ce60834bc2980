// The first 100 bytes of a picked database file: what makes it an SQLite file, and the two bytes
// that say whether it is read through a write-ahead log.

// The picked file cannot serve as a backup; the user is told so, and nothing was replaced.
export class NotABackupError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotABackupError';
  }
}

const MAGIC = 'SQLite format 3\0';
export const HEADER_BYTES = 100;
const WRITE_VERSION = 18;
const READ_VERSION = 19;
const LEGACY = 1;
const WAL = 2;

// Refuses a head that is not an SQLite file's. A file saved in WAL mode carries its rows in the
// main file once checkpointed, as a backup copy is; it is marked as a rollback-journal file in
// place, because a staged or in-memory copy has no log beside it. True when the head was changed.
export function readAsRollbackJournal(head: Uint8Array): boolean {
  if (head.length < HEADER_BYTES) throw new NotABackupError('not an SQLite database');
  for (let i = 0; i < MAGIC.length; i++) {
    if (head[i] !== MAGIC.charCodeAt(i)) throw new NotABackupError('not an SQLite database');
  }
  const versions = [head[WRITE_VERSION], head[READ_VERSION]];
  if (versions.some((v) => v !== LEGACY && v !== WAL)) {
    throw new NotABackupError(`unknown file format version ${versions.join('/')}`);
  }
  if (versions.every((v) => v === LEGACY)) return false;
  head[WRITE_VERSION] = LEGACY;
  head[READ_VERSION] = LEGACY;
  return true;
}

// Where the two version bytes lie, for platforms that patch a file in place.
export const VERSION_OFFSET = WRITE_VERSION;

const PAGE_SIZE_AT = 16;
const PAGE_COUNT_AT = 28;
const CHANGE_COUNTER_AT = 24;
const VALID_FOR_AT = 92;
const LEAF_TABLE = 0x0d;
const INTERIOR_TABLE = 0x05;

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

// Reads `length` bytes of the picked file from `offset` (fewer at its end).
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

// What can be told of a picked file from a few of its pages, before any of it is copied: that it
// is an SQLite file, not cut short of the pages its header counts, and that its schema holds at
// most `maxObjects` tables, indexes, views and triggers (the schema table is walked page by page;
// SQLite would read all of it, and a file of many thousand empty tables holds the app for minutes).
export async function checkPickedFile(size: number, read: ReadRange, maxObjects: number): Promise<void> {
  const head = await read(0, HEADER_BYTES);
  readAsRollbackJournal(head.slice());
  const raw = u16(head, PAGE_SIZE_AT);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    throw new NotABackupError(`page size ${raw}`);
  }
  // The count is kept by every SQLite since 2010; older files say so by a stale check number.
  const pages = u32(head, PAGE_COUNT_AT);
  if (pages > 0 && u32(head, VALID_FOR_AT) === u32(head, CHANGE_COUNTER_AT) && size < pages * pageSize) {
    throw new NotABackupError(`file cut short: ${size} of ${pages * pageSize} bytes`);
  }
  let objects = 0;
  const seen = new Set<number>();
  const todo = [1];
  while (todo.length > 0) {
    const page = todo.pop()!;
    if (seen.has(page) || page < 1 || (page - 1) * pageSize >= size) {
      throw new NotABackupError(`schema page ${page} repeated or missing`);
    }
    seen.add(page);
    const bytes = await read((page - 1) * pageSize, pageSize);
    const at = page === 1 ? HEADER_BYTES : 0;
    const cells = u16(bytes, at + 3);
    if (bytes[at] === LEAF_TABLE) {
      objects += cells;
    } else if (bytes[at] === INTERIOR_TABLE) {
      for (let i = 0; i < cells; i++) todo.push(u32(bytes, u16(bytes, at + 12 + 2 * i)));
      todo.push(u32(bytes, at + 8));
    } else {
      throw new NotABackupError(`schema page ${page} of type ${bytes[at]}`);
    }
    if (objects > maxObjects || seen.size > maxObjects + 1) {
      throw new NotABackupError(`more than ${maxObjects} schema objects`);
    }
  }
}
