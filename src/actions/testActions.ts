// Test support: random but valid sequences of user actions against a small shop, for properties
// that replay them (the same rows on two stores, phones kept in step). Each step is what a page
// would hand to perform(): its kind and its payload, times and drawn identifiers included.
import fc from 'fast-check';

import type { DatabaseHelper } from '../store/databaseHelper';
import { localTimestampText } from '../text/formats';
import type { ActionKind, ActionPayloads, ActionResults } from './index';
import { perform } from './perform';

/**
 * Indexing the mapped type by ActionKind gives a union with one member per kind, so a kind can
 * only be paired with its own payload. A plain object type with both fields as unions would let a
 * sale's payload go with a note's kind.
 */
export type ActionStep = { [K in ActionKind]: { kind: K; payload: ActionPayloads[K] } }[ActionKind];

// The first step's moment; each later step is a minute after the one before.
export const STEPS_FROM = new Date(2024, 5, 1, 9, 0, 0);

/**
 * Drawn by index up to the list's length, so an added entry is drawn too. The sale case of stepOf
 * compares with 'Due' by its text.
 */
const METHODS = ['Cash', 'bKash', 'Due'] as const;
const REASONS = ['Damaged', 'Expired', 'Lost', 'Count correction', 'Other'] as const;

// What a step means to do, with picks as numbers the builder turns into the shop's identifiers.
type Intent =
  | {
      /**
       * The tag stepOf switches on; it narrows the intent to the fields of that variant.
       */
      t: 'addProduct';
      code: number;
      /**
       * True reuses a code the builder already knows instead of the one from `code`, so that the
       * store has to settle a taken identifier.
       */
      clash: boolean;
      name: number;
      price: number;
      quantity: number;
      loose: boolean;
    }
  | { t: 'editProduct'; pick: number; name: number; selling: number | null }
  | { t: 'deleteProduct'; pick: number }
  | { t: 'purchase'; pick: number; quantity: number; price: number }
  | { t: 'correct'; pick: number; count: boolean; amount: number; reason: number }
  | {
      t: 'sale';
      lines: { pick: number; quantity: number; price: number }[];
      customer: number | null;
      discount: number;
      /**
       * The part of the total less discount that is paid: 0, 0.5 or 1. stepOf overrides it when
       * there is no customer or the method is 'Due'.
       */
      paidShare: number;
      method: number;
      clash: boolean;
    }
  | { t: 'plainReturn'; pick: number; quantity: number; price: number }
  | { t: 'invoiceReturn'; sale: number; line: number; quantity: number; credit: boolean }
  | { t: 'addNote'; text: number; clash: boolean }
  | { t: 'editNote'; pick: number; text: number | null; tick: boolean }
  | { t: 'deleteNote'; pick: number }
  | { t: 'restoreNote'; pick: number }
  | { t: 'addCustomer'; name: number; clash: boolean }
  | { t: 'editCustomer'; pick: number; name: number }
  | { t: 'payment'; pick: number; amount: number; advance: boolean };

/**
 * Intents are drawn before any list of identifiers exists, so a pick is just a number that `at`
 * later wraps to the length of the list.
 */
const pick = fc.nat({ max: 1000 });
/**
 * Kept near the batch sizes of shopStart so that stock runs out: Rice opens with 3 and gets 2
 * more, so a sale of 6 leaves 1 piece no batch holds.
 */
const quantity = fc.integer({ min: 1, max: 6 });
const price = fc.integer({ min: 1, max: 200 });

/**
 * The weights add up to 25, so about 6 steps in 25 are sales, which returns and dues depend on.
 * Intents hold no finished identifiers: when fast-check shrinks a failing list, build works out
 * times and identifiers again for the intents that remain.
 */
