// What the pages record is all another phone needs: every write a page makes, recorded as its
// operation and sent as JSON, gives the same rows on a second store whose clock says another year.
import { correctStock } from '../catalogue/stockCorrection';
import { createInventoryPageState } from '../catalogue/inventoryPageState';
import { createNewItemPageState } from '../catalogue/newItemPageState';
import { createNewProductPageState } from '../catalogue/newProductPageState';
import { editOf, saveProductEdit } from '../catalogue/productEdit';
import { createCustomerPageState } from '../customers/customerPageState';
import { createCustomersPageState } from '../customers/customersPageState';
import { createNotesPageState } from '../notes/notesPageState';
import { setDebugSink } from '../platform/debugLog';
import { createReturnItemPageState } from '../returns/returnItemPageState';
import { recordInvoiceReturn } from '../returns/invoiceReturn';
import { createSellPageState } from '../sales/sellPageState';
import { makeFaultyTestDb, snapshotDatabase } from '../store/testSupport';
import type { OperationKind, OperationRecorder } from '../sync/operations';
import { applyAction, type ActionKind } from './index';

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * Messages go nowhere, so a page that refuses an input does so silently here; a kind of operation
 * lost that way shows up in the check of the recorded kinds below.
 */
const ui = {
  showMessage: () => undefined,
  navigate: { push: () => undefined, back: () => undefined, replace: () => undefined },
  openLink: () => undefined,
};
const looks = { theme: { isDarkMode: false }, language: { isBangla: false } };

