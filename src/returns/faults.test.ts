// A return failed at every one of its statements in turn: no return row, no stock back, the form
// still filled, the page still open, the bar says why; the same return then goes through once.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import {
  aProduct,
  aSale,
  forEveryFault,
  makeFaultyTestDb,
  snapshotDatabase,
  type DatabaseSnapshot,
} from '../store/testSupport';
import { createReturnItemPageState, RETURN_MESSAGES } from './returnItemPageState';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const RICE = aProduct({ product_id: '10001', name: 'Miniket Rice', quantity: 10, purchase_price: 60 });

async function fixture() {
  // The figures build up to 10 bought, 3 sold and 7 left. The sale row alone does not move stock
  // here, so the batch is set to 7 and the product lowered by 3 by hand, as two separate writes
  // that must agree.
  const t = makeFaultyTestDb({ now: '2024-05-01T09:00:00' });
  await t.db.insertProduct({ ...RICE });
  const [opening] = await t.db.getStockEntriesForProduct('10001');
  await t.db.insertSale(aSale({ product_id: '10001', quantity: 3, stock_entry_id: Number(opening.id) }));
  await t.db.updateStockEntryQuantity(Number(opening.id), 7);
  await t.db.decreaseProductQuantity('10001', 3);
  t.clock.set('2024-06-01T10:00:00');
  const messages: Message[] = [];
  const moves: string[] = [];
  const store = createReturnItemPageState({
    db: t.db,
    clock: t.clock,
    ui: {
      showMessage: (m) => messages.push(m),
      navigate: { push: (n) => moves.push(`push ${n}`), back: () => moves.push('back') },
    },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  await s()._searchProduct('rice');
  s()._selectProduct(s()._filteredProducts[0]);
  // A Bangla digit two, so the quantity also has to pass through the reading of Bangla numerals;
  // the return stored later has quantity 2.
  s().setQuantityText('২');
  s().setSellPriceText('75');
  s().setReasonText('torn bag');
  // Reads the state afresh at each call, so the same function gives the form before the failure
  // and the form after it for comparison.
  const form = () => {
    const { _selectedProduct, quantityText, sellPriceText, reasonText, searchText } = s();
    return { code: _selectedProduct?.product_id, quantityText, sellPriceText, reasonText, searchText };
  };
  s()._showReturnConfirmationDialog();
  return {
    ...t,
    s,
    messages,
    moves,
    form,
    formBefore: form(),
    snapshot: (): DatabaseSnapshot => snapshotDatabase(t.platform.current()),
  };
}

test('a return failed at any statement leaves the shop and the form as they were', async () => {
  const statements = await forEveryFault(
    fixture,
    (f) => f.s()._confirmReturn(),
    async (f, run) => {
      // The failing run is checked first: no open transaction, the rows expected, the typed fields
      // kept, the busy flag down and no navigation.
      expect(run.written).toBe(false);
      const now = f.snapshot();
      expect(now.inTransaction).toBe(false);
      expect(now).toEqual(run.expected);
      expect(f.form()).toEqual(f.formBefore);
      expect(f.s()._processing).toBe(false);
      expect(f.moves).toEqual([]);
      expect(f.messages.map((m) => m.text)).toEqual([
        `${RETURN_MESSAGES.failed.en}injected fault at statement ${run.k}: ${run.statement}`,
      ]);

      // Emptied in place, since the page state's showMessage closes over this very array; a new
      // array would never receive the next message.
      f.messages.length = 0;
      // Nothing is typed again: the retry works from the fields that survived the failure.
      await f.s()._processReturn();
      expect(f.messages.map((m) => m.text)).toEqual([RETURN_MESSAGES.success.en]);
      expect(f.moves).toEqual(['back']);
      expect((await f.db.getAllReturns()).map((r) => [r.quantity, r.sell_price, r.reason])).toEqual([
        [2, 75, 'torn bag'],
      ]);
      // 10 - 3 sold + 2 returned = 9. Stock left behind by the failed attempt would make it 11.
      expect((await f.db.getProductById('10001'))?.quantity).toBe(9);
    },
  );
  // The first and last statements bracket the return in one transaction, and the minimum count
  // keeps the loop from passing on an almost empty list of faults.
  expect(statements[0]).toBe('BEGIN EXCLUSIVE');
  expect(statements[statements.length - 1]).toBe('COMMIT');
  expect(statements.length).toBeGreaterThanOrEqual(5);
});