const intent: fc.Arbitrary<Intent> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('addProduct' as const),
      code: fc.nat({ max: 89_999 }),
      clash: fc.boolean(),
      name: fc.nat({ max: 12 }),
      price,
      quantity: fc.integer({ min: 0, max: 8 }),
      loose: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('editProduct' as const),
      pick,
      name: fc.nat({ max: 12 }),
      selling: fc.option(price, { nil: null }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('deleteProduct' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('purchase' as const), pick, quantity, price }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('correct' as const),
      pick,
      count: fc.boolean(),
      amount: fc.integer({ min: 0, max: 10 }),
      reason: fc.nat({ max: REASONS.length - 1 }),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('sale' as const),
      lines: fc.array(fc.record({ pick, quantity, price }), { minLength: 1, maxLength: 3 }),
      customer: fc.option(pick, { nil: null }),
      discount: fc.integer({ min: 0, max: 10 }),
      paidShare: fc.constantFrom(0, 0.5, 1),
      method: fc.nat({ max: METHODS.length - 1 }),
      clash: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('plainReturn' as const), pick, quantity, price }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('invoiceReturn' as const),
      sale: pick,
      line: pick,
      quantity: fc.integer({ min: 1, max: 3 }),
      credit: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('addNote' as const),
      text: fc.nat({ max: 9 }),
      clash: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('editNote' as const),
      pick,
      text: fc.option(fc.nat({ max: 9 }), { nil: null }),
      tick: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('deleteNote' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('restoreNote' as const), pick }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('addCustomer' as const),
      name: fc.nat({ max: 5 }),
      clash: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('editCustomer' as const), pick, name: fc.nat({ max: 5 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('payment' as const),
      pick,
      amount: fc.integer({ min: 1, max: 300 }),
      advance: fc.boolean(),
    }),
  },
);

/**
 * The generators draw indexes 0 to 12 as a fixed bound, which matches these 13 names. A shorter
 * list would yield undefined names, and entries added at the end would not be drawn unless the
 * bound is raised. With so few names, adds and edits often meet one in use and end as 'exists' or
 * 'nameTaken'.
 */
const PRODUCT_NAMES = [
  'Rice',
  'Dal',
  'Oil',
  'Salt',
  'Sugar',
  'Tea',
  'চাল',
  'ডাল',
  'তেল',
  'লবণ',
  'চিনি',
  'চা',
  'Soap',
];
/**
 * Ten texts for the fixed index range 0 to 9; the two have to change together. One text is a
 * single space.
 */
const NOTE_TEXTS = [
  'buy rice',
  'call supplier',
  'pay rent',
  'ডাল আনতে হবে',
  'ok',
  ' ',
  'x',
  'lock up',
  'ফোন',
  'rent',
];
/**
 * Six names for the fixed index range 0 to 5. 'Karim' is also the customer shopStart adds, so a
 * name can occur twice.
 */
const CUSTOMER_NAMES = ['Karim', 'Rahim', 'সালমা', 'Nasrin', 'রফিক', 'Jamal'];

// A small shop to start from: three products of several batches each, a customer and a note.
export function shopStart(at: (step: number) => Date = stepTime): ActionStep[] {
  // Inside this function `at` is the parameter that turns a step number into a Date, not the list
  // helper of the same name further down.
  const t = (i: number) => localTimestampText(at(i));
  return [
    product(t(0), '20001', 'Rice', 40, 3),
    product(t(1), '20002', 'Dal', 90, 2),
    product(t(2), '20003', 'চিনি', 120, 0),
    {
      kind: 'stock.purchase',
      payload: { at: t(3), product_id: '20001', purchase_price: 42, quantity: 2, description: '' },
    },
    {
      kind: 'stock.purchase',
      payload: { at: t(4), product_id: '20002', purchase_price: 95, quantity: 3, description: 'Lot 2' },
    },
    {
      kind: 'stock.purchase',
      payload: { at: t(5), product_id: '20003', purchase_price: 118, quantity: 4, description: '' },
    },
    {
      kind: 'customer.add',
      payload: { id: at(6).getTime() * 100, at: t(6), name: 'Karim', phone: null, address: null },
    },
    { kind: 'note.add', payload: { id: at(7).getTime() * 100, at: t(7), text: 'count the shelves' } },
  ];
}

/**
 * The count is added in milliseconds: step 0 is 09:00 and step 8 is 09:08. It is a const declared
 * after shopStart, whose default parameter reads it only when called, so shopStart must not be
 * called while the module is still loading above this line.
 */
const stepTime = (step: number) => new Date(STEPS_FROM.getTime() + step * 60_000);

/**
 * The selling price is the cost plus a fifth, rounded to a whole number: 40 gives 48. A quantity
 * of 0, as for the third product of shopStart, leaves it without stock until its purchase step.
 */
function product(at: string, code: string, name: string, cost: number, quantity: number): ActionStep {
  return {
    kind: 'product.add',
    payload: {
      at,
      product_id: code,
      name,
      category: 'Grocery',
      purchase_price: cost,
      quantity,
      unit: 'pcs',
      brand_name: '',
      low_stock_alert: 1,
      description: '',
      selling_price: Math.round(cost * 1.2),
      barcode: null,
    },
  };
}

