// The rules of the credit book that the screens share: reading a sale's discount and payment,
// checking a customer's details and a payment, and the reminder's links.
import type { Bilingual } from '../settings/holders';
import { MAX_LINE_AMOUNT } from '../store/limits';
import { twoDecimalText } from '../text/formats';
import { parseDecimal, westernDigits } from '../text/numbers';
import { CUSTOMER_TEXTS as C, PAYMENT_TEXTS as P, type PaymentMethod } from './texts';

// Amounts are kept to the paisa.
export const roundMoney = (value: number): number => Math.round(value * 100) / 100;

export const MAX_NAME_LENGTH = 60;
export const MAX_TEXT_LENGTH = 500;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: Bilingual };

const refuse = <T>(error: Bilingual): Checked<T> => ({ ok: false, error });

export interface SaleTerms {
  linesTotal: number;
  discount: number;
  afterDiscount: number;
  paid: number;
  due: number;
  method: PaymentMethod;
}

export interface SaleTermsInput {
  cartTotal: number;
  discountText: string;
  discountIsPercent: boolean;
  // Empty: paid in full (nothing, when the method is Due).
  paidText: string;
  method: PaymentMethod;
  hasCustomer: boolean;
}

// The sale's figures from what the sell screen holds, or why they cannot be recorded.
export function saleTerms(input: SaleTermsInput): Checked<SaleTerms> {
  const linesTotal = roundMoney(input.cartTotal);
  let discount = 0;
  if (input.discountText.trim() !== '') {
    const d = parseDecimal(input.discountText);
    if (d == null || d < 0 || d > MAX_LINE_AMOUNT) return refuse(P.discountInvalid);
    discount = roundMoney(input.discountIsPercent ? (linesTotal * d) / 100 : d);
    if (input.discountIsPercent ? d > 100 : discount > linesTotal) return refuse(P.discountTooLarge);
  }
  const afterDiscount = roundMoney(linesTotal - discount);
  let paid = input.method === 'Due' ? 0 : afterDiscount;
  if (input.paidText.trim() !== '') {
    const p = parseDecimal(input.paidText);
    if (p == null || p < 0 || p > MAX_LINE_AMOUNT) return refuse(P.paidInvalid);
    paid = roundMoney(p);
    if (paid > afterDiscount) return refuse(P.paidTooLarge);
  }
  const due = roundMoney(afterDiscount - paid);
  if (due > 0 && !input.hasCustomer) return refuse(P.needCustomer);
  return { ok: true, value: { linesTotal, discount, afterDiscount, paid, due, method: input.method } };
}

export interface CustomerFields {
  name: string;
  phone: string;
  address: string;
  note?: string;
}

export interface CheckedCustomer {
  name: string;
  phone: string | null;
  address: string | null;
  note: string | null;
}

const PHONE_RE = /^\+?\d{6,15}$/;

// A phone as digits (Bangla digits read as digits), with the blanks, dashes and brackets people
// type between them dropped; null when there is none.
export function normalPhone(text: string): string | null | undefined {
  const t = westernDigits(text).replace(/[\s\-().]/g, '');
  if (t === '') return null;
  return PHONE_RE.test(t) ? t : undefined;
}

const hasNul = (t: string) => t.includes('\0');

export function checkCustomer(fields: CustomerFields): Checked<CheckedCustomer> {
  const name = fields.name.trim();
  if (name === '') return refuse(C.nameMissing);
  if ([...name].length > MAX_NAME_LENGTH || hasNul(name)) return refuse(C.nameTooLong);
  const phone = normalPhone(fields.phone);
  if (phone === undefined) return refuse(C.phoneInvalid);
  const address = fields.address.trim();
  const note = (fields.note ?? '').trim();
  if (address.length > MAX_TEXT_LENGTH || note.length > MAX_TEXT_LENGTH || hasNul(address) || hasNul(note))
    return refuse(C.textTooLong);
  return {
    ok: true,
    value: { name, phone, address: address === '' ? null : address, note: note === '' ? null : note },
  };
}

// A payment's amount: a number above 0 and within the bounds of a sale line.
export function checkPaymentAmount(text: string): Checked<number> {
  const v = parseDecimal(text);
  if (v == null || v < 0) return refuse(C.amountInvalid);
  const amount = roundMoney(v);
  if (amount <= 0) return refuse(C.amountZero);
  if (amount > MAX_LINE_AMOUNT) return refuse(C.amountTooLarge);
  return { ok: true, value: amount };
}

// Case-insensitive substring of the name or the phone (digits typed in Bangla match too).
export function searchCustomers<T extends { name?: unknown; phone?: unknown }>(
  customers: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...customers];
  const digits = westernDigits(q).replace(/[\s\-]/g, '');
  return customers.filter((c) => {
    const name = String(c.name ?? '').toLowerCase();
    const phone = String(c.phone ?? '');
    return name.includes(q) || (digits !== '' && /^\+?\d+$/.test(digits) && phone.includes(digits));
  });
}

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m);

export function reminderText(name: string, shop: string, amount: number, bangla: boolean): string {
  return fill(bangla ? C.reminder.bn : C.reminder.en, { name, shop, amount: twoDecimalText(amount) });
}

// wa.me wants the number in international form without "+": a Bangladeshi mobile number written
// the local way (01XXXXXXXXX) gets the country code 880.
export function internationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^01\d{9}$/.test(digits)) return `88${digits}`;
  return digits;
}

export function whatsAppLink(phone: string, text: string): string {
  return `https://wa.me/${internationalNumber(phone)}?text=${encodeURIComponent(text)}`;
}

export function smsLink(phone: string, text: string): string {
  return `sms:${phone}?body=${encodeURIComponent(text)}`;
}
