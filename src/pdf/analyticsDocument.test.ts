// The analytics report read back: the heading, the rows each rule lets in, the performance table.
import { zeroRecord, type AnalyticsRecord } from '../reports/analytics';
import { CHART_TEXTS } from '../frame/chartTexts';
import type { RevenueSeries } from '../reports/chartSeries';
import { REVENUE_CHART_TEXTS, SHARE_TEXTS } from '../reports/chartWords';
import { formatDateFor } from '../text/formats';
import { scaleLinear } from 'd3-scale';

import { type AnalyticsCharts, niceTicks } from './analyticsCharts';
import { analyticsPdf, type AnalyticsFilters } from './analyticsDocument';
import { A4, type Block, insets, writeDocument } from './documentWriter';
import { nodeBengaliFonts, noBengaliFonts, readPdf, renderRegion, type GrayImage } from './testSupport';

/**
 * Month 5 is June. The constructor takes local time, so the day printed is 2024-06-01 whatever
 * time zone the tests run in.
 */
const TODAY = new Date(2024, 5, 1, 15, 30);

/**
 * The amounts agree with the two products of oneProduct: revenue 1000 + 250.5, sales 10 + 2, cost
 * 600 + 200, profit 400 + 50.5. The margin is a figure of its own: the report prints it as given,
 * at two decimals, and does not work it out from the amounts.
 */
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

/**
 * The margin has a third decimal so that the rounding shows: 41.666 is printed as 41.67%.
 */
const ranked = {
  bestSeller: 'Rice',
  leastSeller: 'Pen',
  bestMarginProduct: 'Pen',
  bestMarginValue: 41.666,
};

/**
 * The order of the entries matters. For a selected product the report takes the first entry of
 * byProduct and looks up the price insight under the same key, so the figures of 12346 must stay
 * out of the page.
 */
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

/**
 * Writes the report without charts and reads its page back. The company name has three cases: left
 * out it becomes Karim Traders, null reaches the report as undefined, and an empty string goes
 * through unchanged because ?? replaces only null and undefined.
 */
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
  // The tests look at one page only, so a report that spilled onto a second would otherwise lose
  // rows, or the footer, without a clear failure.
  expect(pages).toHaveLength(1);
  return pages[0];
}

/**
 * The reader joins the cells of a table row with a bar, so each entry checks a label and its value
 * together. These five rows are expected whatever is selected.
 */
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
    // The record holds product figures as well, but with nothing selected they must not bring in a
    // performance table. Comparing the whole list of lines proves that it is absent.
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
    // Item positions are baselines measured from the top of the page. The footer has to lie within
    // 12 points of the 30 point bottom margin, which shows that it stands at the foot of the page
    // and does not just follow the table.
    const footer = page.items.find((i) => i.str === 'Powered by Tirovanek')!;
    expect(footer.y).toBeGreaterThan(A4.height - 30 - 12);
  });

  test('a product selected: no rankings, its first figures and price insight', async () => {
    // The rankings are in the record here too, so their absence comes from the selection alone.
    // The performance rows are those of key 12345, found by being first and not by the name Rice.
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

  // Each case gives the filters, the changes to the record and the rows expected after the
  // summary. Fields a case does not mention keep the values of zeroRecord or of record.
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
      // The slice drops the three heading lines and the footer, so a missing or an additional row
      // between them fails the case.
      expect(page.lines.slice(3, -1)).toEqual([...SUMMARY, ...extra]);
    },
  );

  // Zero is a figure like any other: the rows stay in the table and are printed as 0.00, not left
  // out or blank.
  test('a zero margin prints 0.00%', async () => {
    const page = await lines(
      record({ totalRevenue: 0, cost: 0, grossProfit: 0, profitMargin: 0, totalSales: 0 }),
    );
    expect(page.lines).toContain('Profit Margin | 0.00%');
    expect(page.lines).toContain('Total Revenue | TK0.00');
  });

  // Months count from 0, so month 4 is May. The range shows only when the period is Custom and a
  // range is present; in the other cases the line falls back to the day the report was made.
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

  // An absent name is replaced by the word Company. An empty one stays empty and leaves no text on
  // the page, so the first line read is then the scope line.
  test.each([
    ['absent', null, 'Company'],
    ['empty', '', 'Monthly All Products Report'],
  ])('company name %s', async (_name, company, first) => {
    const page = await lines(record(), {}, company);
    expect(page.lines[0]).toBe(first);
  });
});