// What the builder knows of the shop so far: the identifiers the steps drew (a drawn one that
// clashed names whichever row holds it when applied, which is still a valid step).
interface Known {
  /**
   * Codes are only added, even when the product is later deleted or its add is refused for its
   * name. Later steps may therefore name a code no product has, and the list may hold a code
   * twice.
   */
  codes: string[];
  sales: { invoice: string; lines: { product_id: string; quantity: number }[] }[];
  // `held`: the id the store gives the note, the first free one from the drawn `id`.
  notes: { id: number; held: number; text: string; timestamp: string }[];
  /**
   * Notes that left `notes` through a delete step and can be restored; restoring moves the entry
   * back.
   */
  deletedNotes: { id: number; held: number; text: string; timestamp: string }[];
  customers: number[];
}

/**
 * Wraps the number round the list: 7 on three entries gives index 1. An empty list gives
 * undefined, which callers turn into a skipped step.
 */
const at = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

/**
 * `first` is the step number of the first random step, so its time follows on from the start
 * steps.
 */
function build(intents: readonly Intent[], first: number, start: ActionStep[]): ActionStep[] {
  // Made anew for each sequence, because stepOf changes it. These values repeat what shopStart
  // creates at its default times (customer at step 6, note at step 7), so a change there has to be
  // made here too.
  const known: Known = {
    codes: ['20001', '20002', '20003'],
    sales: [],
    notes: [
      {
        id: stepTime(7).getTime() * 100,
        held: stepTime(7).getTime() * 100,
        text: 'count the shelves',
        timestamp: localTimestampText(stepTime(7)),
      },
    ],
    deletedNotes: [],
    customers: [stepTime(6).getTime() * 100],
  };
  // A copy, since actionSequences hands the same start array to every generated sequence.
  const steps: ActionStep[] = [...start];
  intents.forEach((it, i) => {
    // The time comes from the intent's position, not from the number of steps so far. A skipped
    // intent leaves a gap: with the second of three skipped, the steps fall on 09:08 and 09:10.
    const when = stepTime(first + i);
    const ts = localTimestampText(when);
    const step = stepOf(it, when, ts, known);
    if (step) steps.push(step);
  });
  return steps;
}

/**
 * Turns one intent into a step and updates `known` for the intents after it, so intents must be
 * passed in order. Null means there is nothing for the intent to act on.
 */
