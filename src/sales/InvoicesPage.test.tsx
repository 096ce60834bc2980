/*
 * Renders the invoices page over a test database and checks what a shopkeeper would see: the
 * cards, their order, the search, the day filter, the totals and the PDF progress. Most tests go
 * through openInvoices, which sets the preferences, seeds two invoices, mounts the page and waits
 * for its first read. A test then acts on the screen, calls settle so that the page's asynchronous
 * reads can land, and looks at the texts again. The native day picker is replaced by plain text
 * and two buttons, and the day it reports is shared through mockPicked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PdfExport } from '../pdf/exports';
import { heldPdfExport } from '../pdf/testSupport';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { aSale, makeTestDb } from '../store/testSupport';
import * as invoices from './invoices';
import { InvoicesPage } from './InvoicesPage';
import { SALES_TEXTS as T } from './texts';

// The picker library ships ES modules that jest does not load; this stand-in shows what the page
// hands it and picks a day the way the real one reports it. The browser journey uses the real one.
const mockPicked: { day: Date | null } = { day: null };
// Jest lifts this call above the imports, so the factory may refer to outside variables only if
// their names start with "mock". mockPicked is read when "pick" is pressed, long after its own
// line has run.
jest.mock('react-native-paper-dates', () => {
  // Taken inside the factory because the file's imports are out of reach for a lifted mock.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const day = (d: Date | undefined) => (d ? d.toDateString() : 'none');
  return {
    en: {},
    // Doing nothing is enough here: the mock draws no translated text.
    registerTranslation: () => undefined,
    // Writes the props it was given as one line of text, so a test can check the opening day and
    // the allowed range by reading the screen. While not visible it draws nothing, which lets the
    // absence of a text starting with "picker " prove that the page closed it. A null
    // mockPicked.day is reported as an undefined date.
    DatePickerModal: (p: {
      visible: boolean;
      date?: Date;
      validRange?: { startDate?: Date; endDate?: Date };
      onConfirm(v: { date: Date | undefined }): void;
      onDismiss(): void;
    }) =>
      p.visible ? (
        <View>
          <Text>{`picker ${day(p.date)}, from ${day(p.validRange?.startDate)} to ${day(p.validRange?.endDate)}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="pick"
            onPress={() => p.onConfirm({ date: mockPicked.day ?? undefined })}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="dismiss" onPress={p.onDismiss} />
        </View>
      ) : null,
  };
});

/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before it draws its
 * children, and none arrives under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * setImmediate fires after the promise callbacks already queued, so a chain of awaits that needs
 * no timer has finished by then; act applies the state changes it caused before the test reads the
 * screen.
 */
const settle = () => act(() => new Promise((r) => setImmediate(r)));

/**
 * The order matters: preferences and sales must be in place before render, because the page reads
 * its list on mount. Returns the test database so that a test can add rows afterwards. Without a
 * pdf argument the page runs with no PDF export at all.
 */
async function openInvoices(prefs: Record<string, string> = {}, withSales = true, pdf?: PdfExport) {
  setPreferences(preferencesOver(memoryBackend(prefs)));
  const t = makeTestDb({ now: '2024-03-08T12:00:00' });
  if (withSales) {
    const pen = {
      invoice_number: 'INV100',
      date_sold: '2024-03-07',
      time_sold: '14:05:09',
      product_id: '10001',
      name: 'Blue pen',
      unit_price: 50,
    };
    // Two rows of one sale that differ in purchase price, 4 and 5. On the card they make 3 + 1 = 4
    // pens at 50, or 200; with the 2 x 12.5 = 25 of INV200 the whole list comes to 225.
    await t.db.insertSale(aSale({ ...pen, quantity: 3, purchase_price: 4, total_price: 150 }));
    await t.db.insertSale(aSale({ ...pen, quantity: 1, purchase_price: 5, total_price: 50 }));
    await t.db.insertSale(
      aSale({
        invoice_number: 'INV200',
        date_sold: '2024-03-08',
        time_sold: '09:00:00',
        product_id: '10002',
        name: 'Rice',
        quantity: 2,
        unit_price: 12.5,
        total_price: 25,
      }),
    );
  }
  // The page's day comes from the same fixed clock as the database, so the range offered by the
  // picker does not move with the real date.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <InvoicesPage deps={{ db: t.db, pdf }} today={() => t.clock.now()} />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return t;
}

const cards = () => screen.queryAllByTestId('invoice-card');

