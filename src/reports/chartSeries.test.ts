/*
 * Checks the pure helpers behind the charts on small tables worked by hand, without a database.
 * For the rankings and shares, pairs of product code and revenue become a record, which is joined
 * to the names and categories in KEYS by code. The order of the pairs matters, since it settles
 * ties. The bucket cases pass windows straight in and check the keys and the choice between days
 * and months.
 */
import type { ProductFigures } from '../store/records';
import { bucketFor, bucketsOf, categoryShares, topProducts } from './chartSeries';

/**
 * The helpers tested here read only revenue; the other fields just satisfy the type.
 */
const figures = (revenue: number): ProductFigures => ({
  revenue,
  sales: 1,
  cost: 0,
  stockRemaining: 0,
  profit: revenue,
  margin: 0,
});
/**
 * A Map iterates in insertion order, so the rows as listed are the record order that ties fall
 * back on.
 */
const record = (rows: [string, number][]) => ({ byProduct: new Map(rows.map(([c, r]) => [c, figures(r)])) });
/**
 * Codes 1, 2 and 5 share a category but for case, and 4 has none. Code 7 is absent, so its name
 * falls back to the code.
 */
const KEYS = [
  { product_id: '1', name: 'Rice', category: 'Food' },
  { product_id: '2', name: 'চাল মিনিকেট', category: 'food' },
  { product_id: '3', name: 'Oil', category: 'তেল' },
  { product_id: '4', name: 'Soap', category: null },
  { product_id: '5', name: 'Salt', category: 'Food' },
  { product_id: '6', name: 'Tea', category: 'Drinks' },
];

describe('top products', () => {
  // In the last case the first five rows leave 2, 4, 1, 3, 5. Code 6 only equals the fifth and is
  // skipped; code 7, with 9, goes in behind 2 and pushes 5 out.
  test.each<[string, [string, number][], string[]]>([
    [
      'highest revenue first',
      [
        ['1', 10],
        ['2', 30],
        ['3', 20],
      ],
      ['চাল মিনিকেট', 'Oil', 'Rice'],
    ],
    [
      'equal revenue keeps the record order',
      [
        ['3', 20],
        ['1', 20],
        ['2', 20],
      ],
      ['Oil', 'Rice', 'চাল মিনিকেট'],
    ],
    [
      'nothing or less taken is no top product',
      [
        ['1', 0],
        ['2', -5],
        ['3', 1],
      ],
      ['Oil'],
    ],
    [
      'five at most',
      [
        ['1', 1],
        ['2', 2],
        ['3', 3],
        ['4', 4],
        ['5', 5],
        ['6', 6],
      ],
      ['Tea', 'Salt', 'Soap', 'Oil', 'চাল মিনিকেট'],
    ],
    [
      'equal revenue at the fifth place keeps the earlier ones',
      [
        ['1', 5],
        ['2', 9],
        ['3', 5],
        ['4', 7],
        ['5', 5],
        ['6', 5],
        ['7', 9],
      ],
      ['চাল মিনিকেট', '7', 'Soap', 'Rice', 'Oil'],
    ],
  ])('%s', (_case, rows, names) => {
    expect(topProducts(record(rows), KEYS).map((r) => r.name)).toEqual(names);
  });
});

describe('category shares', () => {
  // Rice 30 and code 2's 10 join as 40 of 100. Drinks, at 0, is dropped.
  test('categories alike but for case are one, written as their first product writes it', () => {
    const shares = categoryShares(
      record([
        ['1', 30],
        ['2', 10],
        ['3', 40],
        ['4', 20],
        ['6', 0],
      ]),
      KEYS,
    );
    expect(shares.map((s) => [s.category, s.revenue, s.share.toFixed(2)])).toEqual([
      ['Food', 40, '40.00'],
      ['তেল', 40, '40.00'],
      ['', 20, '20.00'],
    ]);
  });

  // The -10 is left out of the total too: 30 and 10 of 40 give 75 and 25.
  test('a category whose returns outweigh its sales takes no share; the rest add up to 100', () => {
    const shares = categoryShares(
      record([
        ['1', 30],
        ['3', -10],
        ['6', 10],
      ]),
      KEYS,
    );
    expect(shares.map((s) => s.category)).toEqual(['Food', 'Drinks']);
    expect(shares.reduce((t, s) => t + s.share, 0)).toBeCloseTo(100, 10);
  });

  test('nothing sold: no shares', () => {
    expect(categoryShares(record([]), KEYS)).toEqual([]);
  });
});

describe('buckets', () => {
  const d = (s: string) => new Date(`${s}T00:00:00`);
  // An end at exactly midnight still yields its own bucket, and months count from the 1st even
  // when the window starts on the 15th.
  test.each<[string, Date, Date, string, string[]]>([
    ['a week by day', d('2024-06-05'), d('2024-06-07'), 'day', ['2024-06-05', '2024-06-06', '2024-06-07']],
    [
      'across a month end',
      d('2024-02-28'),
      d('2024-03-01'),
      'day',
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'months across a year end',
      d('2023-11-15'),
      d('2024-01-02'),
      'month',
      ['2023-11', '2023-12', '2024-01'],
    ],
  ])('%s', (_case, start, end, by, keys) => {
    expect(bucketsOf({ start, end }, by as 'day' | 'month')).toEqual(keys);
  });

  // The limit is inclusive: 62 days stay daily. A year goes by month whatever its length, hence
  // only 30 days here.
  test.each<[string, 'Weekly' | 'Yearly' | 'Custom', number, 'day' | 'month']>([
    ['a week', 'Weekly', 7, 'day'],
    ['a year', 'Yearly', 30, 'month'],
    ['a chosen range of two months', 'Custom', 62, 'day'],
    ['a chosen range past two months', 'Custom', 63, 'month'],
  ])('%s goes by %s', (_case, period, days, by) => {
    const start = d('2024-01-01');
    expect(bucketFor(period, { start, end: new Date(start.getTime() + days * 86_400_000) })).toBe(by);
  });
});