function stepOf(it: Intent, when: Date, ts: string, known: Known): ActionStep | null {
  switch (it.t) {
    case 'addProduct': {
      // Fresh codes run from 10000 to 99999, so they have five digits like those of the start. On
      // a clash the code is known already, and addProduct takes the first free one from it if it
      // is still in use.
      const code = it.clash && known.codes.length > 0 ? at(known.codes, it.code)! : String(10000 + it.code);
      known.codes.push(code);
      // Loose goods get a quarter on top, so 3 becomes 3.25 KG and quantities with fractions pass
      // through the batches, sales and corrections.
      return {
        kind: 'product.add',
        payload: {
          at: ts,
          product_id: code,
          name: PRODUCT_NAMES[it.name],
          category: 'Grocery',
          purchase_price: it.price,
          quantity: it.loose ? it.quantity + 0.25 : it.quantity,
          unit: it.loose ? 'KG' : 'pcs',
          brand_name: '',
          low_stock_alert: null,
          description: '',
          selling_price: null,
          barcode: null,
        },
      };
    }
    case 'editProduct': {
      const code = at(known.codes, it.pick);
      if (!code) return null;
      // The inputs are texts because the payload is the form as typed: no selling price is an
      // empty field, not '0'. editProduct validates them against the stock at that moment, so
      // 'invalid' and 'gone' are ordinary outcomes.
      return {
        kind: 'product.edit',
        payload: {
          code,
          unit: 'pcs',
          inputs: {
            productName: PRODUCT_NAMES[it.name],
            category: 'Grocery',
            brandName: '',
            sellingPrice: it.selling == null ? '' : String(it.selling),
            lowStockAlert: '2',
            barcode: '',
            description: 'edited',
          },
        },
      };
    }
    case 'deleteProduct': {
      const code = at(known.codes, it.pick);
      return code ? { kind: 'product.delete', payload: { code } } : null;
    }
    case 'purchase': {
      const code = at(known.codes, it.pick);
      if (!code) return null;
      return {
        kind: 'stock.purchase',
        payload: {
          at: ts,
          product_id: code,
          purchase_price: it.price,
          quantity: it.quantity,
          description: '',
        },
      };
    }
    case 'correct': {
      const code = at(known.codes, it.pick);
      if (!code) return null;
      // correctStock counts in thousandths, so 4 is sent as 4000. In 'count' mode the stock
      // becomes 4; in 'remove' mode 4 are taken off, which ends as 'belowZero' if the product has
      // fewer.
      return {
        kind: 'stock.correct',
        payload: {
          at: ts,
          code,
          mode: it.count ? 'count' : 'remove',
          amount: it.amount * 1000,
          reason: REASONS[it.reason],
          note: '',
        },
      };
    }
    case 'sale': {
      // Two lines may pick the same product, which makes recordSale draw the second from what the
      // first left in the batches.
      const lines = it.lines.flatMap((l) => {
        const code = at(known.codes, l.pick);
        return code ? [{ product_id: code, name: `item ${code}`, price: l.price, quantity: l.quantity }] : [];
      });
      if (lines.length === 0) return null;
      const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      // Compared with null, because pick 0 is a valid choice of the first customer.
      const customer = it.customer == null ? null : (at(known.customers, it.customer) ?? null);
      // Capped so that the amount to pay can't go below zero: a total of 3 with a discount of 10
      // gets a discount of 3.
      const discount = Math.min(it.discount, total);
      const method = METHODS[it.method];
      // Something left due needs a customer to owe it.
      const share = customer == null ? 1 : method === 'Due' ? 0 : it.paidShare;
      // Rounded to two decimals: a total of 205 less 4 at half share is 100.5.
      const paid = Math.round((total - discount) * share * 100) / 100;
      const drawn = `INV${when.getTime()}`;
      // A clash sends the last sale's number again, and recordSale then records this sale under
      // another. `known` keeps the number sent, so a later return for this sale names the earlier
      // invoice and may be refused.
      const invoice =
        it.clash && known.sales.length > 0 ? known.sales[known.sales.length - 1].invoice : drawn;
      known.sales.push({
        invoice,
        lines: lines.map((l) => ({ product_id: l.product_id, quantity: l.quantity })),
      });
      // The date and time are cut from the timestamp text by position, so they rely on its fixed
      // layout. recordSale stores lines_total as given, which is why it has to be the sum of these
      // lines. Without a customer the sale is paid in full, so 'Due' becomes 'Cash'.
      return {
        kind: 'sale.record',
        payload: {
          invoice_number: invoice,
          date_sold: ts.slice(0, 10),
          time_sold: ts.slice(11, 19),
          lines,
          customer_id: customer,
          lines_total: total,
          discount,
          paid,
          method: customer == null && method === 'Due' ? 'Cash' : method,
        },
      };
    }
    case 'plainReturn': {
      const code = at(known.codes, it.pick);
      if (!code) return null;
      // With no invoice_number, recordReturn does not cap the quantity by what was sold and takes
      // the goods back at this price.
      return {
        kind: 'return.record',
        payload: { at: ts, product_id: code, quantity: it.quantity, reason: 'Damaged', sell_price: it.price },
      };
    }
    case 'invoiceReturn': {
      const sale = at(known.sales, it.sale);
      const line = sale && at(sale.lines, it.line);
      if (!sale || !line) return null;
      // No price is sent, as recordReturn uses the sale's own. The quantity is not fitted to the
      // sale: returning 3 where 1 was sold gives 'refused', which is an outcome like any other.
      return {
        kind: 'return.record',
        payload: {
          at: ts,
          product_id: line.product_id,
          quantity: it.quantity,
          reason: '',
          invoice_number: sale.invoice,
          credit: it.credit,
        },
      };
    }
    case 'addNote': {
      const id = it.clash && known.notes.length > 0 ? known.notes[0].id : when.getTime() * 100;
      let held = id;
      // Follows the store's choice of the first free id: if X and X+1 are held, the new note gets
      // X+2. Ids of deleted notes count as free. The payload still carries the drawn id, as a page
      // would send it.
      while (known.notes.some((n) => n.held === held)) held += 1;
      known.notes.push({ id, held, text: NOTE_TEXTS[it.text], timestamp: ts });
      return { kind: 'note.add', payload: { id, at: ts, text: NOTE_TEXTS[it.text] } };
    }
    case 'editNote': {
      const note = at(known.notes, it.pick);
      if (!note) return null;
      // Absent changes are left out of the payload rather than sent as undefined, and `at` goes
      // only with a new text. With neither text nor tick, the payload is just the id.
      return {
        kind: 'note.edit',
        payload: {
          id: note.id,
          ...(it.text == null ? {} : { text: NOTE_TEXTS[it.text], at: ts }),
          ...(it.tick ? { completed: 'true' as const } : {}),
        },
      };
    }
    case 'deleteNote': {
      const note = at(known.notes, it.pick);
      if (!note) return null;
      // The note that goes is the one holding the id, not always the one picked.
      const gone = known.notes.find((n) => n.held === note.id);
      if (gone) {
        known.notes = known.notes.filter((n) => n !== gone);
        known.deletedNotes.push(gone);
      }
      return { kind: 'note.delete', payload: { id: note.id } };
    }
    case 'restoreNote': {
      const note = at(known.deletedNotes, it.pick);
      // The undo puts the note back under the id it had, which a note added since with a drawn
      // id that clashed may hold again: the store would refuse that step.
      if (!note || known.notes.some((n) => n.held === note.held)) return null;
      known.deletedNotes = known.deletedNotes.filter((n) => n !== note);
      known.notes.push(note);
      // Sends the held id, not the drawn one, with the time the note was added. `known` does not
      // follow edits, so the text is the one it was added with.
      return {
        kind: 'note.restore',
        payload: { id: note.held, text: note.text, timestamp: note.timestamp, completed: 'false' },
      };
    }
    case 'addCustomer': {
      // On a clash the first customer's id is drawn again and stands in the list twice, so later
      // edits and payments fall on it more often.
      const id = it.clash && known.customers.length > 0 ? known.customers[0] : when.getTime() * 100;
      known.customers.push(id);
      return {
        kind: 'customer.add',
        payload: { id, at: ts, name: CUSTOMER_NAMES[it.name], phone: '01711000000', address: null },
      };
    }
    case 'editCustomer': {
      const id = at(known.customers, it.pick);
      if (id == null) return null;
      return {
        kind: 'customer.edit',
        payload: { id, name: CUSTOMER_NAMES[it.name], phone: null, address: 'Mirpur', note: null },
      };
    }
    case 'payment': {
      const id = at(known.customers, it.pick);
      if (id == null) return null;
      // The amount is drawn without regard to what the customer owes, so it may be more than the
      // due, or come when nothing is due.
      return {
        kind: 'payment.receive',
        payload: {
          at: ts,
          customer_id: id,
          amount: it.amount,
          method: 'Cash',
          note: null,
          asAdvance: it.advance,
        },
      };
    }
  }
}

