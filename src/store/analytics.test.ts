import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { localTimestampText, parseLocalTimestamp } from '../text/formats';
import { instantSql, prefixEnd } from './analytics';
import { readableTimestampSql } from './schema';
import { aSale, makeTestDb, plansOf as plansOfCall } from './testSupport';

// The SQL reading of a timestamp must agree with the app's parser on every text, since the
// window of returns is picked in SQL and the literal reading parses in JS.
const conn = new Database(':memory:');
const read = conn.prepare(
  `SELECT ${readableTimestampSql('x')} AS ok, CASE WHEN ${readableTimestampSql('x')} THEN ${instantSql('x')} END AS at
   FROM (SELECT ? AS x)`,
);
const sqlReading = (x: unknown) => read.get(x) as { ok: number; at: string | null };
const jsReading = (x: unknown) => {
  const d = parseLocalTimestamp(x);
  return { ok: d ? 1 : 0, at: d ? localTimestampText(d) : null };
};

afterAll(() => conn.close());

describe('reading a timestamp in SQL', () => {
  test.each([
    ['2024-06-01T14:05:09.123', '2024-06-01T14:05:09.123'],
    ['2024-06-01T14:05:09.123456', '2024-06-01T14:05:09.123'],
    ['2024-06-01T14:05:09.1', '2024-06-01T14:05:09.100'],
    ['2024-06-01T14:05:09.99', '2024-06-01T14:05:09.990'],
    ['2024-06-01 14:05:09', '2024-06-01T14:05:09.000'],
    ['2024-06-01T23:59', '2024-06-01T23:59:00.000'],
    ['2024-06-01', '2024-06-01T00:00:00.000'],
    ['2024-02-29T10:00:00.000', '2024-02-29T10:00:00.000'],
    ['0100-01-01', '0100-01-01T00:00:00.000'],
  ])('%s reads as %s', (text, at) => {
    expect(sqlReading(text)).toEqual({ ok: 1, at });
    expect(jsReading(text)).toEqual({ ok: 1, at });
  });

  test.each([
    '2023-02-29',
    '2024-06-31T10:00:00',
    '2024-13-01',
    '2024-00-10',
    '2024-06-00',
    '0099-12-31',
    '2024-06-01T24:00:00',
    '2024-06-01T10:60',
    '2024-06-01T10:00:60',
    '2024-06-01T10:00:00.',
    '2024-06-01T10:00:00Z',
    '2024-06-01T10:0',
    '2024-06-01T',
    '2024-6-01',
    '2024/06/01',
    ' 2024-06-01',
    '2024-06-01 ',
    '2024-06-01T10:00:00.12a',
    '২০২৪-০৬-০১',
    '',
    null,
    20240601,
  ])('%p does not read', (text) => {
    expect(sqlReading(text).ok).toBe(0);
    expect(jsReading(text).ok).toBe(0);
  });

  const digits = (n: number) =>
    fc.array(fc.constantFrom(...'0123456789'), { minLength: n, maxLength: n }).map((d) => d.join(''));
  const nearlyTimestamps = fc
    .tuple(
      fc.oneof(digits(4), fc.constantFrom('2024', '2023', '0099', '0100')),
      fc.constantFrom('-', '/'),
      fc.oneof(digits(2), fc.constantFrom('02', '06', '12', '13', '00')),
      fc.oneof(digits(2), fc.constantFrom('28', '29', '30', '31', '00')),
      fc.constantFrom('', 'T', ' ', 'x'),
      fc.oneof(digits(2), fc.constantFrom('23', '24', '9')),
      fc.constantFrom('', ':'),
      digits(2),
      fc.constantFrom('', ':00', ':59', ':60', ':5'),
      fc.constantFrom('', '.', '.1', '.123', '.123456', '.999999999', '.12x'),
    )
    .map(([y, sep, m, d, t, h, c, mi, s, f]) =>
      t === '' ? `${y}-${m}-${d}`.replace('-', sep) : `${y}${sep}${m}-${d}${t}${h}${c}${mi}${s}${f}`,
    );

  test('agrees with the parser on texts near the accepted forms', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyTimestamps, fc.string({ maxLength: 26 })), (text) => {
        expect(sqlReading(text)).toEqual(jsReading(text));
      }),
      { numRuns: 3000 },
    );
  });
});

test.each([
  ['2024-06-09', '2024-06-10'],
  ['2024-06-30', '2024-07-01'],
  ['2024-12-31', '2025-01-01'],
])('the texts of day %s sort from it up to the end bound, and day %s lies past it', (key, next) => {
  const end = prefixEnd(key);
  for (const t of [key, `${key}T00:00`, `${key} 10:00`, `${key}T23:59:59.999999`]) {
    expect(t >= key && t < end).toBe(true);
  }
  expect(next >= end).toBe(true);
});

