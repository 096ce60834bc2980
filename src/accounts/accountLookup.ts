import type { UserDocument } from './directory';
import { hashPassword, verifyPassword } from './passwordHash';

// A directory that keeps the password's hash in the account document itself.
export interface HashedAccounts {
  // Every document whose userId equals the text exactly (case-sensitive), in the store's order.
  findByUserId(userId: string): Promise<UserDocument[]>;
  updatePassword(id: string, hash: string): Promise<void>;
}

export interface AccountMatch {
  doc: UserDocument;
  // The document still holds the password in the clear (written by an older version).
  storedInClear: boolean;
}

// The first account registered under the user name whose password matches, in the store's order.
export async function findAccount(
  directory: HashedAccounts,
  userId: string,
  password: string,
): Promise<AccountMatch | null> {
  for (const doc of await directory.findByUserId(userId)) {
    const match = await verifyPassword(password, doc.data.password);
    if (match) return { doc, storedInClear: match === 'plain' };
  }
  return null;
}

export async function signInWithStoredHash(
  directory: HashedAccounts,
  userId: string,
  password: string,
): Promise<UserDocument | null> {
  const match = await findAccount(directory, userId, password);
  if (!match) return null;
  // A password still kept in the clear is accepted this once and replaced by its hash.
  if (match.storedInClear) await directory.updatePassword(match.doc.id, await hashPassword(password));
  return match.doc;
}

export async function changeStoredHash(
  directory: HashedAccounts,
  userId: string,
  oldPassword: string,
  newPassword: string,
): Promise<boolean> {
  const match = await findAccount(directory, userId, oldPassword);
  if (!match) return false;
  await directory.updatePassword(match.doc.id, await hashPassword(newPassword));
  return true;
}
