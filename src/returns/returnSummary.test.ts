/*
 * Pins down the return summary in two steps: turning a period into a window, then summing the
 * returns inside it into units, cost, refund and profit given back. Returns go in as plain rows
 * through summarise, without a store, and tests override just the columns they are about. The
 * windows come from returnWindow itself, so the counting tests also show how the steps fit: a
 * window's end picks a day, and the summary counts that day to its last millisecond.
 */
import type { Row } from '../store/driver';
import { localTimestampText } from '../text/formats';
import {
  generateReturnAnalytics,
  mostReturnedName,
  returnPurchasePrice,
  returnWindow,
  type DateRange,
  type Period,
} from './returnSummary';

/**
 * A date-time text without an offset is read as local time, which is also what localTimestampText
 * writes, so the expected texts compare as they stand. A date alone would be read as UTC.
 */
const at = (text: string) => new Date(text);
const stamp = (d: Date) => localTimestampText(d);

describe('returnWindow', () => {
  // A Wednesday afternoon, mid-month.
  const now = at('2024-05-15T14:30:15.250');
  // The times of day are there to be dropped: 09:15 and 18:00 both become midnight.
  const range: DateRange = { start: at('2024-03-01T09:15:00'), end: at('2024-03-03T18:00:00') };

  test.each<[string, Period, DateRange | null, string, string]>([
    ['today so far', 'Daily', null, '2024-05-15T00:00:00.000', '2024-05-15T14:30:15.250'],
    ['7 × 24 hours to the instant', 'Weekly', null, '2024-05-08T14:30:15.250', '2024-05-15T14:30:15.250'],
    ['this month so far', 'Monthly', null, '2024-05-01T00:00:00.000', '2024-05-15T14:30:15.250'],
    ['this year so far', 'Yearly', null, '2024-01-01T00:00:00.000', '2024-05-15T14:30:15.250'],
    [
      'the range, from midnight of each end',
      'Custom',
      range,
      '2024-03-01T00:00:00.000',
      '2024-03-03T00:00:00.000',
    ],
    [
      'a range set does not change Daily',
      'Daily',
      range,
      '2024-05-15T00:00:00.000',
      '2024-05-15T14:30:15.250',
    ],
  ])('%s: %s', (_name, period, custom, start, end) => {
    const w = returnWindow(period, now, custom)!;
    expect([stamp(w.start), stamp(w.end)]).toEqual([start, end]);
  });

  test('Custom without a range has no window', () => {
    expect(returnWindow('Custom', now, null)).toBeNull();
  });
});

const product = (product_id: string, purchase_price: number, name: string | null = `P${product_id}`) => ({
  product_id,
  purchase_price,
  name,
});
/**
 * By default one unit at 10 with no stock entry, so it is costed from its product, and dated
 * inside both the May and the weekly windows used below.
 */
const aReturn = (over: Row): Row => ({
  product_id: '10001',
  quantity: 1,
  sell_price: 10,
  stock_entry_id: null,
  date_returned: '2024-05-15T10:00:00.000',
  ...over,
});
const namesOf = (products: { product_id: string; name: string | null }[]) =>
  new Map(products.map((p) => [p.product_id, p.name ?? 'Unknown']));

function summarise(returns: Row[], window: DateRange, opts: { products?: Row[]; entries?: Row[] } = {}) {
  const products = opts.products ?? [product('10001', 100), product('10002', 40)];
  return generateReturnAnalytics({
    returns,
    products,
    stockEntries: opts.entries ?? [],
    productNames: namesOf(products as { product_id: string; name: string | null }[]),
    window,
  });
}

