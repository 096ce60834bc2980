/*
 * Runs the return history's page state against a real test database with the clock fixed, and
 * checks its list, search, paging, hiding of cards and period summaries. Each test seeds the
 * database, opens the page through openHistory, which waits for the first load, then calls the
 * state's methods and reads the result back. Return ids follow the order of insertion, so expected
 * lists are written as those ids. Where the order of answers matters, the store is given a wrapped
 * database that holds one read back until the test releases it.
 */
import type { Message } from '../frame/messageBar';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { aProduct, makeTestDb } from '../store/testSupport';
import { createReturnHistoryPageState, type ReturnHistoryPageDeps } from './returnHistoryPageState';

// Now is Saturday 1 June 2024, 15:00 in Dhaka.
const NOW = '2024-06-01T15:00:00';

type Seed = (db: DatabaseHelper) => Promise<void>;

/**
 * Seeds first, then creates the page state and waits for its first load, so a seed can also break
 * the database before anything is read. The db option wraps only what the page state sees; the
 * returned db is the plain one, for checking rows directly.
 */
async function openHistory(
  seed: Seed,
  opts: { bangla?: boolean; db?: (db: DatabaseHelper) => ReturnHistoryPageDeps['db'] } = {},
) {
  const t = makeTestDb({ now: NOW });
  await seed(t.db);
  const messages: string[] = [];
  const store = createReturnHistoryPageState({
    db: opts.db ? opts.db(t.db) : t.db,
    clock: t.clock,
    ui: { showMessage: (m: Message) => messages.push(m.text) },
    language: { isBangla: opts.bangla ?? false },
  });
  await store.getState()._loadReturns();
  // A function and not a value, because each change replaces the state object and a copy kept from
  // before would go stale.
  const s = () => store.getState();
  const shownIds = () => s().shownReturns.map((r) => Number(r.id));
  return { ...t, store, s, messages, shownIds };
}

/**
 * The overrides are spread last, so they win over the defaults; most tests use them only to name a
 * stock entry. The sell price of 50 is the basis of the refund figures below.
 */
const ret = (product_id: string, quantity: number, date_returned: string, over: Row = {}) => ({
  product_id,
  quantity,
  reason: 'r',
  sell_price: 50,
  stock_entry_id: null,
  date_returned,
  ...over,
});

// Three products and a deleted one; returns on several days, written out of time order.
const shop: Seed = async (db) => {
  await db.insertProduct(aProduct({ product_id: '10003', name: 'Tea', purchase_price: 8 }));
  await db.insertProduct(aProduct({ product_id: 'ABC-1', name: 'Abacus', purchase_price: 20 }));
  await db.insertProduct(aProduct({ product_id: '10002', name: 'Rice', purchase_price: 40 }));
  await db.insertProduct(aProduct({ product_id: '10004', name: 'Gone', purchase_price: 5 }));
  await db.insertReturn(ret('10002', 2, '2024-06-01T09:00:00.000')); // 1
  await db.insertReturn(ret('ABC-1', 1, '2024-05-30T12:00:00.000')); // 2
  await db.insertReturn(ret('10002', 4, '2024-06-01T14:59:00.000')); // 3
  await db.insertReturn(ret('10004', 9, '2024-06-01T10:00:00.000')); // 4, product deleted below
  await db.insertReturn(ret('10003', 3, '2024-01-15T08:00:00.000')); // 5
  // Deleted only after its return is written, which leaves return 4 pointing at a product that is
  // gone. Its 9 units are the largest quantity, so counting it by mistake would show in nearly any
  // figure.
  await db.deleteProduct('10004');
};

describe('the list', () => {
  test('newest first; returns of deleted products drop out', async () => {
    const p = await openHistory(shop);
    // Return 3 is from 14:59 today, 1 from 09:00 today, 2 from 30 May and 5 from January; 4 went
    // with its product.
    expect(p.shownIds()).toEqual([3, 1, 2, 5]);
    expect(p.s().allReturns).toHaveLength(4);
    expect(p.s().productNames.get('ABC-1')).toBe('Abacus');
  });

  test('a failed read leaves the list empty and no summary, without a message', async () => {
    const p = await openHistory(async (db) => {
      await shop(db);
      // The table is gone before the page first loads, so its reads fail; openHistory still has to
      // resolve, which means the load swallows the error.
      await (await db.database).execAsync('DROP TABLE returns');
    });
    expect(p.s()).toMatchObject({ shownReturns: [], allReturns: [], summary: null });
    expect(p.messages).toEqual([]);
  });
});

