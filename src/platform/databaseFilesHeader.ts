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
