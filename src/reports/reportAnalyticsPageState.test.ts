/*
 * Drives the report page's store through its own actions on a small seeded shop and checks the
 * figures it ends up showing. openReport fills the database at a fixed moment, page builds the
 * store, and loadData brings the product lists and starts the first run. Filter actions change the
 * selection at once but start the recompute without handing back a promise, so a test must call
 * settle before it reads figures. The group on overlapping runs wraps or replaces the database's
 * reads in order to hold, count or fail them. Later groups check write-offs and the revenue chart
 * against the same sales.
 */
import type { Values } from '../store/databaseHelper';
import { makeTestDb } from '../store/testSupport';
import { writeRows } from './analyticsFixtures';
import type { AnalyticsDb } from './analytics';
import { createReportAnalyticsPageState, reportFilters } from './reportAnalyticsPageState';

// Lets the recompute that an action starts run to its end.
const settle = () => new Promise((r) => setTimeout(r, 0));

// Wednesday 12 June 2024, 15:30. Rice sells today and last week; Dal yesterday; Oil never.
async function openReport(extraSales: Values[] = []) {
  const t = makeTestDb({ now: '2024-06-12T15:30:00.000' });
  // 'Rice' and 'rice', like 'Grain' and 'grain', differ only in case: the lists show them apart,
  // while the filters match them together. The lower-case product has no sales, so it adds nothing
  // to the totals.
  await writeRows(t.db, 'products', [
    { product_id: '10001', name: 'Rice', category: 'Grain', purchase_price: 50, quantity: 40 },
    { product_id: '10002', name: 'Dal', category: 'Grain', purchase_price: 80, quantity: 12 },
    { product_id: '10003', name: 'Oil', category: 'Oil', purchase_price: 150, quantity: 3 },
    { product_id: '10004', name: 'rice', category: 'grain', purchase_price: 40, quantity: 1 },
  ]);
  // The three sales bring 180, 200 and 275. With the return of 60 below, the whole file comes to
  // 595 in revenue and 3 + 2 + 5 - 1 = 9 units.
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
      date_sold: '2024-06-11',
      time_sold: '18:00:00',
    },
    {
      product_id: '10001',
      quantity: 5,
      unit_price: 55,
      purchase_price: 50,
      date_sold: '2024-06-05',
      time_sold: '09:00:00',
    },
    ...extraSales,
  ]);
  // Falls on the same day as the sale of 3, so today nets 2 units.
  await writeRows(t.db, 'returns', [
    { product_id: '10001', quantity: 1, sell_price: 60, date_returned: '2024-06-12T12:00:00.000' },
  ]);
  return t;
}

/**
 * s reads the state afresh on each call. A state object kept from before an action would still
 * show the old values.
 */
function page(db: AnalyticsDb, clock: { now(): Date }) {
  const store = createReportAnalyticsPageState({ db, clock });
  return { store, s: () => store.getState() };
}

describe('opening the report', () => {
  test('starts on today, all products, with the zero record until the first run ends', async () => {
    const t = await openReport();
    const { s } = page(t.db, t.clock);
    // Read before loadData, so these are the store's starting values and owe nothing to the
    // database.
    expect(reportFilters(s())).toEqual({
      selectedPeriod: 'Daily',
      selectedView: 'Product-wise',
      selectedProductName: null,
      selectedCategory: null,
      customRange: null,
    });
    expect(s().analytics).toMatchObject({ totalRevenue: 0, totalSales: 0, profitMargin: 0, bestSeller: '' });
    await s().loadData();
    // loadData does not wait for the recompute it starts, so the figures need this extra turn.
    await settle();
    expect(s().productNames).toEqual(['Rice', 'Dal', 'Oil', 'rice']);
    expect(s().categories).toEqual(['Grain', 'Oil', 'grain']);
    // 3 × 60 less one returned at 60; cost 3 × 50 less 50 at Rice's price.
    expect(s().analytics).toMatchObject({ totalRevenue: 120, totalSales: 2, cost: 100, grossProfit: 20 });
    expect(s().analytics.bestSeller).toBe('Rice');
  });
});

