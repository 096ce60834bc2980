// What the catalogue screens themselves decide: which texts show when, and how lines are written.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { quietDebugLog, renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { PDF_PROGRESS_TEXTS } from '../pdf/exportRun';
import { heldPdfExport } from '../pdf/testSupport';
import { setDebugSink } from '../platform/debugLog';
import { aProduct, makeTestDb } from '../store/testSupport';
import * as quantity from '../text/quantity';
import { InventoryPage } from './InventoryPage';
import { LowStockPage } from './LowStockPage';
import { NewProductPage } from './NewProductPage';
import { LOW_STOCK_TEXTS } from './texts';

quietDebugLog();

/**
 * Sets the preferences before rendering, so the page starts in the wanted language, then waits for
 * its first reads to finish.
 */
async function show(page: ReactElement, prefs: Record<string, string> = {}) {
  setTestPreferences(prefs);
  renderPage(page);
  await settle();
}

describe('InventoryPage', () => {
  // Builds a product with three stock entries by moving the test clock: an opening one of 0 at 50
  // on 1 June, then one of 0 at 55 and one of 4 at 52.5 on 8 June. Each entry takes its date from
  // the clock, so the clock has to be set before the insert.
  async function inventoryWithHistory(prefs: Record<string, string> = {}) {
    const t = makeTestDb({ now: '2024-06-10T12:00:00' });
    t.clock.set('2024-06-01T09:00:00');
    await t.db.insertProduct(
      aProduct({
        product_id: '12345',
        name: 'Rice',
        category: 'Grocery',
        quantity: 0,
        purchase_price: 50,
        unit: 'KG',
      }),
    );
    t.clock.set('2024-06-08T09:00:00');
    await t.db.insertStockEntry({ product_id: '12345', purchase_price: 55, quantity: 0 });
    await t.db.insertStockEntry({ product_id: '12345', purchase_price: 52.5, quantity: 4 });
    // Brings the product's own count in line with its entries: 0 + 0 + 4 = 4.
    await t.db.updateProductQuantity('12345', 4);
    // Viewed from 10 June, the opening entry is nine days old and the other two are two days old,
    // which decides which used-up entry the page still lists.
    t.clock.set('2024-06-10T12:00:00');
    await show(<InventoryPage deps={{ db: t.db, clock: t.clock }} />, prefs);
    return t;
  }

  // Total value goes by entry: 4 × 52.5 = 210, with nothing from the used-up lot at 55. That lot
  // is still listed because it is recent, so an empty entry isn't hidden merely for being empty.
  test('an open row: details, value, and the history without the old used-up entry', async () => {
    await inventoryWithHistory();
    expect(screen.getByText('Qty: 4 KG')).toBeTruthy();
    // Checked before the press to show that a row starts closed; otherwise the later checks could
    // pass without the press having done anything.
    expect(screen.queryByText('Stock History:')).toBeNull();
    fireEvent.press(screen.getByLabelText('12345 - Rice'));
    await settle();
    for (const line of [
      'Category: Grocery',
      'Brand: ',
      'Unit: KG',
      'Quantity: 4',
      'Total Stock Value: ৳210.00',
      'Stock History:',
      'Purchase price: ৳55.0  quantity 0 (2024-06-08)',
      'Purchase price: ৳52.5  quantity 4 (2024-06-08)',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The opening entry was used up nine days ago.
    expect(screen.queryByText('Purchase price: ৳50.0  quantity 0 (2024-06-01)')).toBeNull();
  });

  // One button toggles the mode and changes its label, so the test presses EDIT to enter and SAVE
  // to leave. The quantity and the delete button are never both shown.
  test('edit mode swaps every quantity for a delete button and back', async () => {
    await inventoryWithHistory();
    fireEvent.press(screen.getByLabelText('EDIT'));
    expect(screen.queryByText('Qty: 4 KG')).toBeNull();
    expect(screen.getByLabelText('Delete: Rice')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('SAVE'));
    expect(screen.getByText('Qty: 4 KG')).toBeTruthy();
    expect(screen.queryByLabelText('Delete: Rice')).toBeNull();
  });

  // Only labels and unit names are translated: digits and dates stay western, and the stored unit
  // KG is shown as কেজি.
  test('in Bangla: the unit label, the quantity and the history line', async () => {
    await inventoryWithHistory({ isBangla: 'true' });
    expect(screen.getByText('পরিমাণ: 4 কেজি')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('12345 - Rice'));
    await settle();
    expect(screen.getByText('একক: কেজি')).toBeTruthy();
    expect(screen.getByText('ক্রয় মূল্য: ৳52.5  পরিমাণ: 4 (2024-06-08)')).toBeTruthy();
  });
});

// Guards the cost of opening the page, which must not grow with the number of products.
describe('InventoryPage with a large catalogue', () => {
  test('draws only the first rows and reads no stock entries until a row opens', async () => {
    const t = makeTestDb();
    const conn = await t.db.database;
    // One recursive statement writes 3000 products with codes 10001 to 13000, far quicker than
    // separate inserts. It goes straight to the products table, so these products have no stock
    // entries.
    await conn.execAsync(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO products (product_id, name, category, purchase_price, quantity, unit, user_id)
      SELECT CAST(10000 + i AS TEXT), 'Item ' || i, 'Cat ' || (i % 7), 1, 1, 'Pcs', 'alice' FROM n`);
    const reads: string[] = [];
    // The copy inherits every method from the test database and replaces one, so the page works on
    // real data while each read of stock entries is noted.
    const db = Object.assign(Object.create(t.db) as typeof t.db, {
      getStockEntriesForProduct: (code: string) => {
        reads.push(code);
        return t.db.getStockEntriesForProduct(code);
      },
    });
    await show(<InventoryPage deps={{ db, clock: t.clock }} />);
    const drawn = screen.getAllByTestId('product-row').length;
    expect(drawn).toBeGreaterThan(0);
    // A loose upper bound: it proves that the list is drawn in part without tying the test to the
    // exact size of the first batch.
    expect(drawn).toBeLessThan(200);
    // Reading entries per product up front would mean 3000 queries. After the press the list holds
    // exactly the one code opened.
    expect(reads).toEqual([]);
    fireEvent.press(screen.getByLabelText('10001 - Item 1'));
    await settle();
    expect(reads).toEqual(['10001']);
  });
});

// The export is held open and moved on by hand, so each progress value can be checked while the
// page stays on screen.
describe('InventoryPage exporting', () => {
  test('each step of the progress draws the dialog, not the rows behind it', async () => {
    const t = makeTestDb();
    await t.db.insertProduct(
      aProduct({ product_id: '12345', name: 'Rice', category: 'Grocery', unit: 'KG' }),
    );
    const held = heldPdfExport();
    await show(<InventoryPage deps={{ db: t.db, clock: t.clock, pdf: held.pdf }} />);
    fireEvent.press(screen.getByLabelText('Export as PDF'));
    await settle();
    // Drawing a row's quantity goes through quantityText, so counting its calls counts row draws.
    // The spy is set after the dialog has settled; earlier, the draws of opening the page and
    // starting the export would be counted too.
    const rowsDrawn = jest.spyOn(quantity, 'quantityText');
    try {
      // The share done is shown as a whole percentage rounded down, so 0.25 reads 25%.
      for (const done of [0.1, 0.25, 0.5, 0.75]) {
        await act(async () => held.step(done));
        // The reads go with the document's slices: its progress is the export's.
        expect(screen.getByText(`Preparing PDF… ${Math.floor(100 * done)}%`)).toBeTruthy();
      }
      // Progress must not be state that redraws the list; with a large catalogue each step would
      // then redraw every visible row.
      expect(rowsDrawn).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation throws, so the spy doesn't stay on for later tests.
      rowsDrawn.mockRestore();
    }
    await act(async () => held.finish());
    await settle();
    // The date in the name is the test clock's day. The row is looked up again afterwards to show
    // that the page is still there once the dialog is gone.
    expect(held.handedOver).toEqual(['inventory-2024-06-10.pdf']);
    expect(screen.getByLabelText('12345 - Rice')).toBeTruthy();
  });
});

describe('LowStockPage', () => {
  // An alert level equal to the quantity counts as low, so 10 left with a level of 10 is listed.
  // The value is 10 × 2 = 20. With nothing sold, Sugar is not among the fastest products but is
  // named as slow stock.
  test('"None" before the summary arrives; then the lines and an empty fastest list', async () => {
    const t = makeTestDb();
    await t.db.insertProduct(
      aProduct({ name: 'Sugar', quantity: 10, low_stock_alert: 10, purchase_price: 2 }),
    );
    // Rendered directly and not through show, which would wait for the reads and miss the state
    // before they arrive.
    setTestPreferences();
    renderPage(<LowStockPage deps={{ db: t.db }} />);
    // Until the summary is there the line says None; once it has been read and is empty, nothing
    // follows the colon.
    expect(screen.getByText('Fastest Moving Products: None')).toBeTruthy();
    expect(screen.getByText('Current Stock Value: ৳0.00')).toBeTruthy();
    expect(screen.getByText('No low stock products found')).toBeTruthy();
    await settle();
    expect(screen.getByText('Sugar - 10 left (Reorder at 10)')).toBeTruthy();
    expect(screen.getByText('No out of stock products found')).toBeTruthy();
    expect(screen.getByText('Current Stock Value: ৳20.00')).toBeTruthy();
    expect(screen.getByText('Fastest Moving Products:')).toBeTruthy();
    expect(screen.getByText('Slow-Moving or Dead Stock: Sugar')).toBeTruthy();
  });

  // The spinner says more is coming, and goes whether the reading ends well or not.
  test.each([
    ['the lists are read', false, 'Slow-Moving or Dead Stock: Sugar'],
    ['reading them fails', true, 'Slow-Moving or Dead Stock: None'],
  ])('a spinner until %s', async (_name, failing, report) => {
    const t = makeTestDb();
    await t.db.insertProduct(aProduct({ name: 'Sugar', quantity: 10, low_stock_alert: 10 }));
    setDebugSink(() => undefined);
    // The empty function only gives the variable a value for the type checker. The Promise
    // constructor runs its callback at once, so release is the real resolver before anyone calls
    // it.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    // Wraps a read so that it waits for release and then either runs or rejects. All four reads
    // share one promise, so a single call lets them all go.
    const later =
      <T,>(read: () => Promise<T>) =>
      () =>
        held.then(() => (failing ? Promise.reject(new Error('disk I/O error')) : read()));
    renderPage(
      <LowStockPage
        deps={{
          db: {
            getStockAlertPage: later(() => t.db.getStockAlertPage()),
            getStockAlerts: later(() => t.db.getStockAlerts()),
            getStockSummary: later(() => t.db.getStockSummary()),
            getTotalStockValue: later(() => t.db.getTotalStockValue()),
          },
        }}
      />,
    );
    // Settling with the reads still held shows that the spinner stays for as long as they take and
    // not just for the first draw.
    await settle();
    expect(screen.getByTestId('low-stock-loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('low-stock-loading')).toBeNull();
    // After a failure the report keeps its None text, so a lost spinner alone doesn't mean that
    // data arrived.
    expect(screen.getByText(report)).toBeTruthy();
  });
});

// The same guard as for the inventory export, run in both languages because the button and the
// progress text are translated.
describe('LowStockPage exporting', () => {
  test.each([
    ['English', {}, LOW_STOCK_TEXTS.exportReport.en, PDF_PROGRESS_TEXTS.preparing.en],
    ['Bangla', { isBangla: 'true' }, LOW_STOCK_TEXTS.exportReport.bn, PDF_PROGRESS_TEXTS.preparing.bn],
  ])(
    '%s: each step of the progress draws the dialog, not the alert lines behind it',
    async (_l, prefs, label, preparing) => {
      const t = makeTestDb();
      await t.db.insertProduct(aProduct({ name: 'Sugar', quantity: 2, low_stock_alert: 10 }));
      const held = heldPdfExport();
      await show(<LowStockPage deps={{ db: t.db, pdf: held.pdf }} />, prefs);
      await settle();
      // Makes sure that there is a line to redraw; with an empty list the check on quantityText
      // would pass without proving anything.
      expect(screen.getAllByTestId('alert-line')).toHaveLength(1);
      fireEvent.press(screen.getByLabelText(label));
      await settle();
      // Starts counting only now, after the lines and the dialog have been drawn.
      const linesDrawn = jest.spyOn(quantity, 'quantityText');
      try {
        for (const done of [0.1, 0.25, 0.5, 0.75]) {
          await act(async () => held.step(done));
          expect(screen.getByText(`${preparing} ${Math.floor(100 * done)}%`)).toBeTruthy();
        }
        expect(linesDrawn).not.toHaveBeenCalled();
      } finally {
        linesDrawn.mockRestore();
      }
      await act(async () => held.finish());
      await settle();
      // This report has a constant file name without a date, and the alert line is still on the
      // page after the export.
      expect(held.handedOver).toEqual(['stock_alert_report.pdf']);
      expect(screen.getAllByTestId('alert-line')).toHaveLength(1);
    },
  );
});

describe('LowStockPage at shop size', () => {
  // 300 products at their alert level, none sold: 300 alert lines and 300 unsold names.
  async function bigShop(prefs: Record<string, string>) {
    // Codes run from 30000 to 30299.
    const t = makeTestDb();
    const codes = Array.from({ length: 300 }, (_, i) => String(30000 + i));
    const conn = await t.db.database;
    // One transaction around the inserts means one commit for all 300 products, which keeps the
    // setup quick.
    await conn.withExclusiveTransactionAsync(async () => {
      // The number in each name is padded to three digits so that order by name and order by
      // number agree: Item 002 comes before Item 010. Without it the first 30 names expected below
      // would be others.
      for (const [i, code] of codes.entries()) {
        await t.db.insertProduct(
          aProduct({
            product_id: code,
            name: `Item ${String(i).padStart(3, '0')}`,
            quantity: 2,
            low_stock_alert: 5,
          }),
        );
      }
    });
    await show(<LowStockPage deps={{ db: t.db }} />, prefs);
    await settle();
    return t;
  }

  // The text after the names counts the rest: 300 − 30 = 270.
  test.each([
    ['English', {}, 'Slow-Moving or Dead Stock: ', ' and 270 more'],
    ['Bangla', { isBangla: 'true' }, 'স্লো/ডেড স্টক: ', ' এবং আরও 270টি'],
  ])(
    '%s: the first alert lines are drawn, not all 300; the unsold names stop after 30',
    async (_l, prefs, label, more) => {
      await bigShop(prefs);
      // Between 5 and 300: enough lines to fill the start of the list, yet not all of them. The
      // exact batch size is left open.
      const lines = screen.getAllByTestId('alert-line').length;
      expect(lines).toBeGreaterThan(5);
      expect(lines).toBeLessThan(300);
      const first30 = Array.from({ length: 30 }, (_, i) => `Item ${String(i).padStart(3, '0')}`).join(', ');
      expect(screen.getByText(`${label}${first30}${more}`)).toBeTruthy();
      // The report under the lists is there however long they are.
      expect(screen.getByTestId('stock-report')).toBeTruthy();
    },
  );

  // The boundary of the cut: 30 names fit, so there must be no trailing count of 0 more. None of
  // the products is sold, so all of them belong in the list.
  test('a list of exactly 30 names is written whole, without a count', async () => {
    const t = makeTestDb();
    for (let i = 0; i < 30; i++) {
      await t.db.insertProduct(
        aProduct({ product_id: String(40000 + i), name: `N${String(i).padStart(2, '0')}` }),
      );
    }
    await show(<LowStockPage deps={{ db: t.db }} />);
    await settle();
    const all = Array.from({ length: 30 }, (_, i) => `N${String(i).padStart(2, '0')}`).join(', ');
    expect(screen.getByText(`Slow-Moving or Dead Stock: ${all}`)).toBeTruthy();
  });
});

describe('NewProductPage', () => {
  // Follows the form on screen from an empty press to the stored row, in Bangla and with Bangla
  // digits typed in.
  test('errors show only after the button; the dialog shows dashes and the Bangla unit', async () => {
    const t = makeTestDb();
    // With micros held at 0 the new product gets the code 10000, which the last check relies on.
    await show(<NewProductPage deps={{ db: t.db, clock: t.clock, micros: () => 0 }} />, { isBangla: 'true' });
    expect(screen.queryByText('এই ঘরটি পূরণ করা আবশ্যক')).toBeNull();
    fireEvent.press(screen.getByLabelText('পণ্য যোগ করুন'));
    // Four required fields are empty: category, name, purchase price and quantity. The optional
    // ones stay unmarked.
    expect(screen.getAllByText('এই ঘরটি পূরণ করা আবশ্যক')).toHaveLength(4);
    fireEvent.changeText(screen.getByLabelText('বিভাগ লিখুন'), 'মুদি');
    fireEvent.changeText(screen.getByLabelText('পণ্যের নাম'), 'চাল');
    fireEvent.changeText(screen.getByLabelText('ক্রয় মূল্য / ইউনিট'), '৬০');
    fireEvent.changeText(screen.getByLabelText('পরিমাণ'), '৫');
    // Typing does not clear them; only the next validation does.
    expect(screen.getAllByText('এই ঘরটি পূরণ করা আবশ্যক')).toHaveLength(4);
    fireEvent.press(screen.getByLabelText('পণ্য যোগ করুন'));
    // The second press validates afresh, so all four errors go at once and the dialog opens.
    expect(screen.queryByText('এই ঘরটি পূরণ করা আবশ্যক')).toBeNull();
    expect(screen.getByText('একক: কেজি')).toBeTruthy();
    expect(screen.getByText('ব্র্যান্ড: —')).toBeTruthy();
    // The dialog repeats the price as typed, in Bangla digits, while the row stored below holds
    // the number 60.
    expect(screen.getByText('দর / ইউনিট: ৬০')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('নিশ্চিত করুন'));
    await settle();
    // The unit was never touched, so the form's starting unit KG is stored, as the code and not as
    // the Bangla label seen in the dialog.
    expect(await t.db.getAllProducts()).toEqual([
      expect.objectContaining({
        product_id: '10000',
        name: 'চাল',
        purchase_price: 60,
        quantity: 5,
        unit: 'KG',
      }),
    ]);
  });
});
