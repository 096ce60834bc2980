// Device: the file lies in the app's documents directory.
import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlPlatform } from './driver';
import { wrapExpoSqlite } from './expoDriver';

const stripScheme = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/$/, '');

export function documentsDirectory(): string {
  return stripScheme(Paths.document.uri);
}

export const sqlPlatform: SqlPlatform = {
  // A phone shares its memory with every other app: 32 MiB holds a shop of the size measured
  // (12.7 MB) whole and most of one twice that.
  pageCacheKiB: 32768,
  async databasePath(fileName) {
    return `${documentsDirectory()}/${fileName}`;
  },
  async open(path) {
    const slash = path.lastIndexOf('/');
    return wrapExpoSqlite(await openDatabaseAsync(path.slice(slash + 1), {}, path.slice(0, slash)));
  },
};
