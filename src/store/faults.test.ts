// The fault harness itself: it must see a half-written action, or the sweeps built on it prove nothing.
import { InjectedFault } from './faultyDriver';
import { aProduct, forEveryFault, makeFaultyTestDb, snapshotDatabase, type FaultRun } from './testSupport';

const PRODUCT = aProduct({ product_id: '12345', quantity: 5 });

async function fixture() {
  const t = makeFaultyTestDb();
  await t.db.insertProduct({ ...PRODUCT });
  // Reads through the unwrapped connection, so taking a snapshot adds nothing to the plan's count.
  return { ...t, error: null as unknown, snapshot: () => snapshotDatabase(t.platform.current()) };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

// A purchase written as two separate writes, and the same two writes in one transaction.
const ACTIONS: [string, (f: Fixture) => Promise<void>][] = [
  [
    'two writes outside a transaction',
    async (f) => {
      await f.db.insertStockEntry({ product_id: '12345', purchase_price: 9, quantity: 2 });
      await f.db.updateProductQuantity('12345', 2);
    },
  ],
  [
    'the same writes in one transaction',
    (f) =>
      f.db.transaction(async (tx) => {
        await tx.insertStockEntry({ product_id: '12345', purchase_price: 9, quantity: 2 });
        await tx.updateProductQuantity('12345', 2);
      }),
  ],
];

// Outside a transaction, a fault at statement 1 stops the insert with nothing written, but at 2
// the entry is already stored and the quantity is not, hence [2]. Inside one, ROLLBACK undoes the
// insert; it gets through because an armed plan fails only once.
test.each([
  [ACTIONS[0][0], [2], ACTIONS[0][1]],
  [ACTIONS[1][0], [], ACTIONS[1][1]],
])('%s: the faults that leave a half-written database are at %j', async (_what, halfWritten, act) => {
  const found: number[] = [];
  const statements = await forEveryFault(
    fixture,
    (f) => act(f).catch((e: unknown) => void (f.error = e)),
    (f, run: FaultRun) => {
      expect(f.error).toBeInstanceOf(InjectedFault);
      expect((f.error as InjectedFault).statement).toBe(run.k);
      // Gathered rather than asserted, since the first action is expected to leave a difference.
      if (JSON.stringify(f.snapshot()) !== JSON.stringify(run.expected)) found.push(run.k);
    },
  );
  // A sweep that met no statements would leave found empty and pass the [] case without testing
  // anything.
  expect(statements.length).toBeGreaterThan(0);
  expect(found).toEqual(halfWritten);
});

test('the clean run is counted, not failed, and a disarmed plan counts nothing', async () => {
  const f = await fixture();
  f.plan.arm(null);
  await f.db.getAllProducts();
  expect(f.plan.seen).toEqual([expect.stringMatching(/^SELECT/)]);
  expect(f.plan.fired).toBeNull();
  f.plan.disarm();
  await f.db.getAllProducts();
  // Disarming stops the counting but keeps what was seen, so the count still holds the first read
  // alone.
  expect(f.plan.count).toBe(1);
});
