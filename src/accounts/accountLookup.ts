import type { UserDirectory, UserDocument } from './directory';
import { verifyPassword } from './passwordHash';

export interface AccountMatch {
  doc: UserDocument;
  // The document still holds the password in the clear (written by an older version).
  storedInClear: boolean;
}

// The first account registered under the user name whose password matches, in the store's order.
export async function findAccount(
  directory: UserDirectory,
  userId: string,
  password: string,
): Promise<AccountMatch | null> {
  for (const doc of await directory.findByUserId(userId)) {
    const match = await verifyPassword(password, doc.data.password);
    if (match) return { doc, storedInClear: match === 'plain' };
  }
  return null;
}
