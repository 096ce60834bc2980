// The analytics report read back: the heading, the rows each rule lets in, the performance table.
import { zeroRecord, type AnalyticsRecord } from '../reports/analytics';
import { analyticsPdf, type AnalyticsFilters } from './analyticsDocument';
import { A4 } from './documentWriter';
import { noBengaliFonts, readPdf } from './testSupport';

const TODAY = new Date(2024, 5, 1, 15, 30);

function record(over: Partial<AnalyticsRecord> = {}): AnalyticsRecord {
  return {
    ...zeroRecord(),
    totalRevenue: 1250.5,
    totalSales: 12,
    cost: 800,
    grossProfit: 450.5,
    profitMargin: 36.02479,
    ...over,
  };
}

const ranked = {
  bestSeller: 'Rice',
  leastSeller: 'Pen',
  bestMarginProduct: 'Pen',
  bestMarginValue: 41.666,
};

const oneProduct = {
  byProduct: new Map([
    ['12345', { revenue: 1000, sales: 10, cost: 600, profit: 400, margin: 40, stockRemaining: 7 }],
    ['12346', { revenue: 250.5, sales: 2, cost: 200, profit: 50.5, margin: 20.16, stockRemaining: 3 }],
  ]),
  priceInsights: new Map([
    ['12345', { avgSell: 100, avgPurchase: 60 }],
    ['12346', { avgSell: 125.25, avgPurchase: 100 }],
  ]),
};

async function lines(
  rec: AnalyticsRecord,
  filters: Partial<AnalyticsFilters> = {},
  companyName?: string | null,
) {
  const pages = readPdf(
    await analyticsPdf(
      {
        record: rec,
        filters: { selectedPeriod: 'Monthly', ...filters },
        companyName: companyName === null ? undefined : (companyName ?? 'Karim Traders'),
        today: TODAY,
      },
      noBengaliFonts,
    ),
  );
  expect(pages).toHaveLength(1);
  return pages[0];
}

const SUMMARY = [
  'Analytics Summary',
  'Total Revenue | TK1250.50',
  'Total Sales | 12 units',
  'Cost of Goods Sold (COGS) | TK800.00',
  'Gross Profit | TK450.50',
  'Profit Margin | 36.02%',
];

describe('analytics report', () => {
  test('nothing selected: heading for all products, summary with the rankings', async () => {
    const page = await lines(record({ ...ranked, ...oneProduct }));
    expect(page.lines).toEqual([
      'Karim Traders',
      'Monthly All Products Report',
      'Generated on 2024-06-01',
      ...SUMMARY,
      'Best-Selling Product | Rice',
      'Least-Selling Product | Pen',
      'Best Profit Margin | Pen (41.67%)',
      'Powered by Tirovanek',
    ]);
    const footer = page.items.find((i) => i.str === 'Powered by Tirovanek')!;
    expect(footer.y).toBeGreaterThan(A4.height - 30 - 12);
  });

  test('a product selected: no rankings, its first figures and price insight', async () => {
    const page = await lines(record({ ...ranked, ...oneProduct }), { selectedProductName: 'Rice' });
    expect(page.lines).toEqual([
      'Karim Traders',
      'Monthly Rice Report',
      'Generated on 2024-06-01',
      ...SUMMARY,
      'Product Performance',
      'Units Sold | 10',
      'Revenue | TK1000.00',
      'Profit | TK400.00',
      'Stock Remaining | 7',
      'Avg Selling Price | TK100.00',
      'Avg Purchase Price | TK60.00',
      'Powered by Tirovanek',
    ]);
  });

  test.each([
    ['no sales for the selected product: rows 1 to 5 only', { selectedProductName: 'Rice' }, {}, []],
    [
      'no price insight for it: four performance rows',
      { selectedProductName: 'Rice' },
      { byProduct: oneProduct.byProduct },
      [
        'Product Performance',
        'Units Sold | 10',
        'Revenue | TK1000.00',
        'Profit | TK400.00',
        'Stock Remaining | 7',
      ],
    ],
    ['nothing sold, nothing selected: no ranking rows', {}, {}, []],
    [
      'a best seller but no margin ranking',
      {},
      { bestSeller: 'Rice', leastSeller: 'Rice' },
      ['Best-Selling Product | Rice', 'Least-Selling Product | Rice'],
    ],
  ] as [string, Partial<AnalyticsFilters>, Partial<AnalyticsRecord>, string[]][])(
    '%s',
    async (_name, filters, over, extra) => {
      const page = await lines(record(over), filters);
      expect(page.lines.slice(3, -1)).toEqual([...SUMMARY, ...extra]);
    },
  );

  test('a zero margin prints 0.00%', async () => {
    const page = await lines(
      record({ totalRevenue: 0, cost: 0, grossProfit: 0, profitMargin: 0, totalSales: 0 }),
    );
    expect(page.lines).toContain('Profit Margin | 0.00%');
    expect(page.lines).toContain('Total Revenue | TK0.00');
  });

  test.each([
    [
      'Custom with a range',
      { selectedPeriod: 'Custom', customRange: { start: new Date(2024, 4, 6), end: new Date(2024, 4, 9) } },
      'Custom All Products Report',
      'Date: 2024-05-06 to 2024-05-09',
    ],
    [
      'Custom without a range',
      { selectedPeriod: 'Custom' },
      'Custom All Products Report',
      'Generated on 2024-06-01',
    ],
    [
      'a range kept from Custom does not show for Weekly',
      { selectedPeriod: 'Weekly', customRange: { start: new Date(2024, 4, 6), end: new Date(2024, 4, 9) } },
      'Weekly All Products Report',
      'Generated on 2024-06-01',
    ],
    [
      'a category selected',
      { selectedPeriod: 'Daily', selectedCategory: 'Grocery' },
      'Daily Grocery Report',
      'Generated on 2024-06-01',
    ],
  ] as [string, Partial<AnalyticsFilters>, string, string][])(
    'heading: %s',
    async (_name, filters, scopeLine, dateLine) => {
      const page = await lines(record(), filters);
      expect(page.lines.slice(1, 3)).toEqual([scopeLine, dateLine]);
    },
  );

  test.each([
    ['absent', null, 'Company'],
    ['empty', '', 'Monthly All Products Report'],
  ])('company name %s', async (_name, company, first) => {
    const page = await lines(record(), {}, company);
    expect(page.lines[0]).toBe(first);
  });
});
