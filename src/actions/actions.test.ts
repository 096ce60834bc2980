// The actions as other phones apply them: the same payloads give the same rows on any store,
// whatever its clock says; identifiers drawn twice come out the same way everywhere; an action
// that fails leaves nothing.
import fc from 'fast-check';

import { makeFaultyTestDb, snapshotDatabase } from '../store/testSupport';
import type { DatabaseHelper } from '../store/databaseHelper';
import { OPERATION_KINDS, type OperationKind, type OperationRecorder } from '../sync/operations';
import { ACTION_KINDS, ACTIONS, perform } from './index';
import { actionSequences, performSteps, shopStart, type ActionStep } from './testActions';

function store(now: string) {
  const t = makeFaultyTestDb({ now });
  return { ...t, snapshot: () => snapshotDatabase(t.platform.current()) };
}

// Two stores whose clocks are years apart: what they write may come only from the payloads.
const twoStores = () => [store('2024-06-01T10:00:00'), store('2031-01-15T23:59:59')] as const;

test('every kind of operation but the restore has its action', () => {
  expect(new Set([...Object.keys(ACTIONS), 'shop.restore'])).toEqual(new Set(OPERATION_KINDS));
});

// Whether a run of the property below meets every kind is chance (a note's undo needs a delete
// before it: about one sequence in five has one, so twenty runs miss it about once in sixty); the
// generator's reach is checked on a fixed sample instead.
test('the generated sequences take every kind of action', () => {
  const sample = fc.sample(actionSequences({ minLength: 10, maxLength: 35 }), { numRuns: 100, seed: 1 });
  expect([...new Set(sample.flat().map((s) => s.kind))].sort()).toEqual([...ACTION_KINDS].sort());
});

test('the same steps on two fresh stores leave the same rows in every table', async () => {
  await fc.assert(
    fc.asyncProperty(actionSequences({ minLength: 10, maxLength: 35 }), async (steps) => {
      const [a, b] = twoStores();
      // Nothing an action does may read the wall clock or draw a number.
      const random = jest.spyOn(Math, 'random');
      const now = jest.spyOn(Date, 'now');
      const outA = await performSteps(a.db, steps);
      const outB = await performSteps(b.db, steps);
      expect([random.mock.calls.length, now.mock.calls.length]).toEqual([0, 0]);
      random.mockRestore();
      now.mockRestore();
      expect(outB).toEqual(outA);
      // A step that throws is a fault of the generator, not a refusal the action decides.
      expect(outA.filter((o) => 'error' in o)).toEqual([]);
      expect(b.snapshot()).toEqual(a.snapshot());
    }),
    { numRuns: 20 },
  );
}, 120_000);

test('a sequence runs its batches out and records the pieces beyond them as uncovered lines', async () => {
  // The generator's start has Rice at 3 + 2: a sale of 6 draws both batches and leaves one uncovered.
  const [a] = twoStores();
  await performSteps(a.db, [
    ...shopStart(),
    {
      kind: 'sale.record',
      payload: {
        invoice_number: 'INV1717218000000',
        date_sold: '2024-06-01',
        time_sold: '11:00:00',
        lines: [{ product_id: '20001', name: 'Rice', price: 50, quantity: 6 }],
        customer_id: null,
        lines_total: 300,
        discount: 0,
        paid: 300,
        method: 'Cash',
      },
    },
  ]);
  const lines = (await a.db.getAllSalesOfInvoice('INV1717218000000')).map((r) => [
    r.quantity,
    r.purchase_price,
    r.stock_entry_id == null,
  ]);
  expect(lines).toEqual([
    [3, 40, false],
    [2, 42, false],
    [1, 40, true],
  ]);
  expect((await a.db.getProductById('20001'))?.quantity).toBe(-1);
});

