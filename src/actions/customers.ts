// Customers and the money they pay on what they owe. A customer is named by the id its phone
// drew, so that a payment or a sale made on one phone books to the same customer everywhere.
import type { DatabaseHelper } from '../store/databaseHelper';

export interface CustomerAddPayload {
  // The id the phone drew (drawRowId); the first free one from it is the customer's.
  id: number;
  // Local timestamp text: created_at.
  at: string;
  name: string;
  phone: string | null;
  address: string | null;
  note?: string | null;
}

export async function addCustomer(tx: DatabaseHelper, p: CustomerAddPayload): Promise<{ id: number }> {
  const id = await tx.firstFreeCustomerId(p.id);
  await tx
    .at(p.at)
    .insertCustomer({ name: p.name, phone: p.phone, address: p.address, note: p.note ?? null }, id);
  return { id };
}

export interface CustomerEditPayload {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  note: string | null;
}

// How many customers changed: 0 when there is none with the id.
export function editCustomer(tx: DatabaseHelper, p: CustomerEditPayload): Promise<number> {
  return tx.updateCustomer(p.id, { name: p.name, phone: p.phone, address: p.address, note: p.note });
}

export interface PaymentPayload {
  // Local timestamp text: paid_at.
  at: string;
  customer_id: number;
  // > 0 received, < 0 given back.
  amount: number;
  method: string;
  note: string | null;
  // More than the customer owes is taken as money paid in advance only when asked.
  asAdvance: boolean;
}

export type PaymentResult =
  | { kind: 'received'; id: number }
  | { kind: 'noCustomer' }
  // More than the balance, not taken as an advance.
  | { kind: 'refused'; balance: number };

// The balance it is held against is the one at the point the payment is applied.
export async function receivePayment(tx: DatabaseHelper, p: PaymentPayload): Promise<PaymentResult> {
  const customer = await tx.getCustomer(p.customer_id);
  if (!customer) return { kind: 'noCustomer' };
  const owed = Number(customer.balance ?? 0);
  const balance = Number.isFinite(owed) ? owed : 0;
  if (p.amount > balance && !p.asAdvance) return { kind: 'refused', balance };
  const id = await tx.at(p.at).insertCustomerPayment({
    customer_id: p.customer_id,
    amount: p.amount,
    method: p.method,
    note: p.note,
  });
  return { kind: 'received', id };
}