// The plans of the statements a store call runs on a fresh shop, after `setup`.
async function plansOf(
  call: (db: ReturnType<typeof makeTestDb>['db']) => Promise<unknown>,
  setup?: (db: ReturnType<typeof makeTestDb>['db']) => Promise<unknown>,
) {
  const t = makeTestDb();
  await setup?.(t.db);
  return plansOfCall(t.db, () => call(t.db));
}

test('opening the report finds unusable and unreadable sale lines and returns through their own indexes', async () => {
  const plans = (await plansOf((db) => db.getAnalyticsSnapshot()))
    .filter((q) => /FROM (sales|returns) WHERE user_id/.test(q.sql))
    .map((q) => q.plan);
  expect(plans).toEqual([
    expect.stringContaining('idx_sales_unreadable_day'),
    expect.stringContaining('idx_sales_unusable'),
    expect.stringContaining('idx_returns_unreadable_time'),
  ]);
});

// A year of lines is far too many to sort or to look each one's product up: the figures per
// product by a seek, the chart's sums day by day in index order. Listed products are visited
// alone, only their lines read. (A year's lines are read only when one was written after the
// report opened: the month sums do not tell those apart.)
test.each([
  ['a year of every product', null],
  ['a week of two products', ['00001', '00002']],
])("the figures of %s read each product's lines by a seek", async (_, productIds) => {
  const every = productIds == null;
  const w = {
    lastSaleId: every ? 0 : 10,
    fromDay: every ? '2024-07-01' : '2025-06-24',
    toDay: '2025-06-30',
    from: every ? '2024-07-01T00:00:00.000' : '2025-06-24T00:00:00.000',
    to: '2025-06-30T23:59:59.999',
    productIds,
    strayCodes: [],
  };
  // A line of the week's month outside the week: its lines are read, not the month's sums.
  const newerLine = async (db: ReturnType<typeof makeTestDb>['db']) => {
    await db.insertSale(aSale({ date_sold: '2025-06-10' }));
    await db.insertSale(aSale());
  };
  const sums = (plans: { sql: string; plan: string }[]) => plans.find((q) => /TOTAL\(/.test(q.sql))!;
  const figures = sums(await plansOf((db) => db.getSaleFiguresByProduct(w), newerLine));
  expect(figures.plan).toContain(
    'idx_sales_user_product_lines (user_id=? AND product_id=? AND date_sold>? AND date_sold<?)',
  );
  const series = sums(await plansOf((db) => db.getRevenueSeries(w, 'month'), newerLine));
  const salesPart = series.plan.split('UNION ALL')[0];
  if (every) {
    expect(figures.plan).not.toContain('FOR GROUP BY');
    expect(salesPart).toContain('idx_sales_user_day_lines');
    expect(salesPart).not.toContain('FOR GROUP BY');
    expect(salesPart).not.toMatch(/SEARCH p /);
  } else {
    for (const plan of [figures.plan, salesPart]) {
      expect(plan).toContain('SEARCH p USING INDEX sqlite_autoindex_products_1 (product_id=?)');
    }
    expect(salesPart).toContain('idx_sales_user_product_lines (user_id=? AND product_id=?');
  }
});

// A window's whole months are summed from each product's sums of its whole years, quarters and
// the months left, each period's rows found by the key; only the days before and after them read
// lines, by the day index, and only where their month holds lines on other days (`lines`: the days
// of the lines written). The chart's sums of every product come from the shop's hour sums alone.
test.each([
  ['a calendar year so far', '2025-01-01', '2025-06-30', [], { quarters: ['2025-Q1', '2025-Q2'] }, []],
  [
    'two years to the day',
    '2023-06-30',
    '2025-06-30',
    ['2023-06-29'],
    { years: ['2024'], quarters: ['2023-Q3', '2023-Q4', '2025-Q1', '2025-Q2'] },
    [['2023-06-30', '2023-07-01']],
  ],
  [
    'a year from mid-month to mid-month',
    '2024-06-20',
    '2025-06-10',
    ['2024-06-01', '2025-06-30'],
    { quarters: ['2024-Q3', '2024-Q4', '2025-Q1'], months: ['2025-04', '2025-05'] },
    [
      ['2024-06-20', '2024-07-01'],
      ['2025-06-01', '2025-06-11'],
    ],
  ],
  ['December to February', '2024-12-01', '2025-02-28', [], { months: ['2024-12', '2025-01', '2025-02'] }, []],
  // The month so far is the whole month while no line is dated later in it; a day of another
  // form that sorts among the month's days (here before its first) counts as a line of it.
  ['a calendar year to today', '2025-01-01', '2025-12-10', ['2025-12-10'], { years: ['2025'] }, []],
  [
    'a calendar year to today with a line dated later',
    '2025-01-01',
    '2025-12-10',
    ['2025-12-11'],
    { quarters: ['2025-Q1', '2025-Q2', '2025-Q3'], months: ['2025-10', '2025-11'] },
    [['2025-12-01', '2025-12-11']],
  ],
  [
    'two years from the shop’s first day',
    '2023-06-30',
    '2025-06-30',
    ['2023-06-30', '2023-07-05'],
    { years: ['2024'], quarters: ['2023-Q3', '2023-Q4', '2025-Q1', '2025-Q2'], months: ['2023-06'] },
    [],
  ],
  ['the month so far', '2025-06-01', '2025-06-20', ['2025-06-20'], { months: ['2025-06'] }, []],
  ['the month so far with a day of another form in it', '2025-06-01', '2025-06-20', ['2025-06'], null, []],
  ['a week inside a month', '2025-06-10', '2025-06-16', ['2025-06-09'], null, []],
  [
    'a week across two months',
    '2025-06-27',
    '2025-07-03',
    ['2025-06-26', '2025-07-03'],
    { months: ['2025-07'] },
    [['2025-06-27', '2025-07-01']],
  ],
])(
  'the figures of %s read its whole months from the sums by period',
  async (_, fromDay, toDay, lines, periods, edges) => {
    const w = {
      lastSaleId: 10,
      fromDay,
      toDay,
      from: `${fromDay}T00:00:00.000`,
      to: `${toDay}T23:59:59.999`,
      productIds: null,
      strayCodes: [],
    };
    const written = async (db: ReturnType<typeof makeTestDb>['db']) => {
      for (const day of lines) await db.insertSale(aSale({ date_sold: day }));
    };
    const plans = await plansOf((db) => db.getSaleFiguresByProduct(w), written);
    const figures = plans.find((q) => /derived_sale_/.test(q.sql))!;
    if (periods == null) {
      // No month is whole: the days' lines, as a short window reads them.
      expect(figures).toBeUndefined();
      expect(plans.find((q) => /TOTAL\(/.test(q.sql))!.plan).toContain('idx_sales_user_day_lines');
      return;
    }
    const months = figures.params.filter((p) => typeof p === 'string' && p.startsWith('['));
    expect(months.map((p) => JSON.parse(String(p)))).toEqual(
      (['years', 'quarters', 'months'] as const)
        .filter((k) => k in periods)
        .map((k) => (periods as Partial<Record<typeof k, string[]>>)[k]),
    );
    const steps = figures.plan.split(' | ');
    const periodReads = steps.filter((step) => /derived_sale_/.test(step));
    expect(periodReads).toEqual(
      (['years', 'quarters', 'months'] as const)
        .filter((k) => k in periods)
        .map((k) => {
          const column = k.slice(0, -1);
          return expect.stringMatching(
            new RegExp(`^SEARCH derived_sale_${k} USING PRIMARY KEY \\(user_id=\\? AND ${column}=\\?\\)`),
          );
        }),
    );
    const lineReads = steps.filter((step) => /\bsales\b/.test(step));
    expect(lineReads).toEqual(
      edges.map(() =>
        expect.stringContaining('idx_sales_user_day_lines (user_id=? AND date_sold>? AND date_sold<?)'),
      ),
    );
    // The bounds of those reads are the edge days.
    const bounds = figures.sql.match(/date_sold >= \? AND date_sold < \?/g) ?? [];
    expect(bounds).toHaveLength(edges.length);
    for (const [from, before] of edges)
      expect(figures.params).toEqual(expect.arrayContaining([from, before]));
    const series = (await plansOf((db) => db.getRevenueSeries(w, 'month'))).find((q) =>
      /TOTAL\(/.test(q.sql),
    )!;
    const salesPart = series.plan.split('UNION ALL')[0];
    expect(salesPart).toContain(
      'SEARCH derived_sale_hours USING PRIMARY KEY (user_id=? AND date_sold>? AND date_sold<?)',
    );
    expect(salesPart).not.toMatch(/\bsales\b/);
  },
);

// The report's discounts of a window: the invoices of those days only, from the index alone.
test("the discounts of a window read only that window's invoices, from an index", async () => {
  const [discounts] = await plansOf((db) => db.getDiscountTotal('2024-07-01', '2025-07-01'));
  expect(discounts.plan).toContain(
    'COVERING INDEX idx_invoices_user_day (user_id=? AND date_sold>? AND date_sold<?)',
  );
});
