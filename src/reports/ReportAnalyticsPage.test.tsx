/*
 * Tests the report page against a small shop of three products whose sales and one return all fall
 * on the clock's day. openReport writes the rows, draws the page and waits for the first figures;
 * choose then works a drop-down as a user would, and the checks read the resulting lines. A test
 * can wrap the database to delay an answer, or pass its own PDF export to hold the progress at a
 * step. The waits are real time, so checks made before a settle may see the earlier figures. The
 * last table tests the range label on its own, without a page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PdfExport } from '../pdf/exports';
import { heldPdfExport } from '../pdf/testSupport';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { makeTestDb } from '../store/testSupport';
import * as formats from '../text/formats';
import { writeRows } from './analyticsFixtures';
import { dateRangeLabel, ReportAnalyticsPage } from './ReportAnalyticsPage';

// The picker library ships an ES module that this Jest setup does not transform; picking a range is
// proven on the page state.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null }));

/**
 * Lets SafeAreaProvider draw its children at once, without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * 20 ms of real time inside act: long enough for the test database to answer and the page to
 * redraw, and well short of the 300 ms after which the working mark appears.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

// Today Rice sold 3 at 60 (bought at 50) and one came back; Dal sold 2 at 100 (bought at 80).
async function openReport(
  prefs: Record<string, string> = {},
  slow?: (db: ReturnType<typeof makeTestDb>['db']) => ReturnType<typeof makeTestDb>['db'],
  pdf?: PdfExport,
) {
  // Must come before the render, as the page's language and theme are loaded from these
  // preferences.
  setPreferences(preferencesOver(memoryBackend(prefs)));
  const t = makeTestDb({ now: '2024-06-12T15:30:00.000' });
  await writeRows(t.db, 'products', [
    { product_id: '10001', name: 'Rice', category: 'Grain', purchase_price: 50, quantity: 40 },
    { product_id: '10002', name: 'Dal', category: 'Pulse', purchase_price: 80, quantity: 12 },
    { product_id: '10003', name: 'Oil', category: 'Oil', purchase_price: 150, quantity: 3 },
  ]);
  // Two purchases at different prices: their average, (50 + 54) / 2 = 52, differs from the
  // product's own 50, so the tests can tell which of the two a line uses.
  await writeRows(t.db, 'stock_entries', [
    { product_id: '10001', purchase_price: 50 },
    { product_id: '10001', purchase_price: 54 },
  ]);
  await writeRows(t.db, 'sales', [
    {
      product_id: '10001',
      quantity: 3,
      unit_price: 60,
      purchase_price: 50,
      date_sold: '2024-06-12',
      time_sold: '10:00:00',
    },
    {
      product_id: '10002',
      quantity: 2,
      unit_price: 100,
      purchase_price: 80,
      date_sold: '2024-06-12',
      time_sold: '09:00:00',
    },
  ]);
  // Taken off again in the report: revenue is 180 + 200 - 60 = 320, and 5 units sold become 4.
  await writeRows(t.db, 'returns', [
    { product_id: '10001', quantity: 1, sell_price: 60, date_returned: '2024-06-12T12:00:00.000' },
  ]);
  // The slow wrapper goes on after the rows are written, so it can hold back the page's reads but
  // not the preparation.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <ReportAnalyticsPage deps={{ db: slow ? slow(t.db) : t.db, clock: t.clock, pdf }} />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return t;
}

describe('ReportAnalyticsPage exporting', () => {
  test('each step of the progress draws the dialog, not the figures behind it', async () => {
    const held = heldPdfExport();
    await openReport({}, undefined, held.pdf);
    expect(screen.getByText('Total Revenue: ৳320.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Export Report (PDF)'));
    await settle();
    // Set once the dialog is open, so the drawing of the page before the export is not counted. A
    // call from here on would mean that a progress step had redrawn the figures.
    const figuresDrawn = jest.spyOn(formats, 'twoDecimalText');
    try {
      for (const done of [0.1, 0.25, 0.5, 0.75]) {
        await act(async () => held.step(done));
        expect(screen.getByText(`Preparing PDF… ${Math.floor(100 * done)}%`)).toBeTruthy();
      }
      expect(figuresDrawn).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed check does not leave the spy on the shared module for
      // later tests.
      figuresDrawn.mockRestore();
    }
    await act(async () => held.finish());
    await settle();
    expect(held.handedOver).toEqual(['report-daily-2024-06-10.pdf']);
    expect(screen.getByText('Total Revenue: ৳320.00')).toBeTruthy();
  });
});

/**
 * The item is found by the name shown on screen, so it has to be given in the page's current
 * language. The first settle gives the menu time to open before its item is looked for.
 */