// The small shop's start, then up to `maxLength` random steps of every kind: sales of the same
// few products that run their batches out, returns against the sales' invoices, edits and deletes
// of products and notes, customers and payments on what they owe, and identifiers drawn twice.
export function actionSequences(
  opts: { minLength?: number; maxLength?: number } = {},
): fc.Arbitrary<ActionStep[]> {
  // Built once per call and shared by all sequences drawn from it; its 8 steps make the first
  // random step number 8.
  const start = shopStart();
  // The lengths count intents, not steps. The result has the start steps in front, and skipped
  // intents make it shorter: a lone restoreNote gives just the 8 start steps.
  return fc
    .array(intent, { minLength: opts.minLength ?? 1, maxLength: opts.maxLength ?? 40 })
    .map((intents) => build(intents, start.length, start));
}

// Runs the steps one by one as pages do; each step's outcome (or the error it threw) in order.
export async function performSteps(
  db: DatabaseHelper,
  steps: readonly ActionStep[],
): Promise<({ ok: ActionResults[ActionKind] } | { error: string })[]> {
  const outcomes: ({ ok: ActionResults[ActionKind] } | { error: string })[] = [];
  // One at a time, because each step works on the rows the earlier ones left; running them
  // together would lose the order the sequence stands for.
  for (const step of steps) {
    try {
      // TypeScript can't tell that the kind and payload of a union member belong together once
      // they are passed apart; `never` fits any parameter, and ActionStep ensures the pairing.
      // Refusals such as 'exists' are results and land under `ok`.
      outcomes.push({ ok: await perform(db, step.kind, step.payload as never) });
    } catch (e) {
      // Just the message is kept, as plain text that can be compared between two runs. The loop
      // goes on to the next step, so the outcomes stay lined up with the steps by index.
      outcomes.push({ error: e instanceof Error ? e.message : String(e) });
    }
  }
  return outcomes;
}
