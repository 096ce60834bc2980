// The stock value rule, as the inventory, the low-stock report and the dashboard read it.
import { historyEntries } from './stockHistory';
import { aProduct, makeTestDb } from '../store/testSupport';

// An entry's price and what it holds now; and what was bought, when more than that.
type Entry = [price: number, quantity: number, bought?: number];

// A product row with exactly the given entries (the opening entry takes the first one's place).
async function productWith(
  t: ReturnType<typeof makeTestDb>,
  code: string,
  qty: number,
  price: number,
  entries: Entry[],
) {
  // Named after the code, so that rows read in name order come in code order too.
  await t.db.insertProduct(
    aProduct({ product_id: code, name: `Product ${code}`, quantity: qty, purchase_price: price }),
  );
  await t.db.deleteStockEntriesForProduct(code);
  for (const [p, q, bought] of entries) {
    const entry = { product_id: code, purchase_price: p, quantity: q };
    await t.db.insertStockEntry(bought == null ? entry : { ...entry, initial_quantity: bought });
  }
}

describe('stock value of a product', () => {
  test.each([
    [
      'entries cover the count',
      10,
      5.0,
      [
        [5.0, 4],
        [6.0, 6],
      ],
      '56.00',
    ],
    [
      'two units more than the entries hold',
      12,
      5.0,
      [
        [5.0, 4],
        [6.0, 6],
      ],
      '66.00',
    ],
    ['no entries at all', 10, 5.0, [], '50.00'],
    [
      'entries hold more than the count',
      10,
      5.0,
      [
        [5.0, 4],
        [6.0, 8],
      ],
      '58.00',
    ],
    ['used-up entries count for nothing', 0, 7.5, [[7.5, 0]], '0.00'],
    ['a negative count', -3, 2.0, [], '-6.00'],
    // What is left of a batch counts, not what was bought.
    ['an entry partly sold: bought 10, 3 left', 3, 5.0, [[6.0, 3, 10]], '18.00'],
    [
      'a partly sold entry beside a whole one, the count beyond both',
      9,
      5.0,
      [
        [6.0, 3, 10],
        [7.0, 4],
      ],
      '56.00',
    ],
  ] as [string, number, number, Entry[], string][])('%s → %s', async (_name, qty, price, entries, value) => {
    const t = makeTestDb();
    await productWith(t, '12345', qty, price, entries);
    expect((await t.db.getProductStockValue('12345'))!.toFixed(2)).toBe(value);
    expect((await t.db.getStockValues()).get('12345')!.toFixed(2)).toBe(value);
    expect((await t.db.getTotalStockValue()).toFixed(2)).toBe(value);
    expect((await t.db.getStockValuesOf(['12345'])).get('12345')!.toFixed(2)).toBe(value);
  });

  test('per-product values add up to the dashboard figure; other users and unknown codes stay out', async () => {
    const t = makeTestDb();
    await productWith(t, '10001', 10, 5, [
      [5, 4],
      [6, 6],
    ]);
    await productWith(t, '10002', 12, 5, [
      [5, 4],
      [6, 6],
    ]);
    await productWith(t, '10003', 3, 9.99, []);
    t.session.userId = 'bob';
    await productWith(t, '20001', 100, 100, [[100, 100]]);
    // Bob's entry under one of Alice's codes is not hers.
    await t.db.insertStockEntry({ product_id: '10003', purchase_price: 1000, quantity: 3 });
    t.session.userId = 'alice';
    const values = await t.db.getStockValues();
    expect([...values].map(([k, v]) => [k, v.toFixed(2)])).toEqual([
      ['10001', '56.00'],
      ['10002', '66.00'],
      ['10003', '29.97'],
    ]);
    expect((await t.db.getTotalStockValue()).toFixed(2)).toBe('151.97');
    // The inventory document's values, read a slice of codes at a time: the same values, for the
    // codes asked (a code asked twice once), Bob's and unknown codes left out.
    const slices = [['10003', '20001', '10001'], ['99999', '10002', '10002'], []];
    const read = new Map<string, number>();
    for (const codes of slices) for (const [k, v] of await t.db.getStockValuesOf(codes)) read.set(k, v);
    expect([...read].sort()).toEqual([...values].sort());
    expect(await t.db.getProductStockValue('20001')).toBeUndefined();
    expect(await t.db.getProductStockValue('99999')).toBeUndefined();
  });
});

describe('stock history', () => {
  const NOW = new Date(2024, 5, 10, 12, 0, 0);
  test.each([
    ['used up, 6 days old', 0, '2024-06-04T12:00:00.000', false],
    ['used up, exactly 5 days old', 0, '2024-06-05T12:00:00.000', false],
    ['used up, a millisecond under 5 days', 0, '2024-06-05T12:00:00.001', true],
    ['used up, 2 days old', 0, '2024-06-08T09:00:00.000', true],
    ['3 left, a year old', 3, '2023-06-01T08:00:00.000', true],
    ['used up, date unreadable', 0, 'last week', true],
    ['used up, no date', 0, null, true],
    ['used up, in the future', 0, '2024-06-20T00:00:00.000', true],
  ])('%s: listed %p', (_name, quantity, date_added, listed) => {
    const entry = { id: 1, quantity, date_added };
    expect(historyEntries([entry], NOW)).toEqual(listed ? [entry] : []);
  });

  test('listed entries keep their order', () => {
    const rows = [
      { id: 1, quantity: 3, date_added: '2024-01-01T00:00:00.000' },
      { id: 2, quantity: 0, date_added: '2024-01-02T00:00:00.000' },
      { id: 3, quantity: 0, date_added: '2024-06-09T00:00:00.000' },
      { id: 4, quantity: 1, date_added: '2024-06-09T01:00:00.000' },
    ];
    expect(historyEntries(rows, NOW).map((r) => r.id)).toEqual([1, 3, 4]);
  });
});