describe('which returns count', () => {
  // The end is midnight at the start of 3 March, yet returns up to 23:59:59.999 that day must
  // count.
  const custom = returnWindow('Custom', at('2024-05-15T12:00:00'), {
    start: at('2024-03-01T00:00:00'),
    end: at('2024-03-03T00:00:00'),
  })!;
  // The two ends differ: the start is exact to the millisecond, while the end reaches to the close
  // of today, even past now.
  const weekly = returnWindow('Weekly', at('2024-05-15T14:30:15.250'), null)!;

  test.each<[string, DateRange, string, boolean]>([
    ['custom: the first day from midnight', custom, '2024-03-01T00:00:00.000', true],
    ['custom: the day before the range', custom, '2024-02-29T23:59:59.999', false],
    ['custom: the last day at 23:59:59', custom, '2024-03-03T23:59:59.000', true],
    ['custom: the last day late in its last second', custom, '2024-03-03T23:59:59.999', true],
    ['custom: the day after the range', custom, '2024-03-04T00:00:00.000', false],
    ['weekly: exactly 7 × 24 hours ago', weekly, '2024-05-08T14:30:15.250', true],
    ['weekly: a moment earlier', weekly, '2024-05-08T14:30:15.249', false],
    ['weekly: later today, after now', weekly, '2024-05-15T22:00:00.000', true],
    ['weekly: microsecond form', weekly, '2024-05-10T08:00:00.123456', true],
  ])('%s', (_name, window, dateReturned, counted) => {
    const s = summarise([aReturn({ date_returned: dateReturned, quantity: 2 })], window);
    expect(s.totalReturns).toBe(counted ? 2 : 0);
    // A return outside the window leaves no key behind, rather than a key with 0.
    expect([...s.byProduct.keys()]).toEqual(counted ? ['10001'] : []);
  });

  test('a date_returned that does not read as a date-time stops the computation', () => {
    // The row is not skipped, which would quietly shorten the totals; the error carries the
    // offending text.
    expect(() => summarise([aReturn({ date_returned: 'yesterday' })], weekly)).toThrow(/yesterday/);
  });
});

describe('the figures', () => {
  const may = returnWindow('Monthly', at('2024-05-31T20:00:00'), null)!;

  test('sold at 150, cost 100 in its stock entry, 2 units', () => {
    // Entry 7 at 100 overrides the product's 60: cost 2 × 100 = 200, refund 2 × 150 = 300,
    // difference 100.
    const s = summarise([aReturn({ quantity: 2, sell_price: 150, stock_entry_id: 7 })], may, {
      products: [product('10001', 60, 'Rice')],
      entries: [{ id: 7, purchase_price: 100 }],
    });
    expect(s).toEqual({
      totalReturns: 2,
      totalReturnValue: 200,
      totalReturnSellValue: 300,
      totalProfitLoss: 100,
      byProduct: new Map([['10001', 2]]),
      mostReturned: 'Rice',
    });
  });

  test('a return whose entry was deleted is costed 0: its whole refund is profit given back', () => {
    // Entry 99 is not among the entries. The cost becomes 0 instead of falling back to the
    // product's 100, so the whole 3 × 20 = 60 is profit.
    const s = summarise([aReturn({ quantity: 3, sell_price: 20, stock_entry_id: 99 })], may, {
      entries: [{ id: 7, purchase_price: 100 }],
    });
    expect([s.totalReturnValue, s.totalReturnSellValue, s.totalProfitLoss]).toEqual([0, 60, 60]);
  });

  test('a refund below cost gives a negative profit/loss; sums run over all counted returns', () => {
    // The first row has no entry and takes the product's 40, giving 30 - 40 = -10; the second
    // takes entry 7, giving 2 × (90 - 100) = -20. The third lies one millisecond before May and
    // would add 5 units if counted.
    const s = summarise(
      [
        aReturn({ product_id: '10002', quantity: 1, sell_price: 30 }),
        aReturn({ quantity: 2, sell_price: 90, stock_entry_id: 7 }),
        aReturn({ quantity: 5, sell_price: 1, date_returned: '2024-04-30T23:59:59.999' }),
      ],
      may,
      { entries: [{ id: 7, purchase_price: 100 }] },
    );
    expect(s.totalReturns).toBe(3);
    expect(s.totalReturnValue).toBe(40 + 200);
    expect(s.totalReturnSellValue).toBe(30 + 180);
    expect(s.totalProfitLoss).toBe(-10 - 20);
  });

  test('nothing counted: zeros, an empty byProduct and no most returned product', () => {
    expect(summarise([], may)).toEqual({
      totalReturns: 0,
      totalReturnValue: 0,
      totalReturnSellValue: 0,
      totalProfitLoss: 0,
      byProduct: new Map(),
      mostReturned: '',
    });
  });
});

describe('returnPurchasePrice', () => {
  const products = new Map([['10001', 55]]);
  const entries = new Map([[7, 100]]);

  // Once an entry is named, the product price of 55 is out of play, even when that entry cannot be
  // found.
  test.each<[string, Row, number]>([
    ['no entry named: the product price', { product_id: '10001', stock_entry_id: null }, 55],
    ['an entry named: its price, not the product price', { product_id: '10001', stock_entry_id: 7 }, 100],
    ['the named entry is gone: 0', { product_id: '10001', stock_entry_id: 8 }, 0],
    ['no entry named and no such product: 0', { product_id: '99999', stock_entry_id: null }, 0],
  ])('%s', (_name, ret, price) => {
    expect(returnPurchasePrice(ret, products, entries)).toBe(price);
  });
});

