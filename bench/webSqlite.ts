// The web build's own SQLite (expo-sqlite's wa-sqlite build, 3.50 where Node's is 3.53) run in
// Node over an in-memory copy of a database file, behind the store's driver interface: the plans
// and the costs the browser's engine gives the store's SQL, without a browser.
import fs from 'fs';
import path from 'path';

import type { Row, SqlDriver, SqlPlatform, SqlValue } from '../src/store/driver';
import { exclusiveTransaction } from '../src/store/driver';

const WA = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web/wa-sqlite');

interface WaApi {
  libversion(): string;
  open_v2(name: string): Promise<number>;
  statements(db: number, sql: string): AsyncIterable<number>;
  bind_collection(stmt: number, params: SqlValue[]): void;
  column_names(stmt: number): string[];
  step(stmt: number): Promise<number>;
  row(stmt: number): SqlValue[];
  changes(db: number): number;
}

const SQLITE_ROW = 100;

// A platform whose one database is a copy of `file` held in memory; putFile puts more files beside
// it (a file to attach, as the browser's staged copy of a picked file is).
export async function webSqlitePlatform(file: string): Promise<
  SqlPlatform & {
    version: string;
    putFile(name: string, bytes: Uint8Array): void;
    removeFile(name: string): void;
  }
> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const factory = require(path.join(WA, 'wa-sqlite.js')) as (o: object) => Promise<unknown>;
  const { Factory } = (await import(path.join(WA, 'sqlite-api.js'))) as { Factory: (m: unknown) => WaApi };
  const { MemoryVFS } = (await import(path.join(WA, 'MemoryVFS.js'))) as {
    MemoryVFS: {
      create(
        name: string,
        m: unknown,
      ): Promise<{
        mapNameToFile: Map<string, object>;
        jWrite(fileId: number, data: Uint8Array, offset: number): number;
      }>;
    };
  };
  const mod = await factory({ wasmBinary: fs.readFileSync(path.join(WA, 'wa-sqlite.wasm')) });
  const sqlite3 = Factory(mod);
  const vfs = await MemoryVFS.create('bench-memory', mod);
  // The page handed to a write is a Proxy of the wasm heap: copied from as it is, it goes byte by
  // byte through the Proxy (0.7 ms a page, several seconds of a restore). The browser's own file
  // system writes from its plain view (pData.subarray()), and so does this one.
  const write = vfs.jWrite.bind(vfs);
  vfs.jWrite = (fileId, data, offset) => write(fileId, data.subarray(), offset);
  (sqlite3 as unknown as { vfs_register(v: unknown, d: boolean): void }).vfs_register(vfs, true);
  const putFile = (name: string, bytes: Uint8Array) => {
    const data = new ArrayBuffer(bytes.length);
    new Uint8Array(data).set(bytes);
    vfs.mapNameToFile.set(`/${name}`, { pathname: `/${name}`, flags: 0, size: bytes.length, data });
  };
  putFile('tirovanek.db', fs.readFileSync(file));
  const handle = await sqlite3.open_v2('tirovanek.db');

  const all = async (sql: string, params?: SqlValue[]): Promise<Row[]> => {
    const rows: Row[] = [];
    for await (const stmt of sqlite3.statements(handle, sql)) {
      if (params?.length)
        sqlite3.bind_collection(
          stmt,
          params.map((v) => (v === undefined ? null : v)),
        );
      const names = sqlite3.column_names(stmt);
      while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
        const values = sqlite3.row(stmt);
        rows.push(Object.fromEntries(names.map((n, i) => [n, values[i]])));
      }
    }
    return rows;
  };
  const driver: SqlDriver = {
    async runAsync(sql, params) {
      await all(sql, params);
      const last = await all('SELECT last_insert_rowid() AS id');
      return { lastInsertRowId: Number(last[0]?.id ?? 0), changes: sqlite3.changes(handle) };
    },
    getAllAsync: <T = Row>(sql: string, params?: SqlValue[]) => all(sql, params) as Promise<T[]>,
    getFirstAsync: async <T = Row>(sql: string, params?: SqlValue[]) =>
      ((await all(sql, params))[0] as T | undefined) ?? null,
    async execAsync(sql) {
      await all(sql);
    },
    withExclusiveTransactionAsync: (task) => exclusiveTransaction(driver, task),
    async closeAsync() {},
  };
  return {
    version: sqlite3.libversion(),
    putFile,
    removeFile: (name) => vfs.mapNameToFile.delete(`/${name}`),
    databasePath: async (name) => `/${name}`,
    open: async () => driver,
  };
}