const choose = async (dropdown: string, item: string) => {
  fireEvent.press(screen.getByTestId(`${dropdown}-dropdown`));
  await settle();
  // The menu's item: the charts below may show the same name.
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
  await settle();
};

describe('ReportAnalyticsPage', () => {
  test('figures that take longer than 300 ms fade under a working mark until they are there', async () => {
    // Does nothing until the held read begins, which puts its own resolve function here. A second
    // read would replace it, and only the latest could then be let go.
    let release: () => void = () => undefined;
    await openReport({}, (db) => {
      // Inherits everything from the real database and overrides one method on the new object
      // alone, so the database returned by openReport still answers at once.
      const held = Object.create(db);
      held.getSaleFiguresByProduct = async (w: Parameters<typeof db.getSaleFiguresByProduct>[0]) => {
        await new Promise<void>((r) => (release = r));
        return db.getSaleFiguresByProduct(w);
      };
      return held;
    });
    // A quick answer shows no mark.
    expect(screen.queryByTestId('analytics-report-working')).toBeNull();
    // With the 20 ms already spent in openReport this passes the 300 ms mark, while the read is
    // still held.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getByTestId('analytics-report-working')).toBeTruthy();
    expect(screen.getByLabelText('Working out the figures…')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('analytics-report-working')).toBeNull();
    expect(screen.getByText('Total Revenue: ৳320.00')).toBeTruthy();
  });

  test('the report box of today, with the rankings and without the product section', async () => {
    await openReport();
    // Costs are 3 x 50 + 2 x 80 less 50 for the piece returned, or 260; profit is 320 - 260 = 60,
    // and 60 / 320 gives 18.75 %. Dal leads on margin with 40 / 200 = 20 %, against 20 / 120 for
    // Rice.
    for (const line of [
      'Sales & Profit Report',
      'Total Revenue: ৳320.00',
      'Total Sales: 4 units',
      'COGS (Cost of Goods Sold): ৳260.00',
      'Best Selling Product: Rice',
      'Least Selling Product: Dal',
      'Best Profit Margin: Dal (20.00%)',
      'Gross Profit: ৳60.00',
      'Profit Margin: 18.75 %',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Product Performance')).toBeNull();
    expect(screen.queryByText(/^Avg /)).toBeNull();
  });

  test('a product selected: no rankings, its prices and its performance box; "All" brings the rankings back', async () => {
    await openReport();
    await choose('product', 'Rice');
    expect(screen.getByTestId('product-dropdown').props.accessibilityLabel).toBe('Rice');
    // Rice alone: 3 - 1 = 2 units and 180 - 60 = 120. The profit of 20 comes from the cost of 50
    // kept with the sale; the average of 52 from the stock entries would give 16.
    for (const line of [
      'Total Revenue: ৳120.00',
      'Total Sales: 2 units',
      'Avg Selling Price: ৳60.00',
      'Avg Purchase Price: ৳52.00',
      'Product Performance',
      '  Units Sold: 2',
      '  Revenue: ৳120.00',
      '  Profit: ৳20.00',
      '  Stock Remaining: 40',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText(/^Best Selling Product/)).toBeNull();
    expect(screen.queryByText(/^Best Profit Margin/)).toBeNull();

    await choose('product', 'All');
    expect(screen.getByText('Best Selling Product: Rice')).toBeTruthy();
    expect(screen.queryByText('Product Performance')).toBeNull();
  });

  test('a product without sales in the period shows the card and no price lines', async () => {
    await openReport();
    // Oil is in stock but has neither a sale nor a return, so the totals are zero and there is no
    // price to average.
    await choose('product', 'Oil');
    expect(screen.getByText('No performance data available for the selected product.')).toBeTruthy();
    expect(screen.getByText('Total Revenue: ৳0.00')).toBeTruthy();
    expect(screen.queryByText(/^Avg /)).toBeNull();
  });

  test('the category view swaps the product drop-down for the categories, starting from "All"', async () => {
    await openReport();
    // Dal is chosen first to show that the choice does not carry over: in the category view the
    // best seller is Rice again, out of all products.
    await choose('product', 'Dal');
    await choose('view', 'Category-wise');
    expect(screen.queryByTestId('product-dropdown')).toBeNull();
    expect(screen.getByTestId('category-dropdown').props.accessibilityLabel).toBe('All');
    expect(screen.getByText('Best Selling Product: Rice')).toBeTruthy();
    await choose('category', 'Pulse');
    expect(screen.getByText('Total Sales: 2 units')).toBeTruthy();
    expect(screen.getByText('Best Selling Product: Dal')).toBeTruthy();
  });

  test('"Custom" shows the range button, reading "Select Date Range" until a range is picked', async () => {
    await openReport();
    expect(screen.queryByTestId('date-range-button')).toBeNull();
    await choose('period', 'Custom');
    expect(screen.getByTestId('date-range-button')).toHaveTextContent('Select Date Range');
    // Until a range is picked the figures stay on the page, still the 4 units of the day, and are
    // not emptied.
    expect(screen.getByText('Total Sales: 4 units')).toBeTruthy();
  });

  test('in Bangla the labels are Bangla, the values stay, and a selection survives', async () => {
    // Both flags are stored as JSON text, hence the strings. Amounts keep the same digits in
    // Bangla, and so does the product name Rice, which choose relies on below.
    await openReport({ isBangla: 'true', isDarkMode: 'true' });
    expect(screen.getByText('বিক্রয় ও লাভের রিপোর্ট')).toBeTruthy();
    expect(screen.getByText('মোট রাজস্ব: ৳320.00')).toBeTruthy();
    expect(screen.getByText('মোট বিক্রয়: 4 ইউনিট')).toBeTruthy();
    expect(screen.getByTestId('period-dropdown').props.accessibilityLabel).toBe('দৈনিক');
    expect(screen.getByTestId('product-dropdown').props.accessibilityLabel).toBe('সব');
    await choose('product', 'Rice');
    expect(screen.getByText('পণ্যের কার্যকারিতা')).toBeTruthy();
    expect(screen.getByText('  বিক্রিত ইউনিট: 2')).toBeTruthy();
  });
});

// Months count from 0 in Date, so 4 is May and 10 is November, and the label puts the month first.
// The end's time of 23:59 is not shown, a range of one day names that day twice, and the language
// changes only the text shown without a range.
test.each([
  [null, false, 'Select Date Range'],
  [null, true, 'তারিখ নির্বাচন করুন'],
  [{ start: new Date(2024, 4, 6), end: new Date(2024, 10, 23, 23, 59) }, false, '5/6/2024 - 11/23/2024'],
  [{ start: new Date(2024, 4, 6), end: new Date(2024, 4, 6) }, true, '5/6/2024 - 5/6/2024'],
])('the range button of %p (Bangla %p) reads %p', (range, bangla, label) => {
  expect(dateRangeLabel(range, bangla)).toBe(label);
});