describe('byProduct and mostReturned', () => {
  const may = returnWindow('Monthly', at('2024-05-31T20:00:00'), null)!;

  test('products keep the order of first occurrence, five-digit ids included', () => {
    // A plain object would list integer-like keys in ascending order, 10001 first; the order
    // matters because ties are settled by it.
    const s = summarise(
      [
        aReturn({ product_id: '20002', quantity: 1 }),
        aReturn({ product_id: '10001', quantity: 4 }),
        aReturn({ product_id: '20002', quantity: 2 }),
      ],
      may,
      { products: [product('10001', 1), product('20002', 1)] },
    );
    // Spread into an array because toEqual on two Maps ignores their order.
    expect([...s.byProduct]).toEqual([
      ['20002', 3],
      ['10001', 4],
    ]);
    expect(s.mostReturned).toBe('P10001');
  });

  test('loose units add up to the thousandth: 0.1 + 0.2 kg ties with 0.3 kg, the total is 0.6', () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which would beat 0.3 and make
    // Biscuit the winner, and the total would come to 0.6000000000000001. Rounding the sums
    // restores the tie.
    const s = summarise(
      [
        aReturn({ product_id: '10002', quantity: 0.1, date_returned: '2024-05-20T10:00:00.000' }),
        aReturn({ product_id: '10001', quantity: 0.3, date_returned: '2024-05-19T10:00:00.000' }),
        aReturn({ product_id: '10002', quantity: 0.2, date_returned: '2024-05-18T10:00:00.000' }),
      ],
      may,
      { products: [product('10001', 1, 'Atta'), product('10002', 1, 'Biscuit')] },
    );
    expect(s.byProduct.get('10002')).toBe(0.3);
    expect(s.totalReturns).toBe(0.6);
    // A tie, settled as for whole units: the older latest return wins.
    expect(s.mostReturned).toBe('Atta');
  });

  test('of two products tied at 3 units, the one whose latest counted return is older wins', () => {
    // Newest first: B's latest return is newer than A's, so A comes later in byProduct.
    const s = summarise(
      [
        aReturn({ product_id: '10002', quantity: 1, date_returned: '2024-05-20T10:00:00.000' }),
        aReturn({ product_id: '10001', quantity: 3, date_returned: '2024-05-19T10:00:00.000' }),
        aReturn({ product_id: '10002', quantity: 2, date_returned: '2024-05-18T10:00:00.000' }),
      ],
      may,
      { products: [product('10001', 1, 'Atta'), product('10002', 1, 'Biscuit')] },
    );
    // 10002 is met first and reaches 3 with the last row; 10001 is met second, with 3 at once. The
    // later key takes the tie, so the result depends on the rows coming newest first.
    expect(s.mostReturned).toBe('Atta');
  });

  // The pairs stand for byProduct in its insertion order. A product takes the lead with at least
  // as many units as the leader so far, so 2, 2, 2 ends at c. A winner without a name does not
  // pass its place to the runner-up.
  test.each<[string, [string, number][], Record<string, string>, string]>([
    [
      'strictly more units keeps the first',
      [
        ['a', 5],
        ['b', 4],
      ],
      { a: 'A', b: 'B' },
      'A',
    ],
    [
      'a later product with more units takes over',
      [
        ['a', 1],
        ['b', 4],
        ['c', 2],
      ],
      { a: 'A', b: 'B', c: 'C' },
      'B',
    ],
    [
      'a three-way tie goes to the last',
      [
        ['a', 2],
        ['b', 2],
        ['c', 2],
      ],
      { a: 'A', b: 'B', c: 'C' },
      'C',
    ],
    [
      'the winner without a name gives the empty text',
      [
        ['a', 1],
        ['b', 3],
      ],
      { a: 'A' },
      '',
    ],
    ['no products gives the empty text', [], {}, ''],
  ])('%s', (_name, byProduct, names, expected) => {
    expect(mostReturnedName(new Map(byProduct), new Map(Object.entries(names)))).toBe(expected);
  });
});