describe('choosing filters', () => {
  async function opened() {
    const t = await openReport();
    const p = page(t.db, t.clock);
    await p.s().loadData();
    await settle();
    return { ...t, ...p };
  }

  // Weekly reaches back to 5 June and so takes in both Rice sales and the Dal sale, less the
  // return. "Custom" with no range picked yet gives the same figures as today.
  test.each([
    ['Weekly', 9, 2],
    ['Monthly', 9, 2],
    ['Custom', 2, 1],
    ['Daily', 2, 1],
  ] as const)('%s: %p units, %p products', async (period, units, products) => {
    const { s } = await opened();
    s()._onPeriodChanged(period);
    // The selection changes at once, before the run has ended; the figures follow after settle.
    expect(s().selectedPeriod).toBe(period);
    await settle();
    expect(s().analytics.totalSales).toBe(units);
    expect(s().analytics.byProduct.size).toBe(products);
  });

  test('a picked range counts its days; leaving "Custom" keeps the range', async () => {
    const { s } = await opened();
    s()._onPeriodChanged('Custom');
    // Months count from 0, so 5 is June. The end is the last millisecond of 11 June, which keeps
    // the Dal sale at 18:00 and leaves out today's sale and return: 5 + 2 = 7 units, Rice ahead of
    // Dal.
    s()._onDateRangePicked({ start: new Date(2024, 5, 5), end: new Date(2024, 5, 11, 23, 59, 59, 999) });
    await settle();
    expect(s().analytics).toMatchObject({ totalSales: 7, bestSeller: 'Rice', leastSeller: 'Dal' });
    s()._onPeriodChanged('Weekly');
    await settle();
    expect(s().customRange).toEqual({
      start: new Date(2024, 5, 5),
      end: new Date(2024, 5, 11, 23, 59, 59, 999),
    });
  });

  test('a product, then "All" again: rankings go and come back', async () => {
    const { s } = await opened();
    s()._onPeriodChanged('Weekly');
    // Started right after the period change, without waiting, so the run for both choices together
    // is the one that counts. The name matches whatever its case: Rice has 3 + 5 - 1 = 7 units,
    // and the unsold 'rice' gets no entry in byProduct.
    s()._onProductChanged('RICE');
    await settle();
    // With a single product chosen there is nothing to rank, so both seller names are empty.
    expect(s().analytics).toMatchObject({ totalSales: 7, bestSeller: '', leastSeller: '' });
    expect([...s().analytics.byProduct.keys()]).toEqual(['10001']);
    s()._onProductChanged(null);
    await settle();
    expect(s().analytics).toMatchObject({ totalSales: 9, bestSeller: 'Rice', leastSeller: 'Dal' });
  });

  test('a product that sold nothing in the period: zero totals and no figures', async () => {
    const { s } = await opened();
    s()._onProductChanged('Oil');
    await settle();
    expect(s().analytics).toMatchObject({
      totalRevenue: 0,
      totalSales: 0,
      byProduct: new Map(),
      priceInsights: new Map(),
    });
  });

  test('changing the view clears the product and the category; the category counts only in its view', async () => {
    const { s } = await opened();
    s()._onPeriodChanged('Weekly');
    s()._onProductChanged('Dal');
    s()._onViewChanged('Category-wise');
    // Checked without settle: the view change clears both selections in the same step, not when
    // its run ends.
    expect(s()).toMatchObject({
      selectedView: 'Category-wise',
      selectedProductName: null,
      selectedCategory: null,
    });
    s()._onCategoryChanged('Oil');
    await settle();
    expect(s().analytics).toMatchObject({ totalSales: 0, bestSeller: '' });
    // Matches 'Grain' and 'grain' alike: Rice with 7 units and Dal with 2.
    s()._onCategoryChanged('GRAIN');
    await settle();
    expect(s().analytics.totalSales).toBe(9);
    s()._onViewChanged('Product-wise');
    await settle();
    expect(s().selectedCategory).toBeNull();
    // Were the category still applied after leaving its view, this would be right for the wrong
    // reason, so the line above checks that it is null.
    expect(s().analytics.totalSales).toBe(9);
  });
});

