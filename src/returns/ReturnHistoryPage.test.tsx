/*
 * Renders the return history page over a test database with a fixed clock and checks what a user
 * would see and press. The page tests other than the spinner one go through openHistory, which
 * sets preferences and seeds rows before mounting, because the page starts reading as soon as it
 * mounts. settle lets those asynchronous reads reach the screen before anything is asserted. The
 * spinner test mounts the page itself so that it can hold back the list query, and the last table
 * checks the date text without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import { aProduct, makeTestDb } from '../store/testSupport';
import { ReturnHistoryPage, returnStamp } from './ReturnHistoryPage';

// The picker library ships an ES module that this Jest setup does not transform; picking a range is
// proven on the page state.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null }));

/**
 * Starting measurements for SafeAreaProvider. Without them it waits for a native layout event
 * before drawing its children, and under Jest none arrives, so the page would not appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Waits 10 ms of real time inside act, so that database promises finish and the state updates they
 * cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/**
 * The clock stands at 15:00 on 1 June 2024, shortly after the 14:23 return that rice seeds. The
 * result carries the test database along with the texts of the messages shown, in order.
 */
async function openHistory(seed: (db: DatabaseHelper) => Promise<void>, prefs: Record<string, string> = {}) {
  setPreferences(preferencesOver(memoryBackend(prefs)));
  const t = makeTestDb({ now: '2024-06-01T15:00:00' });
  await seed(t.db);
  const messages: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <ReturnHistoryPage
            deps={{
              db: t.db,
              clock: t.clock,
              ui: { showMessage: (m) => messages.push(m.text) },
              language: { isBangla: prefs.isBangla === 'true' },
            }}
          />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { ...t, messages };
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Builds a seeder for one product and one return of 2 units. With the defaults the cost is 2 × 100
 * = 200, the sale value 2 × 150 = 300 and the profit 100.
 */
const rice: (over?: {
  sell_price?: number;
  stock_entry_id?: number | null;
}) => (db: DatabaseHelper) => Promise<void> =
  (over = {}) =>
  async (db) => {
    await db.insertProduct(aProduct({ product_id: '10001', name: 'Miniket Rice', purchase_price: 100 })); // entry 1
    // Leaving stock_entry_id out links the return to entry 1, while an explicit null is passed on
    // as null; a plain ?? would turn both into 1.
    await db.insertReturn({
      product_id: '10001',
      quantity: 2,
      reason: 'torn bag',
      sell_price: over.sell_price ?? 150,
      stock_entry_id: over.stock_entry_id === undefined ? 1 : over.stock_entry_id,
      date_returned: '2024-06-01T14:23:00.000',
    });
  };

describe('ReturnHistoryPage', () => {
  test('a return sold at 150 from an entry bought at 100: the card and the summary box', async () => {
    await openHistory(rice());
    for (const line of [
      'Product ID: 10001',
      'Name: Miniket Rice',
      'Quantity Returned: 2',
      'Sell Price: ৳150.0',
      'Reason: torn bag',
      'Returned: 01 Jun 2024 – 02:23 PM',
      'Return Analytics Report',
      'Total Returns: 2 units',
      'Return Value: ৳200.00',
      'Returned Sell Value: ৳300.00',
      'Most Returned Product: Miniket Rice',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(colorOf('Return Profit/Loss: ৳100.00')).toBe('#0037FF');
    expect(colorOf('Total Returns: 2 units')).toBe('#211C84');
  });

  // The purchase price stays 100 and the quantity 2, so a price of 80 gives (80 − 100) × 2 = −40,
  // and a price of 100 gives exactly 0, the boundary between the two colours.
  test.each([
    ['a loss is drawn in indigo', 80, false, 'Return Profit/Loss: ৳-40.00', '#211C84'],
    ['zero counts as a profit, in blue', 100, false, 'Return Profit/Loss: ৳0.00', '#0037FF'],
    ['the dark theme keeps the same two colours', 80, true, 'Return Profit/Loss: ৳-40.00', '#211C84'],
  ])('%s', async (_name, price, dark, line, color) => {
    await openHistory(rice({ sell_price: price }), { isDarkMode: String(dark) });
    expect(colorOf(line)).toBe(color);
  });

  test('nothing in the period: the no-analytics box; the list still shows the return', async () => {
    await openHistory(async (db) => {
      await rice()(db);
      // Moves the return to the last millisecond of 31 May, just outside the period shown on
      // opening. The list is not bound to that period, so the card stays.
      await (await db.database).execAsync("UPDATE returns SET date_returned = '2024-05-31T23:59:59.999'");
    });
    expect(screen.getByText('No return analytics available for the selected date range.')).toBeTruthy();
    expect(screen.queryByText('Return Analytics Report')).toBeNull();
    expect(screen.getAllByTestId('return-card')).toHaveLength(1);
  });

  test('hiding the card asks first, then takes it out of the list and keeps the totals', async () => {
    const t = await openHistory(rice());
    fireEvent.press(screen.getByLabelText('Remove from view: 10001'));
    await settle();
    expect(screen.getByText('Are you sure you want to hide this return record?')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));
    await settle();
    // Only the card goes: the summary below still counts the 2 units.
    expect(screen.queryAllByTestId('return-card')).toHaveLength(0);
    expect(t.messages).toEqual(['Item removed from view']);
    expect(screen.getByText('Total Returns: 2 units')).toBeTruthy();
  });

  test('in Bangla the labels are Bangla and the numbers stay as they are', async () => {
    await openHistory(rice(), { isBangla: 'true' });
    for (const line of [
      'ফেরতের তালিকা',
      'পণ্য আইডি: 10001',
      'বিক্রয় মূল্য: ৳150.0',
      'মোট ফেরত: 2 ইউনিট',
      'ফেরতের লাভ/ক্ষতি: ৳100.00',
      'সর্বাধিক ফেরতকৃত পণ্য: Miniket Rice',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'দৈনিক' })).toBeTruthy();
  });
});

describe('ReturnHistoryPage with a long history', () => {
  // 300 returns of one day: a shop's history runs to thousands.
  const manyReturns = async (db: DatabaseHelper) => {
    await db.insertProduct(aProduct({ product_id: '10001', name: 'Miniket Rice', purchase_price: 100 }));
    await db.transaction(async (tx) => {
      for (let i = 0; i < 300; i++) {
        // Minutes count up from 09:00: i = 0 is 09:00, i = 61 is 10:01 and i = 299 is 13:59. The
        // times are distinct, rise with i and lie before the 15:00 clock, which makes r299 the
        // newest.
        await tx.insertReturn({
          product_id: '10001',
          quantity: 1,
          reason: `r${i}`,
          sell_price: 150,
          stock_entry_id: 1,
          date_returned: `2024-06-01T${String(9 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
        });
      }
    });
  };

  test('a spinner stands in for the list while it is read; then cards for a screenful, and every return in the summary', async () => {
    setPreferences(preferencesOver(memoryBackend({})));
    const t = makeTestDb({ now: '2024-06-01T15:00:00' });
    await manyReturns(t.db);
    let release = () => undefined as void;
    // The promise executor runs at once, so release is already the real resolver when the page is
    // rendered. Until it is called, list pages wait on held while the summary and chart queries go
    // straight through.
    const held = new Promise<void>((r) => (release = r));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <HolderRegistry>
            <ReturnHistoryPage
              deps={{
                db: {
                  getProductCodesOfOtherText: () => t.db.getProductCodesOfOtherText(),
                  getReturnsPage: (search, after, limit, codes) =>
                    held.then(() => t.db.getReturnsPage(search, after, limit, codes)),
                  getReturnSummaryFigures: (from, to) => t.db.getReturnSummaryFigures(from, to),
                  getReturnSeries: (from, to, by) => t.db.getReturnSeries(from, to, by),
                },
                clock: t.clock,
                ui: { showMessage: () => undefined },
                language: { isBangla: false },
              }}
            />
          </HolderRegistry>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByTestId('returns-loading')).toBeTruthy();
    expect(screen.queryAllByTestId('return-card')).toHaveLength(0);
    release();
    await settle();
    await settle();
    expect(screen.queryByTestId('returns-loading')).toBeNull();
    // The exact count depends on how many rows the list draws first, so only its bounds are
    // checked.
    const drawn = screen.getAllByTestId('return-card').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(300);
    // Newest first.
    expect(screen.getAllByText(/^Reason: r\d+$/)[0].props.children).toBe('Reason: r299');
    expect(screen.getByText('Total Returns: 300 units')).toBeTruthy();
  });

  test('a search narrows the long list to its hit', async () => {
    await openHistory(async (db) => {
      await manyReturns(db);
      await db.insertProduct(aProduct({ product_id: '20002', name: 'Soybean Oil', purchase_price: 150 }));
      await db.insertReturn({
        product_id: '20002',
        quantity: 1,
        reason: 'leak',
        sell_price: 170,
        stock_entry_id: 2,
        date_returned: '2024-06-01T08:00:00.000',
      });
    });
    // The oil return is at 08:00, older than the 300 others, so newest-first order puts it last.
    // Finding it shows that the search reaches beyond the cards drawn at first.
    fireEvent.changeText(screen.getByLabelText('Search by name or ID'), 'oil');
    await settle();
    expect(screen.getAllByTestId('return-card')).toHaveLength(1);
    expect(screen.getByText('Reason: leak')).toBeTruthy();
  });
});

// The cases cover fractions of three and six digits, midnight written as 12 rather than 00, and
// text that cannot be parsed and comes back unchanged.
test.each([
  ['2024-05-06T14:23:09.123', '06 May 2024 – 02:23 PM'],
  ['2024-05-06T00:05:00.123456', '06 May 2024 – 12:05 AM'],
  ['not a date', 'not a date'],
])('the card shows %s as %s', (stored, shown) => {
  expect(returnStamp(stored)).toBe(shown);
});