test('every page write replayed from its JSON on another store gives the same rows', async () => {
  const here = makeFaultyTestDb({ now: '2024-06-01T10:00:00' });
  // This clock is never moved. A row stamped from it instead of from a payload would read 2030 and
  // break the final comparison.
  const there = makeFaultyTestDb({ now: '2030-12-31T23:00:00' });
  const sent: { kind: OperationKind; json: string }[] = [];
  const recorder: OperationRecorder = {
    perform(db, kind, payload, apply) {
      // Turned into text before apply runs, so later changes to the payload object can't reach the
      // replay, and anything JSON drops or alters is lost here as well.
      sent.push({ kind, json: JSON.stringify(payload) });
      return db.transaction(apply);
    },
  };
  // Installed before the first write: a row made earlier would be in this store but in no recorded
  // operation, and the replay could not produce it.
  here.db.setRecorder(recorder);
  const { db, clock } = here;
  // Months count from 0, so 5 is June: minute(7) is 10:07 on 1 June 2024.
  const minute = (m: number) => clock.set(new Date(2024, 5, 1, 10, m));

  const newProduct = createNewProductPageState({ db, clock, ui, ...looks, micros: () => 777 });
  for (const [name, price, quantity] of [
    ['Rice', '40', '3'],
    ['ডাল', '90', '2.5'],
  ]) {
    // Nothing is recorded before the first product, so it is added at 10:00; the second follows a
    // minute or more later, once the first has been recorded.
    minute(sent.length);
    for (const [field, text] of [
      ['productName', name],
      ['category', 'Grocery'],
      ['purchasePrice', price],
      ['quantity', quantity],
    ] as const)
      newProduct.getState().setInput(field, text);
    await newProduct.getState()._addProduct();
  }
  const [rice, dal] = await db.getAllProducts();

  minute(5);
  const item = createNewItemPageState({ db, ui, ...looks });
  await item.getState()._loadProducts();
  item.getState()._selectProduct(rice);
  item.getState().setInput('price', '42');
  // With the 3 bought at 40 this makes 7 Rice in two batches, so the sale of 5 below can't be met
  // from the first batch alone.
  item.getState().setInput('quantity', '4');
  await item.getState()._addItem();

  const customers = createCustomersPageState({ db, ui, language: looks.language });
  minute(6);
  customers.getState().setName('Karim');
  customers.getState().setPhone('01711000000');
  await customers.getState()._addCustomer();
  const [karim] = await db.getCustomersWithBalances();

  minute(7);
  const sell = createSellPageState({ db, clock, ui, ...looks });
  await sell.getState()._loadProducts();
  await sell.getState()._loadCustomers();
  for (const [product, qty] of [
    [rice, '5'],
    [dal, '1.25'],
  ] as const) {
    // Looked up again by id because the rice row was read before the purchase of 4 more and still
    // holds the old count.
    sell.getState()._selectProduct(sell.getState()._products.find((p) => p.id === product.id)!);
    sell.getState().setPrice('100');
    sell.getState().setQuantity(qty);
    sell.getState()._addToCart();
  }
  // Karim is the only customer at this point; Salma is added after the sale, so index 0 can't be
  // her.
  sell.getState()._selectCustomer(sell.getState()._customers[0]);
  sell.getState().setMethod('Due');
  await sell.getState()._confirmSell();
  minute(8);
  sell.getState().setNewCustomerName('Salma');
  await sell.getState()._addCustomer();
  const invoice = sell.getState()._lastReceipt!.record.invoice_number;

  minute(9);
  await recordInvoiceReturn(db, {
    invoice_number: invoice,
    product_id: String(rice.product_id),
    quantity: 1,
    reason: 'Torn bag',
    date_returned: db.timestampNow(),
    credit: true,
  });
  minute(10);
  const returns = createReturnItemPageState({ db, clock, ui, language: looks.language });
  returns.getState()._selectProduct(dal);
  returns.getState().setQuantityText('0.5');
  returns.getState().setSellPriceText('95');
  await returns.getState()._processReturn();

  minute(11);
  const customer = createCustomerPageState({
    customerId: Number(karim.id),
    db,
    ui,
    language: looks.language,
    shopName: () => 'Shop',
  });
  await customer.getState()._load();
  // The cart came to 5 × 100 + 1.25 × 100 = 625, and one Rice at 100 came back. 150 is well below
  // what is left, so receivePayment does not refuse it as more than the balance.
  customer.getState().setAmount('150');
  await customer.getState()._receivePayment();
  customer.getState().setEditName('Karim Mia');
  await customer.getState()._saveEdit();

  const notes = createNotesPageState({ db, clock });
  for (const text of ['buy rice', 'call supplier']) {
    minute(12 + sent.length);
    notes.getState().setNoteText(text);
    await notes.getState()._addOrUpdateNote();
  }
  // A tick alone sends no text, so editNote leaves the timestamp as it was; the new text saved at
  // minute 40 replaces it.
  await notes.getState()._toggleCompleteNote(0);
  notes.getState()._editNote(1);
  notes.getState().setNoteText('buy rice, 5 kg');
  minute(40);
  await notes.getState()._addOrUpdateNote();
  // Kept before the delete, because the undo has to send the whole note, with its id, text,
  // timestamp and tick, for the other store to put the same row back.
  const gone = notes.getState()._notes[0];
  await notes.getState()._deleteNote(0);
  await notes.getState()._undoDelete(gone);

  minute(41);
  await correctStock(db, {
    code: String(dal.product_id),
    mode: 'remove',
    amount: 250,
    reason: 'Damaged',
    note: '',
  });
  // Read afresh so the edit starts from the product as it stands after the purchase, sale and
  // return; only the selling price is changed.
  const edit = editOf((await db.getProductById(String(rice.product_id)))!);
  await saveProductEdit(db, { ...edit, inputs: { ...edit.inputs, sellingPrice: '55' } });
  const inventory = createInventoryPageState({ db, ui });
  // Dal goes last, since the sale, the return and the stock correction all need it to exist.
  await inventory.getState()._deleteProduct(String(dal.product_id));

  // All fourteen action kinds must have been recorded, in any order and any number of times;
  // otherwise equal rows would say nothing about the kinds left out.
  expect(new Set(sent.map((s) => s.kind))).toEqual(
    new Set<ActionKind>([
      'product.add',
      'stock.purchase',
      'customer.add',
      'sale.record',
      'return.record',
      'payment.receive',
      'customer.edit',
      'note.add',
      'note.edit',
      'note.delete',
      'note.restore',
      'stock.correct',
      'product.edit',
      'product.delete',
    ]),
  );
  // Replayed one at a time in the recorded order, because later operations name rows that earlier
  // ones create: a sale needs its products, a payment its customer.
  for (const op of sent) {
    await there.db.transaction((tx) => applyAction(tx, op.kind as ActionKind, JSON.parse(op.json)));
  }
  // Whole databases are compared, so a page write that bypassed the recorder shows up here as a
  // difference between the two stores.
  expect(snapshotDatabase(there.platform.current())).toEqual(snapshotDatabase(here.platform.current()));
});
