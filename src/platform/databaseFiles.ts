// Device: the database is a plain file in the documents directory.
import { File } from 'expo-file-system';
import { deserializeDatabaseAsync } from 'expo-sqlite';

import { wrapExpoSqlite } from '../store/expoDriver';
import type { DatabaseFiles } from './fileTypes';

const fileAt = (path: string) => new File(path.startsWith('file://') ? path : `file://${path}`);

export const databaseFiles: DatabaseFiles = {
  async exists(path) {
    return fileAt(path).exists;
  },
  async readAll(path) {
    return fileAt(path).bytes();
  },
  async openInMemory(bytes) {
    return wrapExpoSqlite(await deserializeDatabaseAsync(bytes));
  },
  async setAside(path) {
    const aside = fileAt(`${path}.safety`);
    fileAt(path).copySync(aside, { overwrite: true });
    return {
      async putBack() {
        aside.copySync(fileAt(path), { overwrite: true });
        aside.delete();
      },
      async drop() {
        aside.delete();
      },
    };
  },
  async writeAll(path, bytes) {
    fileAt(path).write(bytes);
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
};
