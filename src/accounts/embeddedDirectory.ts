// The user directory kept on the device, for builds without a cloud project: its own SQLite file
// beside the business database, so that a backup never carries accounts and a restore or a
// logout never removes them.
import type { SqlDriver, SqlPlatform, SqlValue } from '../store/driver';
import { changeStoredHash, signInWithStoredHash, type HashedAccounts } from './accountLookup';
import {
  companyIdAfter,
  type NewAccount,
  type RegisterResult,
  type UserDirectory,
  type UserDocument,
} from './directory';
import { newDocumentId } from './documentId';
import { canonicalUserName, refuseNulTexts } from './userName';
import { hashPassword } from './passwordHash';

export const ACCOUNTS_FILE = 'accounts.db';

const FIELDS = ['companyId', 'company', 'userId', 'phone', 'password', 'reference', 'createdAt'] as const;

const CREATE_USERS = `CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY NOT NULL,
  companyId INTEGER,
  company TEXT,
  userId TEXT,
  phone TEXT,
  password TEXT,
  reference TEXT,
  createdAt TEXT
)`;
// One account per user name, whatever the callers do.
const CREATE_USER_ID_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS users_user_id ON users(userId)';

type UserRow = { id: string } & Record<(typeof FIELDS)[number], SqlValue>;

async function namedAs(db: SqlDriver, canonicalName: string): Promise<UserRow[]> {
  const rows = await db.getAllAsync<UserRow>('SELECT * FROM users ORDER BY rowid');
  return rows.filter((r) => typeof r.userId === 'string' && canonicalUserName(r.userId) === canonicalName);
}

function toDocument(row: UserRow): UserDocument {
  const data: Record<string, unknown> = {};
  for (const f of FIELDS) if (row[f] != null) data[f] = row[f];
  return { id: row.id, data };
}

export class EmbeddedUserDirectory implements UserDirectory, HashedAccounts {
  private opened: Promise<SqlDriver> | null = null;
  // One connection: operations take turns, so a transaction never meets another one on it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: SqlPlatform,
    private readonly fileName = ACCOUNTS_FILE,
  ) {}

  get database(): Promise<SqlDriver> {
    if (!this.opened) {
      this.opened = this.open().catch((e) => {
        this.opened = null;
        throw e;
      });
    }
    return this.opened;
  }

  private async open(): Promise<SqlDriver> {
    const db = await this.platform.open(await this.platform.databasePath(this.fileName));
    await db.execAsync(CREATE_USERS);
    await db.execAsync(CREATE_USER_ID_INDEX);
    return db;
  }

  private inTurn<T>(task: (db: SqlDriver) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => task(await this.database));
    this.queue = run.catch(() => undefined);
    return run;
  }

  // Names are compared in their canonical form, names stored before it was kept too; a device
  // holds a handful of accounts, so all are read.
  findByUserId(userId: string): Promise<UserDocument[]> {
    const wanted = canonicalUserName(userId);
    return this.inTurn(async (db) => (await namedAs(db, wanted)).map(toDocument));
  }

  signIn(userId: string, password: string): Promise<UserDocument | null> {
    return signInWithStoredHash(this, userId, password);
  }

  changePassword(userId: string, oldPassword: string, newPassword: string): Promise<boolean> {
    return changeStoredHash(this, userId, oldPassword, newPassword);
  }

  async register(account: NewAccount): Promise<RegisterResult> {
    // Hashed before its turn: the slow hash never holds up the other operations.
    const password = await hashPassword(account.password);
    return this.inTurn(async (db) => {
      refuseNulTexts(account);
      const userId = canonicalUserName(account.userId);
      let result: RegisterResult = { registered: false };
      await db.withExclusiveTransactionAsync(async (txn) => {
        if ((await namedAs(txn, userId)).length > 0) return;
        const top = await txn.getFirstAsync<{ companyId: SqlValue }>(
          'SELECT companyId FROM users WHERE companyId IS NOT NULL ORDER BY companyId DESC LIMIT 1',
        );
        const companyId = companyIdAfter(top?.companyId);
        const id = newDocumentId();
        await txn.runAsync(
          `INSERT INTO users (id, companyId, company, userId, phone, password, reference, createdAt)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            companyId,
            account.company,
            userId,
            account.phone,
            password,
            account.reference,
            account.createdAt.toISOString(),
          ],
        );
        result = { registered: true, id, companyId };
      });
      return result;
    });
  }

  updatePassword(id: string, password: string): Promise<void> {
    return this.inTurn(async (db) => {
      const r = await db.runAsync('UPDATE users SET password = ? WHERE id = ?', [password, id]);
      if (r.changes === 0) throw new Error(`no account document ${id}`);
    });
  }
}