describe('charts', () => {
  // The document's axis has the ticks the screen's chart (d3) gives the same figures.
  test.each([
    [0, 110],
    [-50, 400],
    [0, 0.3],
    [0, 1234.5],
    [-20, 500],
    [0, 7],
    [0, 99999],
    [-1500, -10],
    [3, 3.2],
  ])('ticks of %d to %d', (low, high) => {
    // For 0 to 110 the first step is 20, which widens the end to 120. The step for 0 to 120 is 20
    // again, so the search stops with seven ticks, 0 to 120.
    const d3 = scaleLinear().domain([low, high]).nice(4).ticks(4);
    const ours = niceTicks(low, high);
    expect(ours).toHaveLength(d3.length);
    // The values are compared to nine decimals because multiples of a step can differ in the last
    // bits: 3 * 0.1 gives 0.30000000000000004, not 0.3.
    ours.forEach((t, i) => expect(t).toBeCloseTo(d3[i], 9));
  });

  // Keys get a single leading zero, so a series can have nine points at most. Both arrays must be
  // of the same length, as profit is picked by the index of revenue.
  const series = (revenue: number[], profit: number[], by: RevenueSeries['by'] = 'day'): RevenueSeries => ({
    by,
    points: revenue.map((r, i) => ({
      key: by === 'day' ? `2024-06-0${i + 1}` : `2024-0${i + 1}`,
      revenue: r,
      profit: profit[i],
    })),
  });

  // The company, period and record are fixed, so three heading lines come before the charts and
  // SUMMARY after them.
  const chartPdf = (charts: AnalyticsCharts) =>
    analyticsPdf(
      {
        record: record(),
        filters: { selectedPeriod: 'Weekly' },
        companyName: 'Karim Traders',
        today: TODAY,
        charts,
      },
      nodeBengaliFonts,
    );

  // How each text reads back on its own at its size: shaped Bangla reads in the glyphs' order,
  // and how pdf.js joins a cluster's pieces depends on the size.
  async function readAlone(texts: string[], size = 12): Promise<string[]> {
    // One block for each text puts each on its own line, so the results come back in the order of
    // the input. The texts must be short enough not to wrap and few enough to fit on the first
    // page.
    const blocks = texts.map((text): Block => ({ kind: 'text', text, style: { size } }));
    return readPdf(await writeDocument({ margins: insets(20), sections: [blocks] }, nodeBengaliFonts))[0]
      .lines;
  }

  const TOP = [
    { name: 'চাল মিনিকেট ২৫ কেজি', revenue: 1234.5 },
    { name: 'Soap', revenue: 600 },
  ];

  // Uses the formatter and pattern of the chart's month axis, so the test does not hold Bangla
  // month names of its own.
  const monthsOf = (bangla: boolean) =>
    [0, 1, 2].map((m) => formatDateFor(new Date(2024, m, 1), 'MMM', bangla));

  test.each([
    ['English', false, ['Jan', 'Feb', 'Mar']],
    ['Bangla', true, monthsOf(true)],
  ])(
    '%s: titles, legend, axis, month names and the products with their amounts, above the tables',
    async (_l, bangla, months) => {
      // Values from -50 to 400 give a step of 100, and the axis widens to -100 to 400. That makes
      // six tick lines, read from the top down.
      const [page] = readPdf(
        await chartPdf({
          revenue: series([400, 200, 100], [100, -50, 25], 'month'),
          topProducts: TOP,
          bangla,
        }),
      );
      const say = (w: { en: string; bn: string }) => (bangla ? w.bn : w.en);
      const [title, revenue, profit, top, rice] = await readAlone([
        say(REVENUE_CHART_TEXTS.title),
        say(REVENUE_CHART_TEXTS.revenue),
        say(REVENUE_CHART_TEXTS.profit),
        say(SHARE_TEXTS.topTitle),
        TOP[0].name,
      ]);
      // At the axis's small size a cluster's pieces may read in another order, with a blank or a
      // control character between them: the month names are compared by their Bengali letters.
      const letters = (t: string) => [...t.replace(/[^\u0980-\u09FF]/g, '')].sort().join('');
      // Size 8 is the size of the axis labels; reading the names at another size could split their
      // clusters differently.
      const monthNames = (await readAlone(months, 8)).map(letters);
      const lines = page.lines.slice(3);
      expect(lines[8].split(' | ').map(letters)).toEqual(monthNames);
      // The month line has been compared by its letters, so a placeholder takes its place and the
      // remaining lines can be compared exactly.
      lines[8] = '(months)';
      expect(lines).toEqual([
        title,
        `${revenue} | ${profit}`,
        ...['400', '300', '200', '100', '0', '-100'],
        '(months)',
        top,
        `${rice} | ৳ 1234.50`,
        'Soap | ৳ 600.00',
        ...SUMMARY,
        'Powered by Tirovanek',
      ]);
    },
  );

  test.each([
    ['English', false],
    ['Bangla', true],
  ])('%s: an empty period says so in both charts and draws no bars', async (_l, bangla) => {
    // Three points that are all zero and an empty product list reach the no data text by different
    // ways: the first still draws an axis with the single tick 0, the second returns right after
    // its title.
    const bytes = await chartPdf({ revenue: series([0, 0, 0], [0, 0, 0]), topProducts: [], bangla });
    const [page] = readPdf(bytes);
    const [none] = await readAlone([bangla ? CHART_TEXTS.noData.bn : CHART_TEXTS.noData.en]);
    expect(page.lines.filter((l) => l === none)).toHaveLength(2);
    expect(page.lines).toContain('0');
    // The legend's name is used to find the plot on the page, so it must be in the form in which
    // the PDF reads back, not as it is written in the texts.
    const [legend] = await readAlone([
      bangla ? REVENUE_CHART_TEXTS.revenue.bn : REVENUE_CHART_TEXTS.revenue.en,
    ]);
    expect(barsIn(renderPlot(bytes, legend))).toEqual([]);
  });

  test('no series, no charts: the report as before', async () => {
    const [page] = readPdf(
      await analyticsPdf(
        { record: record(), filters: { selectedPeriod: 'Weekly' }, companyName: 'K', today: TODAY },
        noBengaliFonts,
      ),
    );
    expect(page.lines.slice(3, -1)).toEqual(SUMMARY);
  });

  const inBand = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

  // Bars of a colour's grey (the accent blue renders about 60, the profit orange about 165; text
  // is near 0 and the grid near 215): runs of at least four neighbouring columns, each with at
  // least three pixels of it on top of one another, so that the grey edges of letters do not
  // count. Each bar with its longest stretch of the colour.
  function barsIn(image: GrayImage, lo = 35, hi = 95) {
    const bars: { x: number; width: number; height: number }[] = [];
    // The open bar is the same object that was pushed to the list, so widening it here also
    // updates the entry there. The first column without enough of the colour closes it.
    let open: (typeof bars)[number] | null = null;
    for (let x = 0; x < image.width; x++) {
      let run = 0;
      let longest = 0;
      for (let y = 0; y < image.height; y++) {
        if (inBand(image.pixels[y * image.width + x], lo, hi)) longest = Math.max(longest, ++run);
        else run = 0;
      }
      if (longest >= 3) {
        if (!open) bars.push((open = { x, width: 0, height: longest }));
        open.width++;
        open.height = Math.max(open.height, longest);
      } else open = null;
    }
    // Runs of fewer than four columns are dropped only at the end, when their full width is known.
    return bars.filter((b) => b.width >= 4);
  }

  // The chart's plot, below its legend.
  function renderPlot(bytes: Uint8Array, below: string) {
    const [page] = readPdf(bytes);
    // The swatches in the legend have the same colours as the bars, so the region begins 4 points
    // under the legend's baseline. Its height of 200 leaves room for the drawing, which is 164
    // high.
    const legend = page.items.find((i) => i.str === below)!;
    return renderRegion(bytes, { x: 0, y: legend.y + 4, width: A4.width, height: 200 }, 72).image;
  }

  test('the bars are drawn to the series: heights in proportion, profit beside revenue', async () => {
    const bytes = await chartPdf({
      revenue: series([400, 200, 100], [100, 50, 25]),
      topProducts: null,
      bangla: false,
    });
    const image = renderPlot(bytes, 'Revenue');
    const revenue = barsIn(image);
    expect(revenue).toHaveLength(3);
    // The axis ends at 400, drawn 144 points high, so the revenue bars are 144, 72 and 36 points
    // and the first profit bar is 36.
    const [a, b, c] = revenue.map((r) => r.height);
    // Bar edges fall on whole pixels, so the ratios are loose: within 0.05 for the first and
    // within 0.5 for those of 4, where a pixel more or less on a short bar counts for more.
    expect(a / b).toBeCloseTo(2, 1);
    expect(a / c).toBeCloseTo(4, 0);
    const profit = barsIn(image, 140, 190);
    expect(profit).toHaveLength(3);
    expect(revenue[0].height / profit[0].height).toBeCloseTo(4, 0);
    // Each profit bar stands right of its revenue bar, before the next day's.
    for (let i = 0; i < 3; i++) {
      expect(profit[i].x).toBeGreaterThan(revenue[i].x);
      if (i < 2) expect(profit[i].x).toBeLessThan(revenue[i + 1].x);
    }
  });

  test('the top products: one bar each, its length in proportion to the revenue', async () => {
    const bytes = await chartPdf({
      revenue: null,
      topProducts: [
        { name: 'Rice', revenue: 1000 },
        { name: 'ডাল', revenue: 250 },
      ],
      bangla: true,
    });
    const [page] = readPdf(bytes);
    const first = page.items.find((i) => i.str === 'Rice')!;
    // The region starts at the baseline of the first name, which leaves the chart's title out and
    // takes in both bars.
    const image = renderRegion(bytes, { x: 0, y: first.y, width: A4.width, height: 80 }, 72).image;
    // Bands of at least five rows holding over 40 pixels of the blue (more than a name's letters
    // give); each band's longest row.
    const bands: number[] = [];
    let rows = 0;
    let longest = 0;
    // The loop goes one row past the image. That row counts no pixels, so a band that reaches the
    // bottom edge is still closed and recorded.
    for (let y = 0; y <= image.height; y++) {
      let n = 0;
      for (let x = 0; y < image.height && x < image.width; x++)
        if (inBand(image.pixels[y * image.width + x], 35, 95)) n++;
      if (n > 40) {
        rows++;
        longest = Math.max(longest, n);
      } else {
        if (rows >= 5) bands.push(longest);
        rows = 0;
        longest = 0;
      }
    }
    expect(bands).toHaveLength(2);
    // The lengths follow 1000 to 250, so the second bar is a quarter of the first.
    expect(bands[0] / bands[1]).toBeCloseTo(4, 0);
    // The largest fills the width between the margins.
    expect(bands[0]).toBeGreaterThan(A4.width - 2 * 30 - 3);
  });
});
