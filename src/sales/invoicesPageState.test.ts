/*
 * Runs the invoice list's state on a test database and checks what the list, its totals and its
 * flags hold after loading, filtering, scrolling and failing. Sales come in either through the
 * sell page, which splits lines over stock entries and numbers them from the clock, or straight
 * through insertSale where exact numbers and times matter. Where the count or order of reads
 * matters, a wrapper around the database records them or holds them back. Actions are awaited
 * before the state is looked at, since they resolve once the list and totals are in; the race test
 * and the double scroll start two at once instead.
 */
import type { Values } from '../store/databaseHelper';
import { aProduct, aSale, makeTestDb } from '../store/testSupport';
import { createInvoicesPageState } from './invoicesPageState';
import { createSellPageState } from './sellPageState';

const quietUi = { showMessage: () => undefined, navigate: { push: () => undefined } };

// A shop whose sales are made the app's way: through the sell page, at the given moments.
async function shopWithSales(sales: { at: string; lines: [string, string, string][] }[]) {
  // Three pens come in at cost 4 with the product and ten more a day later at cost 5, so a sale of
  // more than three pens draws on two stock entries. The clock is moved in between so that the
  // second entry is the later one.
  const t = makeTestDb({ now: '2024-03-01T09:00:00' });
  const products: Values[] = [
    aProduct({ product_id: '10001', name: 'Blue pen', quantity: 3, purchase_price: 4 }),
    aProduct({ product_id: '10002', name: 'Rice', quantity: 50, purchase_price: 60 }),
  ];
  for (const p of products) await t.db.insertProduct(p);
  t.clock.set('2024-03-02T09:00:00');
  await t.db.insertStockEntry({ product_id: '10001', purchase_price: 5, quantity: 10, description: '' });
  await t.db.updateProductQuantity('10001', 10);
  for (const sale of sales) {
    const sell = createSellPageState({
      db: t.db,
      clock: t.clock,
      ui: quietUi,
      theme: { isDarkMode: false },
      language: { isBangla: false },
    });
    await sell.getState()._loadProducts();
    for (const [code, price, quantity] of sale.lines) {
      const s = sell.getState();
      s._onSearchChanged(code);
      // The filtered products are read through getState() again because a change of state makes a
      // new object, and s would still hold the list from before the search.
      s._selectProduct(sell.getState()._filteredProducts[0]);
      sell.getState().setPrice(price);
      sell.getState().setQuantity(quantity);
      sell.getState()._addToCart();
    }
    // The clock must stand at the sale's moment before confirming: the date, the time and the
    // number, INV followed by the milliseconds, come from it.
    t.clock.set(sale.at);
    await sell.getState()._confirmSell();
    expect(sell.getState()._cart).toEqual([]);
  }
  const page = createInvoicesPageState({ db: t.db });
  await page.getState()._loadInvoices();
  const s = () => page.getState();
  const shown = () => s()._filteredInvoices.map((r) => `${r.date_sold} ${r.time_sold}`);
  return { ...t, page, s, shown };
}

const ms = (at: string) => new Date(at).getTime();

