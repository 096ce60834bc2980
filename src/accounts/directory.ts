// The cloud user store as the accounts screens see it: documents of the collection `users`, with
// the fields companyId, company, userId, phone, password, reference and createdAt.

export interface UserDocument {
  id: string;
  // As stored; fields may be missing or of an unexpected type in documents made by older versions.
  data: Record<string, unknown>;
}

export interface NewAccount {
  company: string;
  userId: string;
  phone: string;
  // Already hashed.
  password: string;
  reference: string;
  createdAt: Date;
}

export type RegisterResult = { registered: true; id: string; companyId: number } | { registered: false };

export interface UserDirectory {
  // Every document whose userId equals the text exactly (case-sensitive), in the store's order.
  findByUserId(userId: string): Promise<UserDocument[]>;
  // Adds the account with the next free company id unless the user name is already registered.
  // Both the id and the name check hold against registrations running at the same moment.
  register(account: NewAccount): Promise<RegisterResult>;
  updatePassword(id: string, password: string): Promise<void>;
}

export const FIRST_COMPANY_ID = 1000;

// The id after the highest one found: that value plus one when it is an integer, else 1000.
export function companyIdAfter(highest: unknown): number {
  return typeof highest === 'number' && Number.isInteger(highest) ? highest + 1 : FIRST_COMPANY_ID;
}
