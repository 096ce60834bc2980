// Identifiers a user action draws on its phone. Another phone may draw the same one; whichever of
// the two comes later in the shop's order takes the next free one, the same way everywhere.
import type { DatabaseHelper } from '../store/databaseHelper';

export const FIRST_CODE = 10000;
export const CODE_SPACE = 90000;

// The five-digit code a product's number `n` (any integer) stands for.
export const codeOf = (n: number): string =>
  String(FIRST_CODE + (((n % CODE_SPACE) + CODE_SPACE) % CODE_SPACE));

// The candidate, then the next codes in turn, wrapping around the five-digit space; null when
// every code is taken. A candidate outside the space starts from its own number within it.
export function firstFreeCode(candidate: string, taken: ReadonlySet<string>): string | null {
  const start = /^\d{5}$/.test(candidate) ? Number(candidate) - FIRST_CODE : 0;
  for (let step = 0; step < CODE_SPACE; step++) {
    const code = codeOf(start + step);
    if (!taken.has(code)) return code;
  }
  return null;
}

const INVOICE = /^INV(\d{1,15})$/;

// The invoice number itself when the user has no sale under it yet, else INV<n+1>, INV<n+2>, …
export async function freeInvoiceNumber(tx: DatabaseHelper, wanted: string): Promise<string> {
  if (!(await tx.invoiceNumberTaken(wanted))) return wanted;
  const m = INVOICE.exec(wanted);
  if (!m) throw new Error(`invoice number ${wanted} is taken`);
  let n = Number(m[1]);
  for (;;) {
    n += 1;
    const next = `INV${n}`;
    if (!(await tx.invoiceNumberTaken(next))) return next;
  }
}

// Row ids for notes and customers, drawn on the phone so that later operations can name the row
// whatever else the phones have: the milliseconds of the moment times 100 (well below 2^53 for
// centuries), above the drawer's previous id, so rows added within one millisecond keep the order
// they were added in. Two phones drawing in the same millisecond meet; the later in the order
// then takes the next free id.
export function rowIdDrawer(): (nowMs: number) => number {
  let last = 0;
  return (nowMs) => {
    last = Math.max(Math.max(1, Math.trunc(nowMs)) * 100, last + 1);
    return last;
  };
}
