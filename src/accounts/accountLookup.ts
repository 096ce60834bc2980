import type { UserDocument } from './directory';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwordHash';
import { canonicalUserName, refuseNulTexts } from './userName';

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
  // Such a text could only ever match a name or password cut short at the NUL.
  if (userId.includes('\0') || password.includes('\0')) return null;
  const wanted = canonicalUserName(userId);
  let checked = false;
  for (const doc of await directory.findByUserId(wanted)) {
    // A directory that compares names exactly may hand over a look-alike; it is not this name.
    if (typeof doc.data.userId !== 'string' || canonicalUserName(doc.data.userId) !== wanted) continue;
    checked = true;
    const match = await verifyPassword(password, doc.data.password);
    if (match) return { doc, storedInClear: match === 'plain' };
  }
  // No account of this name: the same hashing all the same, so the time does not tell.
  if (!checked) await verifyAgainstNothing(password);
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
  // A password no sign-in could take.
  refuseNulTexts({ password: newPassword });
  await directory.updatePassword(match.doc.id, await hashPassword(newPassword));
  return true;
}