// The names map is what the search and the card read; "Unknown" stands for a missing name.
describe('search', () => {
  const seed: Seed = async (db) => {
    // Two products carry the letters ab in different places, one in its id and the other inside
    // its name, so a search limited to one field would find only one return.
    await db.insertProduct(aProduct({ product_id: 'ABC-1', name: 'Rice' }));
    await db.insertProduct(aProduct({ product_id: '10002', name: 'Tabasco' }));
    await db.insertProduct(aProduct({ product_id: '10003', name: 'Oil' }));
    await db.insertReturn(ret('ABC-1', 1, '2024-06-01T09:00:00.000'));
    await db.insertReturn(ret('10002', 1, '2024-06-01T08:00:00.000'));
    await db.insertReturn(ret('10003', 1, '2024-06-01T07:00:00.000'));
  };

  test.each([
    ['ab finds AB in an id and ab in a name', 'ab', [1, 2]],
    ['upper case finds the same', 'AB', [1, 2]],
    ['by id digits', '0003', [3]],
    ['the empty text shows all', '', [1, 2, 3]],
    ['no match', 'sugar', []],
  ])('%s', async (_name, text, ids) => {
    const p = await openHistory(seed);
    await p.s().setSearchText(text);
    expect(p.shownIds()).toEqual(ids);
  });

  test('a name the store cannot lower itself is found in any case', async () => {
    const p = await openHistory(async (db) => {
      await seed(db);
      // SQLite's built-in lower() folds ASCII letters only, so the Ö here stays as it is in a
      // plain query. The product has to be matched outside that query for a lower-case search to
      // find it.
      await db.insertProduct(aProduct({ product_id: '10004', name: 'ÖLKUCHEN' }));
      await db.insertReturn(ret('10004', 1, '2024-06-01T06:00:00.000'));
    });
    await p.s().setSearchText('ölk');
    expect(p.shownIds()).toEqual([4]);
  });

  test('a product without a name is listed and found as Unknown, in any case', async () => {
    const p = await openHistory(async (db) => {
      await seed(db);
      // The column is NOT NULL in the files the app writes; a file of another make may lack it.
      await (
        await db.database
      ).execAsync(
        `CREATE TABLE loose AS SELECT * FROM products;
         DROP TABLE products;
         ALTER TABLE loose RENAME TO products;`,
      );
      // CREATE TABLE AS SELECT copies rows and columns but not constraints, so the rebuilt table
      // accepts this NULL where the first one would reject it.
      await (await db.database).execAsync("UPDATE products SET name = NULL WHERE product_id = '10003'");
    });
    expect(p.s().productNames.get('10003')).toBe('Unknown');
    await p.s().setSearchText('uNKno');
    expect(p.shownIds()).toEqual([3]);
  });
});