describe('the invoice list', () => {
  // The 14:05 sale is entered before the 09:30 one, so a list in order of entry would fail the
  // order test. Totals are 5 x 12 = 60, 2 x 75.5 = 151 and 80 + 12 = 92.
  const SALES = [
    { at: '2024-03-07T14:05:09', lines: [['10001', '12', '5']] as [string, string, string][] },
    { at: '2024-03-07T09:30:00', lines: [['10002', '75.5', '2']] as [string, string, string][] },
    {
      at: '2024-03-08T08:00:00',
      lines: [
        ['10002', '80', '1'],
        ['10001', '12', '1'],
      ] as [string, string, string][],
    },
  ];

  test('newest day first, newest time first within the day; each sale one record', async () => {
    const { s, shown } = await shopWithSales(SALES);
    expect(shown()).toEqual(['2024-03-08 08:00:00', '2024-03-07 14:05:09', '2024-03-07 09:30:00']);
    expect(s()._filteredInvoices.map((r) => r.invoice_number)).toEqual([
      `INV${ms('2024-03-08T08:00:00')}`,
      `INV${ms('2024-03-07T14:05:09')}`,
      `INV${ms('2024-03-07T09:30:00')}`,
    ]);
  });

  test('a line drawn from two stock entries is one record with two items and their sum', async () => {
    const { s } = await shopWithSales(SALES);
    const pens = s()._filteredInvoices[1];
    // Five pens take the three bought at 4 and then two of those bought at 5; at a price of 12 the
    // items come to 36 and 24.
    expect(pens.items.map((i) => [i.quantity, i.purchase_price, i.total_price])).toEqual([
      [3, 4, 36],
      [2, 5, 24],
    ]);
    expect(pens.total_price).toBe(60);
    expect(s()._calculateTotalSales()).toBe(60 + 151 + 92);
  });

  test('a day, then another day, then a search, then the search cleared', async () => {
    const { s, shown } = await shopWithSales(SALES);
    await s()._pickDate(new Date(2024, 2, 7));
    expect(shown()).toEqual(['2024-03-07 14:05:09', '2024-03-07 09:30:00']);
    expect(s()._calculateTotalSales()).toBe(211);
    // The time of the picked moment plays no part, as the filter keeps the yyyy-MM-dd text alone.
    await s()._pickDate(new Date(2024, 2, 8, 23, 59));
    expect(shown()).toEqual(['2024-03-08 08:00:00']);
    await s()._pickDate(new Date(2024, 2, 7));
    // The sale of the 8th has a pen too, but the picked day still holds while searching.
    await s().setSearch('PEN');
    expect(shown()).toEqual(['2024-03-07 14:05:09']);
    expect(s()._filteredInvoices[0].items).toHaveLength(2);
    await s().setSearch('');
    expect(shown()).toEqual(['2024-03-07 14:05:09', '2024-03-07 09:30:00']);
    expect(s()._selectedDate).toEqual(new Date(2024, 2, 7));
    await s()._clearDate();
    expect(shown()).toEqual(['2024-03-08 08:00:00', '2024-03-07 14:05:09', '2024-03-07 09:30:00']);
    expect(s()._calculateTotalSales()).toBe(303);
  });

  test('the search finds an invoice by its number, in any case', async () => {
    const { s, shown } = await shopWithSales(SALES);
    await s().setSearch(`inv${ms('2024-03-07T09:30:00')}`);
    expect(shown()).toEqual(['2024-03-07 09:30:00']);
    // The first four of the thirteen digits change about every eleven and a half days, so the
    // three numbers share them.
    await s().setSearch(String(ms('2024-03-08T08:00:00')).slice(0, 4));
    expect(shown()).toEqual(['2024-03-08 08:00:00', '2024-03-07 14:05:09', '2024-03-07 09:30:00']);
  });

  test('an empty day is told from a shop without invoices', async () => {
    const { s } = await shopWithSales(SALES);
    // _anyInvoice is asked from the store on loading and left alone by the filters, so it stays
    // true beside an empty day.
    expect(s()._anyInvoice).toBe(true);
    await s()._pickDate(new Date(2024, 2, 9));
    expect(s()).toMatchObject({ _filteredInvoices: [], _complete: true, _totals: { invoices: 0, total: 0 } });
    const none = createInvoicesPageState({ db: makeTestDb().db });
    await none.getState()._loadInvoices();
    expect(none.getState()).toMatchObject({ _anyInvoice: false, _filteredInvoices: [], _complete: true });
  });

  test('without a day the search runs over all invoices; nothing found totals 0', async () => {
    const { s, shown } = await shopWithSales(SALES);
    await s().setSearch('pen');
    expect(shown()).toEqual(['2024-03-08 08:00:00', '2024-03-07 14:05:09']);
    await s().setSearch('sugar');
    expect(shown()).toEqual([]);
    expect(s()._calculateTotalSales()).toBe(0);
  });

  test('rows without an invoice number are one "Unknown" record', async () => {
    const t = makeTestDb();
    // The lines without a number lie on both sides of INV9 in time; their record stands where its
    // newest line, 10:00, puts it and adds up 5 and 2.5.
    await t.db.insertSale(aSale({ invoice_number: null, time_sold: '10:00:00', total_price: 5 }));
    await t.db.insertSale(aSale({ invoice_number: 'INV9', time_sold: '09:00:00', total_price: 7 }));
    await t.db.insertSale(aSale({ invoice_number: null, time_sold: '08:00:00', total_price: 2.5 }));
    const page = createInvoicesPageState({ db: t.db });
    await page.getState()._loadInvoices();
    expect(
      page.getState()._filteredInvoices.map((r) => [r.invoice_number, r.items.length, r.total_price]),
    ).toEqual([
      ['Unknown', 2, 7.5],
      ['INV9', 1, 7],
    ]);
  });

  test('only the signed-in user’s sales are listed', async () => {
    const t = makeTestDb({ userId: 'alice' });
    await t.db.insertSale(aSale({ invoice_number: 'INV-A' }));
    t.session.userId = 'bob';
    await t.db.insertSale(aSale({ invoice_number: 'INV-B' }));
    const page = createInvoicesPageState({ db: t.db });
    await page.getState()._loadInvoices();
    expect(page.getState()._filteredInvoices.map((r) => r.invoice_number)).toEqual(['INV-B']);
  });

  // Five invoices, the newest (INV5) of two lines; lines without a number among them.
  async function longHistory() {
    const t = makeTestDb();
    // Nine lines of 1 each make six invoices, as the two without a number are one record placed at
    // 13:30, its newest line. Lines go in newest first, so a list in order of entry reversed would
    // come out wrong.
    const lines: [string | null, string][] = [
      ['INV5', '15:00:00'],
      ['INV5', '15:00:00'],
      ['INV4', '14:00:00'],
      [null, '13:30:00'],
      ['INV3', '13:00:00'],
      ['INV3', '13:00:00'],
      ['INV2', '12:00:00'],
      [null, '11:00:00'],
      ['INV1', '10:00:00'],
    ];
    for (const [invoice_number, time_sold] of lines)
      await t.db.insertSale(aSale({ invoice_number, time_sold, total_price: 1 }));
    return t;
  }
  const listed = (page: ReturnType<typeof createInvoicesPageState>) =>
    page.getState()._filteredInvoices.map((r) => [r.invoice_number, r.items.length]);

  test('a long history is read a page at a time as the list scrolls; the total is of all of it', async () => {
    const t = await longHistory();
    const page = createInvoicesPageState({ db: t.db, pageSize: 2 });
    const s = () => page.getState();
    await s()._loadInvoices();
    expect(listed(page)).toEqual([
      ['INV5', 2],
      ['INV4', 1],
    ]);
    // Three lines are listed so far, yet the total is 9: it comes from a store call of its own
    // over the filter, not from the list.
    expect(s()._calculateTotalSales()).toBe(9);
    expect(s()._totals).toEqual({ invoices: 6, total: 9 });
    // Two scroll events at once read one page.
    await Promise.all([s()._loadMore(), s()._loadMore()]);
    // The second call finds the first still running and gets the same promise; two reads from one
    // cursor would add the page twice.
    expect(listed(page)).toEqual([
      ['INV5', 2],
      ['INV4', 1],
      ['Unknown', 2],
      ['INV3', 2],
    ]);
    await s()._loadMore();
    expect(s()._next).toBeNull();
    // The last page is full, but its cursor is already null, so this call returns without reading.
    await s()._loadMore();
    expect(listed(page)).toEqual([
      ['INV5', 2],
      ['INV4', 1],
      ['Unknown', 2],
      ['INV3', 2],
      ['INV2', 1],
      ['INV1', 1],
    ]);
  });

  // The browser's SQLite may walk every line for a one-invoice page, and its reads queue one
  // behind the other: a second page read on opening held the first cards back by seconds.
  test('opening the list reads its first page once, and tells a shop with invoices', async () => {
    const t = await longHistory();
    const limits: number[] = [];
    const counted = {
      getInvoicePage: (...args: Parameters<typeof t.db.getInvoicePage>) => {
        limits.push(args[2]);
        return t.db.getInvoicePage(...args);
      },
      getInvoiceTotals: (f: Parameters<typeof t.db.getInvoiceTotals>[0]) => t.db.getInvoiceTotals(f),
      hasInvoices: () => t.db.hasInvoices(),
      invoicePages: t.db.invoicePages.bind(t.db),
    };
    const page = createInvoicesPageState({ db: counted, pageSize: 2 });
    await page.getState()._loadInvoices();
    // One entry of 2 means one page read: the state asks hasInvoices for the flag instead of
    // fetching another page to find out.
    expect(limits).toEqual([2]);
    expect(page.getState()._anyInvoice).toBe(true);
    expect(listed(page)).toEqual([
      ['INV5', 2],
      ['INV4', 1],
    ]);
  });

  test.each([
    ['no line at all', [], false],
    ['lines of another user only', [{ user: 'bob', invoice_number: 'INV1', date_sold: '2024-05-01' }], false],
    ['one line without a number or a day', [{ invoice_number: null, date_sold: null }], true],
    ['one line numbered Unknown', [{ invoice_number: 'Unknown', date_sold: '2024-05-01' }], true],
    [
      'a numbered line beside another user',
      [
        { invoice_number: 'INV2', date_sold: '2024-05-02' },
        { user: 'bob', invoice_number: 'INV1', date_sold: '2024-05-01' },
      ],
      true,
    ],
  ] as [string, { user?: string; invoice_number: string | null; date_sold: string | null }[], boolean][])(
    'whether a shop has invoices agrees with its list: %s',
    async (_name, lines, expected) => {
      const t = makeTestDb();
      for (const { user, ...line } of lines) {
        t.session.userId = user ?? 'alice';
        await t.db.insertSale(aSale({ ...line, total_price: 1 }));
      }
      // Back to alice before reading, or the cases that end on a line of bob would be read as bob.
      t.session.userId = 'alice';
      expect(await t.db.hasInvoices()).toBe(expected);
      expect((await t.db.getInvoicePage({}, null, 50)).records.length > 0).toBe(expected);
    },
  );

  test('a filter typed while a page is read: the last filter is what the list shows', async () => {
    const t = await longHistory();
    const gates: (() => void)[] = [];
    const slowed = {
      ...t.db,
      getInvoicePage: async (...args: Parameters<typeof t.db.getInvoicePage>) => {
        const result = await t.db.getInvoicePage(...args);
        // The rows are read before the wait, so each reading holds its answer until its gate is
        // opened; gates stand in the order the reads finish.
        await new Promise<void>((r) => gates.push(r));
        return result;
      },
      getInvoiceTotals: (f: Parameters<typeof t.db.getInvoiceTotals>[0]) => t.db.getInvoiceTotals(f),
      hasInvoices: () => t.db.hasInvoices(),
      invoicePages: t.db.invoicePages.bind(t.db),
    };
    const page = createInvoicesPageState({ db: slowed, pageSize: 2 });
    const s = () => page.getState();
    const first = s()._applyDateFilter();
    const second = s().setSearch('INV3');
    // Gives both reads time to reach their gates; until then gates[1] does not exist.
    await new Promise((r) => setTimeout(r, 20));
    // The later reading ends first; the earlier one, ending after it, is dropped.
    gates[1]();
    await second;
    gates[0]();
    await first;
    // The first reading carries number 1 while the counter stands at 2, so it returns before
    // touching the list or the totals; without that check INV5 and INV4 would replace INV3.
    expect(listed(page)).toEqual([['INV3', 2]]);
    expect(s()._totals).toEqual({ invoices: 1, total: 2 });
  });

  test('a page of invoices carries the discount, payment and due of the sales that have them', async () => {
    const t = await longHistory();
    // The due is 1 - 0.25 - 0.5 = 0.25. INV5 has no such row, so its record gets no credit field.
    await t.db.insertInvoice({
      invoice_number: 'INV4',
      customer_id: null,
      lines_total: 1,
      discount: 0.25,
      paid: 0.5,
      method: 'bKash',
      date_sold: '2024-06-01',
      time_sold: '14:00:00',
    });
    const page = createInvoicesPageState({ db: t.db, pageSize: 2 });
    await page.getState()._loadInvoices();
    expect(page.getState()._filteredInvoices.map((r) => [r.invoice_number, r.credit?.due ?? null])).toEqual([
      ['INV5', null],
      ['INV4', 0.25],
    ]);
    expect(page.getState()._filteredInvoices[1].credit).toMatchObject({
      discount: 0.25,
      paid: 0.5,
      method: 'bKash',
    });
  });

  test('a failed read leaves the list empty and a total of 0', async () => {
    const fail = () => Promise.reject(new Error('gone'));
    const page = createInvoicesPageState({
      db: {
        getInvoicePage: fail,
        getInvoiceTotals: fail,
        hasInvoices: fail,
        invoicePages: () => ({}) as never,
      },
    });
    // Loading must resolve, not reject: the page read and hasInvoices each fail inside a catch.
    // _complete is still set, so an ended read can be told from one under way.
    await page.getState()._loadInvoices();
    expect(page.getState()).toMatchObject({ _filteredInvoices: [], _complete: true, _next: null });
    expect(page.getState()._calculateTotalSales()).toBe(0);
  });
});
