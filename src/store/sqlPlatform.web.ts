// Web: expo-sqlite keeps the file in the origin private file system (OPFS) under its bare name.
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlPlatform } from './driver';
import { wrapExpoSqlite } from './expoDriver';

export function documentsDirectory(): string {
  return '';
}

export const sqlPlatform: SqlPlatform = {
  async databasePath(fileName) {
    return `${documentsDirectory()}/${fileName}`;
  },
  async open(path) {
    return wrapExpoSqlite(await openDatabaseAsync(path.replace(/^\//, '')));
  },
};