describe('InvoicesPage', () => {
  test('cards in store order, with their formats, and the total of the listed invoices', async () => {
    await openInvoices();
    expect(cards()).toHaveLength(2);
    for (const text of [
      'Invoice #: INV200',
      'Date: 08-03-2024',
      'Time: 09:00 AM',
      '10002 - Rice   :::   Quantity: 2 x ৳12.5 = ৳25.0',
      'Total: ৳25.00',
      'Invoice #: INV100',
      'Date: 07-03-2024',
      'Time: 02:05 PM',
      // Two batch rows of one cart line print as one line.
      '10001 - Blue pen   :::   Quantity: 4 x ৳50.0 = ৳200.0',
      'Total: ৳200.00',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The texts above prove presence but not order. getAllByText returns matches in the order of
    // the tree, and each heading is a single string child, so the list can be compared directly.
    const order = screen.getAllByText(/^Invoice #: /).map((n) => n.props.children);
    expect(order).toEqual(['Invoice #: INV200', 'Invoice #: INV100']);
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳225.00');
    expect(screen.queryByText('No invoices yet.')).toBeNull();
  });

  test('the search narrows the cards and the total; nothing found shows the empty text and ৳0.00', async () => {
    await openInvoices();
    // Upper case on purpose: "PEN" has to find "Blue pen". INV200 drops out, and its 25 leaves the
    // total with it, 225 - 25 = 200.
    fireEvent.changeText(screen.getByLabelText('Search by product ID or name'), 'PEN');
    await settle();
    expect(screen.getAllByText(/^Invoice #: /).map((n) => n.props.children)).toEqual(['Invoice #: INV100']);
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳200.00');
    fireEvent.changeText(screen.getByLabelText('Search by product ID or name'), 'sugar');
    await settle();
    expect(screen.getByText('No invoices yet.')).toBeTruthy();
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳0.00');
  });

  test('in Bangla: the texts change, numbers, dates and AM/PM do not', async () => {
    // Dark mode is switched on as well, so the dark styles of the page are drawn in this test too.
    await openInvoices({ isBangla: 'true', isDarkMode: 'true' });
    expect(screen.getByText(T.invoicesTitle.bn)).toBeTruthy();
    expect(screen.getByRole('button', { name: T.filterByDate.bn })).toBeTruthy();
    expect(screen.getByText(`${T.invoiceNumber.bn}INV100`)).toBeTruthy();
    expect(screen.getByText(`${T.date.bn}07-03-2024`)).toBeTruthy();
    expect(screen.getByText(`${T.time.bn}02:05 PM`)).toBeTruthy();
    expect(screen.getByText(`10002 - Rice${T.itemQuantity.bn}2 x ৳12.5 = ৳25.0`)).toBeTruthy();
    expect(screen.getByText(`${T.cardTotal.bn}200.00`)).toBeTruthy();
    expect(screen.getByTestId('total-sales').props.children).toBe(`${T.totalSales.bn}225.00`);
  });

  test('the day picker: today first, 2020-01-01 to today; a pick filters, another pick replaces it', async () => {
    await openInvoices();
    const shown = () => screen.queryAllByText(/^Invoice #: /).map((n) => n.props.children);
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Date' }));
    expect(
      await screen.findByText('picker Fri Mar 08 2024, from Wed Jan 01 2020 to Fri Mar 08 2024'),
    ).toBeTruthy();
    // Dismissing reports no day, so both invoices must still be listed.
    fireEvent.press(screen.getByRole('button', { name: 'dismiss' }));
    expect(screen.queryByText(/^picker /)).toBeNull();
    expect(shown()).toEqual(['Invoice #: INV200', 'Invoice #: INV100']);

    // Months count from 0 in the Date constructor: 2 is March. The day has to be set before "pick"
    // is pressed, since that is when it is read.
    mockPicked.day = new Date(2024, 2, 7);
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Date' }));
    fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await settle();
    expect(screen.queryByText(/^picker /)).toBeNull();
    expect(shown()).toEqual(['Invoice #: INV100']);
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳200.00');

    // Confirming without a day keeps the filter.
    mockPicked.day = null;
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Date' }));
    fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await settle();
    expect(shown()).toEqual(['Invoice #: INV100']);

    // No invoice was sold on both 7 and 8 March, so a filter that added the new day to the old one
    // would list nothing. Seeing INV200 proves the replacement.
    mockPicked.day = new Date(2024, 2, 8);
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Date' }));
    fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await settle();
    expect(shown()).toEqual(['Invoice #: INV200']);
  });

  test.each([
    ['English', {}, '06-03-2024', 'Clear the date', 'No invoices on this day.', 'No invoices yet.'],
    ['Bangla', { isBangla: 'true' }, '06-03-2024', T.clearDay.bn, T.noInvoicesOnDay.bn, T.noInvoices.bn],
  ])(
    'the picked day shows as a chip that clears it (%s)',
    async (_name, prefs, chip, clear, emptyDay, none) => {
      await openInvoices(prefs);
      expect(screen.queryByTestId('picked-day')).toBeNull();
      // A day without sales in a shop that has some, which is what separates the two empty texts.
      // mockPicked keeps its value from test to test, so a test sets it before it presses "pick".
      mockPicked.day = new Date(2024, 2, 6);
      // The language is told by the presence of the isBangla key in the case's preferences, not by
      // its value.
      fireEvent.press(
        screen.getByRole('button', {
          name: T.filterByDate['isBangla' in prefs ? 'bn' : 'en'],
        }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'pick' }));
      await settle();
      expect(screen.getByText(chip)).toBeTruthy();
      expect(screen.getByText(emptyDay)).toBeTruthy();
      expect(screen.queryByText(none)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: clear }));
      await settle();
      expect(screen.queryByTestId('picked-day')).toBeNull();
      expect(cards()).toHaveLength(2);
    },
  );

  test('a shop without invoices says "No invoices yet." on a picked day too', async () => {
    await openInvoices({}, false);
    mockPicked.day = new Date(2024, 2, 6);
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Date' }));
    fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await settle();
    // The filter is on, as the chip shows, yet the text speaks of the shop and not of the day.
    expect(screen.getByText('06-03-2024')).toBeTruthy();
    expect(screen.getByText('No invoices yet.')).toBeTruthy();
  });

  // Older files wrote a line of 0 for every empty batch a sale passed over.
  test('lines of quantity 0 from an older file: not shown, the invoices and totals as before', async () => {
    const t = await openInvoices({}, true);
    const zero = { quantity: 0, unit_price: 50, purchase_price: 3, total_price: 0 };
    // This line joins INV100, which has real lines: its card must stay at one "Blue pen" line and
    // 200.
    await t.db.insertSale(
      aSale({
        ...zero,
        invoice_number: 'INV100',
        date_sold: '2024-03-07',
        time_sold: '14:05:09',
        name: 'Blue pen',
      }),
    );
    // This invoice consists of nothing but a zero line. It still gets a card, with no item on it,
    // and adds 0 to the total.
    await t.db.insertSale(
      aSale({
        ...zero,
        invoice_number: 'INV050',
        date_sold: '2024-03-06',
        time_sold: '08:00:00',
        name: 'Ink',
      }),
    );
    // The mounted page has already read its list. A new mount builds a new store and reads again,
    // now with the added rows.
    screen.unmount();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <HolderRegistry>
            <InvoicesPage deps={{ db: t.db }} today={() => t.clock.now()} />
          </HolderRegistry>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await settle();
    // INV050 was inserted last and is listed last, so the order is neither that of insertion nor
    // its reverse.
    expect(screen.getAllByText(/^Invoice #: /).map((n) => n.props.children)).toEqual([
      'Invoice #: INV200',
      'Invoice #: INV100',
      'Invoice #: INV050',
    ]);
    expect(screen.queryAllByText(/Quantity: 0 x/).map((n) => n.props.children)).toEqual([]);
    expect(screen.getAllByText(/Blue pen/)).toHaveLength(1);
    expect(screen.getByText('Total: ৳200.00')).toBeTruthy();
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳225.00');
  });

  test('no sales: the empty text and a total of ৳0.00', async () => {
    await openInvoices({}, false);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No invoices yet.')).toBeTruthy();
    expect(screen.getByTestId('total-sales').props.children).toBe('Total Sales: ৳0.00');
  });
});

describe('InvoicesPage exporting', () => {
  // The date in the first file name does not follow the clock of openInvoices, which stands at 8
  // March.
  test.each([
    ["Export All PDF'S", 'invoices-2024-06-10.pdf'],
    ['Export PDF: INV100', 'INV100.pdf'],
  ])('%s: each step of the progress draws the dialog, not the cards behind it', async (label, file) => {
    const held = heldPdfExport();
    await openInvoices({}, true, held.pdf);
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    // Drawing a card calls itemLineText for its lines, so a call means a card was redrawn. The spy
    // is set after the export has started and the page has settled, which leaves just the draws
    // caused by the progress steps to be counted.
    const cardsDrawn = jest.spyOn(invoices, 'itemLineText');
    try {
      for (const done of [0.1, 0.25, 0.5, 0.75]) {
        await act(async () => held.step(done));
        expect(screen.getByText(`Preparing PDF… ${Math.floor(100 * done)}%`)).toBeTruthy();
      }
      expect(cardsDrawn).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that the next case does not start with a spied
      // function.
      cardsDrawn.mockRestore();
    }
    // The export is held open until here; finishing it hands the file over, and the cards must
    // still be there afterwards.
    await act(async () => held.finish());
    await settle();
    expect(held.handedOver).toEqual([file]);
    expect(cards()).toHaveLength(2);
  });
});