describe('runs that overlap or fail', () => {
  test('only the most recently started run sets the record, whatever order they end in', async () => {
    const t = await openReport();
    let holdFirst: (() => void) | null = null;
    let calls = 0;
    // The first recompute after opening waits on the store until the second one has ended.
    const slowDb: AnalyticsDb = {
      // The reads are forwarded through arrow functions, so they are still called on t.db and keep
      // their own this.
      getAnalyticsSnapshot: () => t.db.getAnalyticsSnapshot(),
      getReturnFiguresByProduct: (w) => t.db.getReturnFiguresByProduct(w),
      countUnreadableReturnDates: (c) => t.db.countUnreadableReturnDates(c),
      getProductKeys: () => t.db.getProductKeys(),
      async getSaleFiguresByProduct(w) {
        calls += 1;
        // Call 1 belongs to the opening, call 2 to Weekly and call 3 to Daily. Weekly alone is
        // held, so the later run ends first.
        if (calls === 2) await new Promise<void>((r) => (holdFirst = r));
        return t.db.getSaleFiguresByProduct(w);
      },
    };
    const { s } = page(slowDb, t.clock);
    await s().loadData();
    await settle();
    s()._onPeriodChanged('Weekly');
    await settle();
    s()._onPeriodChanged('Daily');
    await settle();
    expect(s().analytics.totalSales).toBe(2);
    // The figures shown are those of the latest run: nothing is being worked out for them.
    expect(s()._computing).toBe(false);
    // Lets the outdated Weekly run go on. If it were allowed to write, the units would turn from 2
    // into 9.
    holdFirst!();
    await settle();
    await settle();
    // Three sale reads show that the held run really was a separate one and that no further run
    // was started.
    expect(calls).toBe(3);
    expect(s().selectedPeriod).toBe('Daily');
    expect(s().analytics.totalSales).toBe(2);
  });

  test('working: from the opening until the latest run has ended, failed or not', async () => {
    const t = await openReport();
    let release: (() => void) | null = null;
    const heldDb: AnalyticsDb = {
      getAnalyticsSnapshot: () => t.db.getAnalyticsSnapshot(),
      getReturnFiguresByProduct: (w) => t.db.getReturnFiguresByProduct(w),
      countUnreadableReturnDates: (c) => t.db.countUnreadableReturnDates(c),
      getProductKeys: () => t.db.getProductKeys(),
      async getSaleFiguresByProduct(w) {
        // Each sale read waits here and replaces release with its own resolver, so every run has
        // to be released in its turn.
        await new Promise<void>((r) => (release = r));
        return t.db.getSaleFiguresByProduct(w);
      },
    };
    const { s } = page(heldDb, t.clock);
    // The flag is up before loadData is even called, so the page does not pass off its zero record
    // as a result.
    expect(s()._computing).toBe(true);
    await s().loadData();
    await settle();
    // The lists have come but the sale read is still held, so the first run is not over.
    expect(s()._computing).toBe(true);
    release!();
    await settle();
    await settle();
    expect(s()).toMatchObject({ _computing: false, analytics: { totalSales: 2 } });
    s()._onPeriodChanged('Weekly');
    expect(s()._computing).toBe(true);
    // Adds a return whose date cannot be read while the Weekly run is held. The flag has to fall
    // however that run ends.
    await writeRows(t.db, 'returns', [{ product_id: '10002', quantity: 1, date_returned: '12.06.2024' }]);
    release!();
    await settle();
    await settle();
    expect(s()._computing).toBe(false);
  });

  test('a run asks for all its reads at once and reads the returns once, with the same figures', async () => {
    const t = await openReport();
    const calls: string[] = [];
    let release: (() => void) | null = null;
    // The store as it is, each read noted, the sale figures held while `release` is set.
    const watched = new Proxy(t.db, {
      get(target, key) {
        // Read without the proxy as receiver, so getters run on the database itself; the methods
        // below are applied to it for the same reason.
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Noted at the moment of the call, before any holding, so the list shows what was asked
          // for and not what has finished.
          calls.push(String(key));
          const read = () => (value as (...a: unknown[]) => unknown).apply(target, args);
          // While release is null the reads pass straight through. Once it is set, a sale read
          // stores its own resolver there and does its reading after that is called.
          if (key !== 'getSaleFiguresByProduct' || !release) return read();
          return new Promise<void>((r) => (release = r)).then(read);
        };
      },
    });
    // A second store on the same database without the watching, whose figures serve as the
    // yardstick at the end.
    const plain = page(t.db, t.clock);
    const { s } = page(watched, t.clock);
    for (const p of [plain, { s }]) {
      await p.s().loadData();
      await settle();
    }
    // Forgets the calls of the opening, so that just the Yearly run is counted.
    calls.length = 0;
    // This function does nothing when called; being non-null is what switches the holding on. The
    // next sale read puts its resolver in its place.
    release = () => undefined;
    s()._onPeriodChanged('Yearly');
    await settle();
    await settle();
    expect(calls).toContain('getSaleFiguresByProduct');
    // The pattern would also catch getReturnFiguresByProduct, so this shows that the returns are
    // read once, by bucket, and serve both the record and the chart.
    expect(calls.filter((c) => /^getReturnFigures/.test(c))).toEqual(['getReturnFiguresByBucket']);
    // The sale figures are still held here, so finding these reads in the list proves that they
    // did not wait for them.
    for (const read of ['getRevenueSeries', 'getDiscountTotal', 'getWrittenOff'])
      expect(calls).toContain(read);
    release!();
    // Cleared after the call, so that a later sale read would not be held again.
    release = null;
    await settle();
    await settle();
    plain.s()._onPeriodChanged('Yearly');
    await settle();
    await settle();
    // Picks out the figures on show, so that the two stores are compared by results and not by
    // their action functions.
    const shown = (x: typeof s) => {
      const { analytics, revenueSeries, discounts, writtenOff, topProducts } = x();
      return { analytics, revenueSeries, discounts, writtenOff, topProducts };
    };
    expect(s()._computing).toBe(false);
    expect(s().analytics.totalRevenue).toBe(595);
    expect(shown(s)).toEqual(shown(plain.s));
  });

  test('a failed opening is not left working', async () => {
    const t = await openReport();
    const failing: AnalyticsDb = {
      // The opening's first figures cannot be had, yet loadData must still resolve and take the
      // flag down: the line after it checks this without settle.
      getAnalyticsSnapshot: () => Promise.reject(new Error('gone')),
      getReturnFiguresByProduct: (w) => t.db.getReturnFiguresByProduct(w),
      countUnreadableReturnDates: (c) => t.db.countUnreadableReturnDates(c),
      getProductKeys: () => t.db.getProductKeys(),
      getSaleFiguresByProduct: (w) => t.db.getSaleFiguresByProduct(w),
    };
    const { s } = page(failing, t.clock);
    await s().loadData();
    expect(s()._computing).toBe(false);
  });

  test('a run that meets an unreadable row leaves the record as it was', async () => {
    const t = await openReport();
    const { s } = page(t.db, t.clock);
    await s().loadData();
    await settle();
    // Keeps the object itself. toBe below compares identity, so even a new record with equal
    // figures would fail.
    const before = s().analytics;
    await writeRows(t.db, 'returns', [{ product_id: '10002', quantity: 1, date_returned: '12.06.2024' }]);
    s()._onPeriodChanged('Weekly');
    await settle();
    // The chosen period moves on although its run failed, so the record still shown is that of
    // Daily.
    expect(s().selectedPeriod).toBe('Weekly');
    expect(s().analytics).toBe(before);
  });

  test('a file with a sale date that is not a date shows the zero record', async () => {
    // The date has the right shape but names a day that does not exist, and it belongs to Oil,
    // outside today. One such row is enough to hold back the whole record, where today would have
    // shown 2 units.
    const t = await openReport([{ product_id: '10003', date_sold: '2024-02-30' }]);
    const { s } = page(t.db, t.clock);
    await s().loadData();
    await settle();
    // The product lists come through regardless of the sale date.
    expect(s().productNames).toHaveLength(4);
    expect(s().analytics.totalSales).toBe(0);
  });
});