describe('a long history, a page at a time', () => {
  // 130 returns on three instants (ties in date_returned), every tenth of Oil; Rice otherwise.
  const long: Seed = async (db) => {
    await db.insertProduct(aProduct({ product_id: '10001', name: 'Rice' }));
    await db.insertProduct(aProduct({ product_id: '10002', name: 'Oil' }));
    // One transaction around the 130 inserts, instead of one for each.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 130; i++) {
        // The instants are not in time order: the third falls between the other two. They get 44,
        // 43 and 43 returns, so newest first the groups end at positions 44, 87 and 130. Page ends
        // at 50 and 100 therefore both fall inside a group of equal dates, where a page position
        // kept by date alone would skip or repeat rows.
        const at = ['2024-06-01T09:00:00.000', '2024-05-20T09:00:00.000', '2024-06-01T08:00:00.000'][i % 3];
        // Every i divisible by 10 gives Oil, from 0 to 120, which makes 13 returns with the ids 1,
        // 11, 21 and so on up to 121.
        await tx.insertReturn(ret(i % 10 === 0 ? '10002' : '10001', 1, at));
      }
    });
  };
  // Newest first; among returns of the same instant, the one written last first.
  const order = async (db: DatabaseHelper) =>
    (await db.getAllReturns())
      .sort((a, b) =>
        a.date_returned === b.date_returned
          ? Number(b.id) - Number(a.id)
          : String(b.date_returned).localeCompare(String(a.date_returned)),
      )
      .map((r) => Number(r.id));

  test('pages of 50 follow on as the list is scrolled, in order, none twice, none left out', async () => {
    const p = await openHistory(long);
    // The expected order is sorted here from all rows, independently of the paged query it is
    // compared with.
    const all = await order(p.db);
    expect(p.shownIds()).toEqual(all.slice(0, 50));
    expect(p.s().hasMore).toBe(true);
    await p.s()._loadMore();
    expect(p.shownIds()).toEqual(all.slice(0, 100));
    await p.s()._loadMore();
    expect(p.shownIds()).toEqual(all);
    expect(p.s().hasMore).toBe(false);
    // Asking again past the end must add nothing.
    await p.s()._loadMore();
    // 87 is the 44 returns of 09:00 plus the 43 of 08:00, one unit each; the 43 of 20 May are not
    // of today.
    expect(p.shownIds()).toEqual(all);
    // The summary counts every return of the day, not only those listed.
    expect(p.s().summary!.totalReturns).toBe(87);
  });

  test('a search reads its own pages: the 13 Oil returns at once, past the Rice ones between them', async () => {
    const p = await openHistory(long);
    await p.s().setSearchText('OIL');
    // Ids start at 1 while the seed's counter starts at 0, hence id - 1.
    const oil = (await order(p.db)).filter((id) => (id - 1) % 10 === 0);
    expect(p.shownIds()).toEqual(oil);
    // 13 matches fit in one page of 50, so there is nothing further to fetch.
    expect(p.s().hasMore).toBe(false);
    // Clearing the text starts over with the first page and does not bring back pages scrolled to
    // earlier.
    await p.s().setSearchText('');
    expect(p.shownIds()).toHaveLength(50);
  });

  test('a next page asked for while a search is read does not undo the search', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anyone can call it; the
    // exclamation mark above tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    const p = await openHistory(long, {
      db: (db) => ({
        getProductCodesOfOtherText: () => db.getProductCodesOfOtherText(),
        getReturnsPage: async (search, after, limit, codes) => {
          const page = await db.getReturnsPage(search, after, limit, codes);
          // The page is read first and held afterwards, so the answer is ready but late. Only the
          // search's first page waits; a later page of the same search would pass.
          if (search === 'oil' && after == null) await held;
          return page;
        },
        getReturnSummaryFigures: (from, to) => db.getReturnSummaryFigures(from, to),
        getReturnSeries: (from, to, by) => db.getReturnSeries(from, to, by),
      }),
    });
    // Deliberately not awaited: it cannot finish before release, and the next page has to be asked
    // for in between.
    const searching = p.s().setSearchText('oil');
    await p.s()._loadMore();
    release();
    await searching;
    // Exactly the 13 Oil returns: rows of the unfiltered list mixed in, or a page added twice,
    // would change the count or the products.
    expect(p.shownIds()).toHaveLength(13);
    expect(p.s().allReturns.every((r) => r.product_id === '10002')).toBe(true);
  });

  test('a search finished after a later one does not replace its list', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const p = await openHistory(long, {
      db: (db) => ({
        getProductCodesOfOtherText: () => db.getProductCodesOfOtherText(),
        getReturnsPage: async (search, after, limit, codes) => {
          const page = await db.getReturnsPage(search, after, limit, codes);
          // Holds the earlier search, so that the later one is answered first. The text r matches
          // Rice and would fill a page of 50, which cannot be mistaken for the 13 of Oil.
          if (search === 'r') await held;
          return page;
        },
        getReturnSummaryFigures: (from, to) => db.getReturnSummaryFigures(from, to),
        getReturnSeries: (from, to, by) => db.getReturnSeries(from, to, by),
      }),
    });
    const slow = p.s().setSearchText('r');
    await p.s().setSearchText('oi');
    release();
    // Waits until the held search has really finished; checking before that would prove nothing
    // about its late answer.
    await slow;
    expect(p.s().searchText).toBe('oi');
    expect(p.shownIds()).toHaveLength(13);
  });
});

