// Device: the database is a plain file in the documents directory, and the picker has already
// copied the picked file into the cache, where SQLite can attach it without reading it into memory.
import { File, Paths } from 'expo-file-system';

import { checkPickedFile, HEADER_BYTES, readAsRollbackJournal, VERSION_OFFSET } from './databaseFilesHeader';
import type { DatabaseFiles } from './fileTypes';

const fileAt = (path: string) => new File(path.startsWith('file://') ? path : `file://${path}`);

export const databaseFiles: DatabaseFiles = {
  async exists(path) {
    return fileAt(path).exists;
  },
  async readAttached(path) {
    return fileAt(path).bytes();
  },
  async freeSpace() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free > 0 ? free : null;
  },
  // The picker has made its copy already; the restore attaches it where it lies.
  stagesACopy: false,
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async stage(picked, maxSchemaObjects) {
    const file = fileAt(picked.uri ?? picked.path);
    const handle = file.open();
    try {
      const size = handle.size ?? file.size;
      await checkPickedFile(
        size,
        async (offset, length) => {
          handle.offset = offset;
          return handle.readBytes(Math.max(0, Math.min(length, size - offset)));
        },
        maxSchemaObjects,
      );
      handle.offset = 0;
      const head = handle.readBytes(HEADER_BYTES);
      if (readAsRollbackJournal(head)) {
        handle.offset = VERSION_OFFSET;
        handle.writeBytes(head.subarray(VERSION_OFFSET, VERSION_OFFSET + 2));
      }
    } finally {
      handle.close();
    }
    return {
      database: { path: picked.path },
      // The cache copy is the picker's, made for this restore only.
      async discard() {
        if (file.exists) file.delete();
      },
    };
  },
};