describe('stock written off', () => {
  // Rice loses 1 + 0.5 units at 50, which makes 75. The week adds one Dal at 80, and that goes
  // first because its worth is larger though its quantity is smaller.
  test.each<[string, string, [string, number, number][]]>([
    // A count that found 2 more is no write-off; yesterday's is not today's.
    ['Daily', '2024-06-12', [['Rice', 1.5, 75]]],
    [
      'Weekly',
      '2024-06-12',
      // Largest worth first.
      [
        ['Dal', 1, 80],
        ['Rice', 1.5, 75],
      ],
    ],
  ])(
    '%s: the units taken out in the period, by product, at their batch price',
    async (period, _day, rows) => {
      const t = await openReport();
      const correction = async (
        code: string,
        quantity: number,
        price: number,
        at: string,
        reason = 'Damaged',
      ) => {
        // The correction takes its time from the clock, not from an argument, so the clock has to
        // be set before the insert.
        t.clock.set(at);
        await t.db.insertStockCorrection({ product_id: code, quantity, purchase_price: price, reason });
      };
      await correction('10001', -1, 50, '2024-06-12T09:00:00');
      // Lies later than the 15:30 at which the report is opened and still counts: the period runs
      // to the end of the day.
      await correction('10001', -0.5, 50, '2024-06-12T23:59:59.999');
      await correction('10001', 2, 50, '2024-06-12T11:00:00', 'Count correction');
      await correction('10002', -1, 80, '2024-06-11T08:00:00', 'Expired');
      // The last correction left the clock on 11 June. Without this step the report would open on
      // yesterday.
      t.clock.set('2024-06-12T15:30:00.000');
      const { s } = page(t.db, t.clock);
      await s().loadData();
      s()._onPeriodChanged(period as 'Daily');
      await settle();
      // Unlike the period change, applyFilters gives a promise to wait for, so the write-offs are
      // complete when they are read.
      await s().applyFilters();
      expect(s().writtenOff.map((w) => [w.name, w.quantity, w.value])).toEqual(rows);
    },
  );

  test('a period without corrections shows none', async () => {
    const t = await openReport();
    const { s } = page(t.db, t.clock);
    await s().loadData();
    await settle();
    expect(s().writtenOff).toEqual([]);
  });
});