describe('hiding a record', () => {
  test('the only match hidden comes back when the search text is edited; the summary keeps it', async () => {
    const p = await openHistory(shop);
    // Kept as an object for the identity check below, which tells an untouched summary from one
    // recomputed to equal figures.
    const before = p.s().summary;
    await p.s().setSearchText('aba');
    expect(p.shownIds()).toEqual([2]);
    // The argument is the card's position in the shown list, not the return's id: position 0 here
    // is return 2.
    p.s()._confirmDelete(0);
    expect(p.s().pendingDelete).toBe(0);
    p.s()._deleteFromUI(0);
    expect(p.shownIds()).toEqual([]);
    expect(p.s().pendingDelete).toBeNull();
    expect(p.messages).toEqual(['Item removed from view']);
    // Gone from view only: the rows read for the search keep it.
    expect(p.s().allReturns.map((r) => Number(r.id))).toEqual([2]);
    expect(p.s().summary).toBe(before);

    // The text is changed and then put back, so the list is built anew from the search; the hiding
    // does not outlast that.
    await p.s().setSearchText('abac');
    await p.s().setSearchText('aba');
    expect(p.shownIds()).toEqual([2]);
    // Four and not five, because this read also leaves out the return of the deleted product.
    // Hiding a card took nothing from the table.
    expect(await p.db.getAllReturns()).toHaveLength(4);
  });

  test('hiding the second card takes out that card only; Bangla message', async () => {
    const p = await openHistory(shop, { bangla: true });
    // Position 1 of 3, 1, 2, 5 is return 1.
    p.s()._deleteFromUI(1);
    expect(p.shownIds()).toEqual([3, 2, 5]);
    expect(p.messages).toEqual(['আইটেমটি তালিকা থেকে সরানো হয়েছে']);
  });

  test('a hidden record still counts when the summary is worked out again', async () => {
    const p = await openHistory(shop);
    const daily = p.s().summary!.totalReturns;
    p.s()._deleteFromUI(0);
    // The recalculation reads its figures from the store and not from the cards on show, so the
    // hidden return 3 with its 4 units is still included.
    await p.s()._updateSummaryAnalytics();
    expect(p.s().summary!.totalReturns).toBe(daily);
  });

  test('Cancel changes nothing', async () => {
    const p = await openHistory(shop);
    p.s()._confirmDelete(2);
    p.s()._closeDialog();
    expect(p.s().pendingDelete).toBeNull();
    expect(p.shownIds()).toEqual([3, 1, 2, 5]);
    expect(p.messages).toEqual([]);
  });
});

