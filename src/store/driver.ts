// The small surface of expo-sqlite that the store uses; better-sqlite3 implements the same in tests.
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDriver {
  runAsync(sql: string, params?: SqlValue[]): Promise<RunResult>;
  getAllAsync<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  getFirstAsync<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null>;
  execAsync(sql: string): Promise<void>;
  // Runs the task between BEGIN EXCLUSIVE and COMMIT on this same connection; rolls back on failure.
  withExclusiveTransactionAsync(task: (txn: SqlDriver) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

// Where the database file lives and how a connection to it is made, per platform.
export interface SqlPlatform {
  databasePath(fileName: string): Promise<string>;
  open(path: string): Promise<SqlDriver>;
  // The connection's page cache in KiB, when the platform wants another than the store's.
  pageCacheKiB?: number;
}

export async function exclusiveTransaction(
  driver: SqlDriver,
  task: (txn: SqlDriver) => Promise<void>,
): Promise<void> {
  await driver.execAsync('BEGIN EXCLUSIVE');
  try {
    await task(driver);
    await driver.execAsync('COMMIT');
  } catch (e) {
    try {
      await driver.execAsync('ROLLBACK');
    } catch {
      // the failure may already have ended the transaction
    }
    throw e;
  }
}
