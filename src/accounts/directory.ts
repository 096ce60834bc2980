// The user store as the accounts screens see it: documents of the collection `users`, with the
// fields companyId, company, userId, phone, reference and createdAt, and the credential.

export interface UserDocument {
  id: string;
  // As stored; fields may be missing or of an unexpected type in documents made by older versions.
  data: Record<string, unknown>;
}

export interface NewAccount {
  company: string;
  userId: string;
  phone: string;
  // As typed, trimmed: each directory keeps the credential its own way, never in the clear.
  password: string;
  reference: string;
  createdAt: Date;
}

export type RegisterResult = { registered: true; id: string; companyId: number } | { registered: false };

export interface UserDirectory {
  // True for a directory in the cloud: it cannot answer without the internet.
  readonly needsNetwork?: boolean;
  // Adds the account with the next free company id unless the user name is already registered.
  // Both the id and the name check hold against registrations running at the same moment.
  register(account: NewAccount): Promise<RegisterResult>;
  // The account document of this user name (case-sensitive) and password, or null when
  // either is wrong: the caller cannot tell which.
  signIn(userId: string, password: string): Promise<UserDocument | null>;
  // False when the old password is not the account's; nothing changes then.
  changePassword(userId: string, oldPassword: string, newPassword: string): Promise<boolean>;
}

export const FIRST_COMPANY_ID = 1000;

// The id after the highest one found: that value plus one when it is an integer, else 1000.
export function companyIdAfter(highest: unknown): number {
  return typeof highest === 'number' && Number.isInteger(highest) ? highest + 1 : FIRST_COMPANY_ID;
}