test('a product on two lines of one sale: the second draws what the first left, the count drops by both', async () => {
  const [a] = twoStores();
  await performSteps(a.db, shopStart());
  await perform(a.db, 'sale.record', {
    invoice_number: 'INV1717218000000',
    date_sold: '2024-06-01',
    time_sold: '11:00:00',
    lines: [
      { product_id: '20001', name: 'Rice', price: 50, quantity: 2 },
      { product_id: '20002', name: 'Dal', price: 100, quantity: 1 },
      { product_id: '20001', name: 'Rice', price: 60, quantity: 2 },
    ],
    customer_id: null,
    lines_total: 320,
    discount: 0,
    paid: 320,
    method: 'Cash',
  });
  const lines = await a.db.getAllSalesOfInvoice('INV1717218000000');
  expect(lines.map((r) => [r.product_id, r.quantity, r.unit_price, r.purchase_price])).toEqual([
    ['20001', 2, 50, 40],
    ['20002', 1, 100, 90],
    ['20001', 1, 60, 40],
    ['20001', 1, 60, 42],
  ]);
  expect((await a.db.getStockEntriesForProduct('20001')).map((e) => e.quantity)).toEqual([0, 1]);
  expect((await a.db.getProductById('20001'))?.quantity).toBe(1);
});

const sale = (invoice: string, time = '11:00:00'): ActionStep => ({
  kind: 'sale.record',
  payload: {
    invoice_number: invoice,
    date_sold: '2024-06-01',
    time_sold: time,
    lines: [{ product_id: '20002', name: 'Dal', price: 100, quantity: 1 }],
    customer_id: null,
    lines_total: 100,
    discount: 0,
    paid: 100,
    method: 'Cash',
  },
});

const newProduct = (code: string, name: string): ActionStep => ({
  kind: 'product.add',
  payload: {
    at: '2024-06-01T11:00:00.000',
    product_id: code,
    name,
    category: 'Grocery',
    purchase_price: 10,
    quantity: 1,
    unit: 'pcs',
    brand_name: '',
    low_stock_alert: null,
    description: '',
    selling_price: null,
    barcode: null,
  },
});

const note = (id: number): ActionStep => ({
  kind: 'note.add',
  payload: { id, at: '2024-06-01T11:00:00.000', text: `note ${id}` },
});

const customer = (id: number): ActionStep => ({
  kind: 'customer.add',
  payload: { id, at: '2024-06-01T11:00:00.000', name: `customer ${id}`, phone: null, address: null },
});

// [case, steps before, the step, what it returns]: a drawn identifier that is taken becomes the
// next free one.
const COLLISIONS: [string, ActionStep[], ActionStep, unknown][] = [
  ['a free invoice number is kept', [], sale('INV1717218000000'), { invoice_number: 'INV1717218000000' }],
  [
    'an invoice number taken becomes the next',
    [sale('INV1717218000000')],
    sale('INV1717218000000'),
    { invoice_number: 'INV1717218000001' },
  ],
  [
    'the next taken as well: the one after',
    [sale('INV1717218000000'), sale('INV1717218000001')],
    sale('INV1717218000000'),
    { invoice_number: 'INV1717218000002' },
  ],
  ['a free product code is kept', [], newProduct('31000', 'Tea'), { kind: 'added', product_id: '31000' }],
  [
    'a product code taken becomes the next free one',
    [newProduct('20004', 'Salt')],
    newProduct('20003', 'Tea'),
    { kind: 'added', product_id: '20005' },
  ],
  [
    'the last code taken wraps to the first',
    [newProduct('99999', 'Salt')],
    newProduct('99999', 'Tea'),
    { kind: 'added', product_id: '10000' },
  ],
  ['the same name is refused whatever the code', [], newProduct('31000', 'Rice'), { kind: 'exists' }],
  ['a note id taken becomes the next', [note(500)], note(500), { id: 501 }],
  ['a customer id taken becomes the next', [customer(700), customer(701)], customer(700), { id: 702 }],
];