describe('the summary per period', () => {
  // Daily: returns 3 (4 × 40) and 1 (2 × 40) of today; the deleted product's return is not read.
  test.each([
    ['Daily', 6, 240],
    ['Weekly', 7, 260],
    ['Monthly', 6, 240],
    ['Yearly', 10, 284],
  ] as const)('%s', async (period, units, cost) => {
    const p = await openHistory(shop);
    p.s()._onPeriodChanged(period);
    // Changing the period starts a calculation that the caller cannot wait for. Starting another
    // and awaiting it makes sure the figures are in place before they are checked.
    await p.s()._updateSummaryAnalytics();
    // The week adds one Abacus at 20 to the day's 240, giving 7 units and 260. The year adds 3 Tea
    // at 8, giving 10 units and 284. The month began today, so it equals the day.
    expect(p.s().summary).toMatchObject({ totalReturns: units, totalReturnValue: cost });
  });

  // The chart beside it: the week by day (8 days, the first one partly), the year by weeks from
  // 1 January; only the buckets with returns are listed here, the others are 0.
  test.each([
    ['Daily', 'day', 1, { '2024-06-01': [6, 300] }],
    ['Weekly', 'day', 8, { '2024-05-30': [1, 50], '2024-06-01': [6, 300] }],
    ['Yearly', 'week', 22, { '2024-01-15': [3, 150], '2024-05-27': [7, 350] }],
  ] as const)('the %s chart', async (period, by, count, filled) => {
    const p = await openHistory(shop);
    p.s()._onPeriodChanged(period);
    await p.s()._updateSummaryAnalytics();
    const series = p.s().returnSeries!;
    // The week runs from 25 May to 1 June and touches 8 calendar days. The year's weeks count from
    // Monday 1 January, so the 22nd begins on 27 May and holds both the 30 May return and today's:
    // 1 + 6 = 7 units, refunded at 50 each for 350.
    expect(series.by).toBe(by);
    expect(series.points).toHaveLength(count);
    expect(
      Object.fromEntries(series.points.filter((x) => x.units > 0).map((x) => [x.key, [x.units, x.refunded]])),
    ).toEqual(filled);
  });

  test('the first summary is the daily one, worked out on loading', async () => {
    const p = await openHistory(shop);
    expect(p.s().selectedPeriod).toBe('Daily');
    // Returns 1 and 3 of Rice at 40 each, paid back at 50.
    expect(p.s().summary).toEqual({
      totalReturns: 6,
      totalReturnValue: 240,
      totalReturnSellValue: 300,
      totalProfitLoss: 60,
      mostReturned: 'Rice',
    });
  });

  test('Custom without a range keeps the last summary; a picked range replaces it', async () => {
    const p = await openHistory(shop);
    p.s()._onPeriodChanged('Yearly');
    await p.s()._updateSummaryAnalytics();
    const yearly = p.s().summary;
    p.s()._onPeriodChanged('Custom');
    await p.s()._updateSummaryAnalytics();
    // Same object, not merely equal figures: with no range picked there is nothing to calculate,
    // and the year's summary stays in place.
    expect(p.s().summary).toBe(yearly);
    expect(p.s().customRange).toBeNull();

    // 15 to 30 May: only return 2, on the 30th at noon.
    await p.s()._onDateRangePicked({ start: new Date(2024, 4, 15), end: new Date(2024, 4, 30) });
    // The end passed in is midnight at the start of 30 May, yet the noon return counts, so a range
    // includes the whole of its last day.
    expect(p.s().summary).toMatchObject({ totalReturns: 1, mostReturned: 'Abacus' });
    expect(p.s().selectedPeriod).toBe('Custom');

    // Tapping Custom again keeps the range already picked; moving to another period drops it.
    p.s()._onPeriodChanged('Custom');
    expect(p.s().customRange).not.toBeNull();
    p.s()._onPeriodChanged('Weekly');
    expect(p.s().customRange).toBeNull();
  });

  test('the cost of each return, read from the store: its entry, the product, or 0', async () => {
    const p = await openHistory(async (db) => {
      await db.insertProduct(aProduct({ product_id: '10001', name: 'Rice', purchase_price: 40 })); // entry 1
      await db.insertStockEntry({ product_id: '10001', purchase_price: 55, quantity: 5 }); // entry 2
      await db.insertStockEntry({ product_id: '10001', purchase_price: 70, quantity: 5 }); // entry 3
      await db.insertReturn(ret('10001', 1, '2024-06-01T09:00:00.000', { stock_entry_id: 2 })); // 55
      await db.insertReturn(ret('10001', 1, '2024-06-01T09:01:00.000')); // the product: 40
      await db.insertReturn(ret('10001', 1, '2024-06-01T09:02:00.000', { stock_entry_id: 3 })); // deleted: 0
      await db.insertReturn(ret('10001', 1, '2024-06-01T09:03:00.000', { stock_entry_id: 4 })); // bob's: 0
      // Removed after the return was written, so that the return names an entry that no longer
      // exists. Such a return costs 0 and does not fall back to the product's price, which applies
      // only when no entry is named.
      await (await db.database).runAsync('DELETE FROM stock_entries WHERE id = 3');
      await (
        await db.database
      ).runAsync(
        "INSERT INTO stock_entries (id, product_id, purchase_price, quantity, user_id) VALUES (4, '10001', 999, 1, 'bob')",
      );
    });
    // 55 + 40 + 0 + 0 = 95. Falling back to the product's price for the last two would give 175,
    // and using the other user's entry would add its 999. Refunds do not depend on the entry: 4 ×
    // 50 = 200.
    expect(p.s().summary).toMatchObject({ totalReturns: 4, totalReturnValue: 95, totalReturnSellValue: 200 });
  });

  test.each([
    ['without a date', 'last Tuesday'],
    ['a day of the period with a time that does not read', '2024-03-05 noon'],
  ])('a date_returned %s leaves the summary as it was', async (_name, stored) => {
    const p = await openHistory(shop);
    const daily = p.s().summary;
    const dailyChart = p.s().returnSeries;
    // Added after the first load, so there is a good daily summary and chart for the failed
    // calculation to leave alone.
    await p.db.insertReturn(ret('10002', 1, stored));
    p.s()._onPeriodChanged('Yearly');
    await p.s()._updateSummaryAnalytics();
    // Identity again: the year's calculation fails on the unreadable date, and neither a partial
    // nor an empty summary takes the place of the last good one.
    expect(p.s().summary).toBe(daily);
    // The chart goes with its summary: it stays the day's too.
    expect(p.s().returnSeries).toBe(dailyChart);
  });

  test('a date_returned that does not read, on a day outside the period, does not stop it', async () => {
    const p = await openHistory(shop);
    // 30 February does not exist, but its year is 2023 and the period is 2024, so the row is left
    // out before its time has to be read. The result is the usual 10 units, in the summary and
    // added up over the chart.
    await p.db.insertReturn(ret('10002', 1, '2023-02-30T10:00:00.000'));
    p.s()._onPeriodChanged('Yearly');
    await p.s()._updateSummaryAnalytics();
    expect(p.s().summary!.totalReturns).toBe(10);
    expect(p.s().returnSeries!.points.reduce((n, x) => n + x.units, 0)).toBe(10);
  });

  // Now is 1 June 2024, 15:00: the day's first and last instants, and the weekly start to the ms.
  test.each([
    ['Daily', '2024-05-31T23:59:59.999', false],
    ['Daily', '2024-06-01T00:00:00.000', true],
    ['Daily', '2024-06-01T23:59:59.999999', true],
    ['Daily', '2024-06-02T00:00:00.000', false],
    ['Weekly', '2024-05-25T14:59:59.999', false],
    ['Weekly', '2024-05-25T15:00:00.000', true],
    ['Monthly', '2024-05-31T23:59:59.999', false],
    ['Yearly', '2024-01-01T00:00:00', true],
    ['Yearly', '2023-12-31 23:59', false],
  ] as const)('%s counts a return at %s: %s', async (period, stored, counted) => {
    // A single return of 3 units sits right at a boundary, so the total is either 3 or 0. The day
    // runs to its last instant although now is only 15:00, while the week begins exactly seven
    // days before now, to the millisecond, and not at midnight.
    const p = await openHistory(async (db) => {
      await db.insertProduct(aProduct({ product_id: '10001', name: 'Rice' }));
      await db.insertReturn(ret('10001', 3, stored));
    });
    p.s()._onPeriodChanged(period);
    await p.s()._updateSummaryAnalytics();
    expect(p.s().summary!.totalReturns).toBe(counted ? 3 : 0);
  });

  test('only the most recently started computation sets the summary', async () => {
    // The first summary read after loading is held back until released.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reads = 0;
    const p = await openHistory(shop, {
      db: (db) => ({
        getProductCodesOfOtherText: () => db.getProductCodesOfOtherText(),
        getReturnsPage: (search, after, limit, codes) => db.getReturnsPage(search, after, limit, codes),
        getReturnSummaryFigures: async (from, to) => {
          reads += 1;
          // Each call keeps its own number, since the shared counter may have moved on by the time
          // its read comes back.
          const read = reads;
          const figures = await db.getReturnSummaryFigures(from, to);
          // Read 1 belongs to the first load, 2 to Yearly and 3 to Weekly. Only Yearly waits, with
          // its figures already fetched.
          if (read === 2) await held;
          return figures;
        },
        getReturnSeries: (from, to, by) => db.getReturnSeries(from, to, by),
      }),
    });
    p.s()._onPeriodChanged('Yearly'); // started first, finishes last
    p.s()._onPeriodChanged('Weekly');
    // Neither period change can be awaited, so a short pause gives the weekly reads time to finish
    // while the yearly one is still held.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.s().summary!.totalReturns).toBe(7);
    release();
    // Gives the released yearly answer time to arrive, so that the checks after it would catch it
    // replacing the week.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.s().selectedPeriod).toBe('Weekly');
    // Still the week's 7; a late yearly answer would have made it 10.
    expect(p.s().summary!.totalReturns).toBe(7);
    // The chart is the week's too, not the year's.
    expect(p.s().returnSeries!.points).toHaveLength(8);
  });
});