describe('the revenue chart', () => {
  test('by day for a week, by month for a year, each with the record of its filters', async () => {
    const t = await openReport();
    const { s } = page(t.db, t.clock);
    await s().loadData();
    await settle();
    // Today: Rice 3 × 60 less one returned at 60; cost 3 × 50 less the return at the product's 50.
    expect(s().revenueSeries).toEqual({
      by: 'day',
      points: [{ key: '2024-06-12', revenue: 120, profit: 20 }],
    });

    s()._onPeriodChanged('Weekly');
    await settle();
    const week = s().revenueSeries!;
    expect(week.by).toBe('day');
    // Both ends are included, so the week has eight points, and days without sales keep their
    // place.
    expect(week.points.map((p) => p.key)).toEqual([
      '2024-06-05',
      '2024-06-06',
      '2024-06-07',
      '2024-06-08',
      '2024-06-09',
      '2024-06-10',
      '2024-06-11',
      '2024-06-12',
    ]);
    // Profit is revenue less cost at the sale's purchase price: 5 × (55 - 50) = 25 on the 5th and
    // 2 × (100 - 80) = 40 on the 11th.
    expect(week.points.filter((p) => p.revenue !== 0)).toEqual([
      { key: '2024-06-05', revenue: 275, profit: 25 },
      { key: '2024-06-11', revenue: 200, profit: 40 },
      { key: '2024-06-12', revenue: 120, profit: 20 },
    ]);
    const sum = week.points.reduce((a, p) => a + p.revenue, 0);
    // The chart and the record have to agree: 275 + 200 + 120 = 595.
    expect(sum).toBe(s().analytics.totalRevenue);

    s()._onViewChanged('Category-wise');
    // Lower case on purpose: it matches the category 'Oil', which sold nothing, so its points
    // carry neither revenue nor profit.
    s()._onCategoryChanged('oil');
    await settle();
    expect(s().revenueSeries!.points.every((p) => p.revenue === 0 && p.profit === 0)).toBe(true);

    s()._onViewChanged('Product-wise');
    s()._onPeriodChanged('Yearly');
    await settle();
    const year = s().revenueSeries!;
    expect(year.by).toBe('month');
    // The sales all fall in June, so the month holds the full revenue and the profit of 25 + 40 +
    // 20 = 85.
    expect(year.points.at(-1)).toEqual({ key: '2024-06', revenue: 595, profit: 85 });
    // The year so far, month by month.
    expect(year.points.map((p) => p.key)).toEqual([
      '2024-01',
      '2024-02',
      '2024-03',
      '2024-04',
      '2024-05',
      '2024-06',
    ]);
  });

  test('a run the record refuses leaves the chart as it was', async () => {
    const t = await openReport();
    const { s } = page(t.db, t.clock);
    await s().loadData();
    await settle();
    const before = s().revenueSeries;
    await writeRows(t.db, 'returns', [{ product_id: '10001', quantity: 1, date_returned: 'last week' }]);
    s()._onPeriodChanged('Weekly');
    await settle();
    // Identity again: the chart is not rebuilt, so it stays in step with the record that the same
    // failed run left in place.
    expect(s().revenueSeries).toBe(before);
  });
});