describe.each(COLLISIONS)('%s', (_case, before, step, expected) => {
  test('and comes out the same on two stores', async () => {
    const [a, b] = twoStores();
    const outA = await performSteps(a.db, [...shopStart(), ...before, step]);
    const outB = await performSteps(b.db, [...shopStart(), ...before, step]);
    expect(outA[outA.length - 1]).toEqual({ ok: expected });
    expect(outB).toEqual(outA);
    expect(b.snapshot()).toEqual(a.snapshot());
  });
});

test('a product code another account holds is skipped too: codes are unique over the file', async () => {
  const [a] = twoStores();
  a.session.userId = 'bob';
  await performSteps(a.db, [newProduct('40000', 'Bob’s tea')]);
  a.session.userId = 'alice';
  const [out] = await performSteps(a.db, [newProduct('40000', 'Tea')]);
  expect(out).toEqual({ ok: { kind: 'added', product_id: '40001' } });
});

describe('an action that fails half-way leaves nothing behind', () => {
  // The second line's name cannot be stored (the web driver would cut it): the first line's rows
  // were already written in the transaction.
  const badSale: ActionStep = {
    kind: 'sale.record',
    payload: {
      ...(sale('INV1717218000000').payload as Extract<ActionStep, { kind: 'sale.record' }>['payload']),
      lines: [
        { product_id: '20001', name: 'Rice', price: 50, quantity: 4 },
        { product_id: '20002', name: 'D\0al', price: 100, quantity: 1 },
      ],
    },
  };

  test.each([
    ['in a transaction of its own', null],
    ['through a recorder', 'recorder'],
  ])('%s', async (_how, how) => {
    const [a] = twoStores();
    await performSteps(a.db, shopStart());
    if (how) a.db.setRecorder(recordingInto([]));
    const before = a.snapshot();
    await expect(perform(a.db, 'sale.record', badSale.payload as never)).rejects.toThrow(/NUL/);
    expect(a.snapshot()).toEqual(before);
  });
});

// A recorder as the engine's would be: the operation and its rows in one transaction.
function recordingInto(
  seen: { kind: OperationKind; payload: unknown; tx: DatabaseHelper }[],
): OperationRecorder {
  return {
    perform(db, kind, payload, apply) {
      return db.transaction(async (tx) => {
        seen.push({ kind, payload, tx });
        return apply(tx);
      });
    },
  };
}

test('with a recorder installed every action goes through it, with its payload as given', async () => {
  const [a] = twoStores();
  const seen: { kind: OperationKind; payload: unknown; tx: DatabaseHelper }[] = [];
  const recorder = recordingInto(seen);
  a.db.setRecorder(recorder);
  const steps = shopStart();
  await performSteps(a.db, steps);
  expect(seen.map((s) => [s.kind, s.payload])).toEqual(steps.map((s) => [s.kind, s.payload]));
  // The transaction's view and a view at a fixed time share the one recorder.
  expect(seen[0].tx.recorder).toBe(recorder);
  expect(a.db.at('2024-06-01T12:00:00.000').recorder).toBe(recorder);
  a.db.setRecorder(null);
  await perform(a.db, 'note.delete', { id: 1 });
  expect(seen).toHaveLength(steps.length);
});

test('rows an action stamps carry the time of its payload, not the store clock', async () => {
  const [, b] = twoStores();
  await performSteps(b.db, shopStart());
  const dates = (await b.db.getAllStockEntries()).map((e) => e.date_added);
  expect(dates).toEqual([
    '2024-06-01T09:00:00.000',
    '2024-06-01T09:01:00.000',
    '2024-06-01T09:02:00.000',
    '2024-06-01T09:03:00.000',
    '2024-06-01T09:04:00.000',
    '2024-06-01T09:05:00.000',
  ]);
  const [karim] = await b.db.getCustomersWithBalances();
  expect(karim.created_at).toBe('2024-06-01T09:06:00.000');
  // The store's own clock reads 2031 meanwhile.
  expect(b.db.timestampNow()).toBe('2031-01-15T23:59:59.000');
});
