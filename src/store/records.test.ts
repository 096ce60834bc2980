/*
 * Checks how stored sale rows become printed invoice lines: which rows merge, which stay apart and
 * which are left out. A table of cases feeds one test body, which also compares the input before
 * and after the call.
 */
import type { Row } from './driver';
import { shownItems } from './records';

const row = (over: Row): Row => ({
  product_id: '10001',
  name: 'চাল মিনিকেট',
  quantity: 1,
  unit_price: 70,
  total_price: 70,
  ...over,
});

describe('the lines an invoice prints: one per product and price', () => {
  // Each case is a name, the stored rows, and the expected lines as name, quantity, unit price and
  // total. Quantities must match exactly: plain addition of 0.1 and 0.2 gives 0.30000000000000004,
  // which would fail against 0.3.
  const cases: [string, Row[], [unknown, unknown, unknown, unknown][]][] = [
    [
      'a 60 kg line drawn from two batches is one line',
      [
        row({ quantity: 50, total_price: 3500, stock_entry_id: 1 }),
        row({ quantity: 10, total_price: 700, stock_entry_id: 2 }),
      ],
      [['চাল মিনিকেট', 60, 70, 4200]],
    ],
    [
      'loose quantities add up exactly',
      [row({ quantity: 0.1, total_price: 7 }), row({ quantity: 0.2, total_price: 14 })],
      [['চাল মিনিকেট', 0.3, 70, 21]],
    ],
    [
      'the same product at two prices stays two lines, in the order first met',
      [
        row({ unit_price: 70 }),
        row({ product_id: '10002', name: 'Soap', unit_price: 40, total_price: 40 }),
        row({ unit_price: 65, total_price: 65 }),
        row({}),
      ],
      [
        ['চাল মিনিকেট', 2, 70, 140],
        ['Soap', 1, 40, 40],
        ['চাল মিনিকেট', 1, 65, 65],
      ],
    ],
    [
      'rows of quantity 0 from older files are left out',
      [
        row({ quantity: 0, total_price: 0 }),
        row({ quantity: 2, total_price: 140 }),
        row({ quantity: 0, total_price: 0 }),
      ],
      [['চাল মিনিকেট', 2, 70, 140]],
    ],
    [
      'a row without a quantity stands on its own, as stored',
      [row({ quantity: null, total_price: 5 }), row({ quantity: null, total_price: 6 })],
      [
        ['চাল মিনিকেট', null, 70, 5],
        ['চাল মিনিকেট', null, 70, 6],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, items, expected) => {
    // Taken before the call, because merging adds into a line object: were that the stored row and
    // not a copy, the 50 kg row would come back as 60.
    const before = JSON.stringify(items);
    expect(shownItems({ items }).map((l) => [l.name, l.quantity, l.unit_price, l.total_price])).toEqual(
      expected,
    );
    // The record's own rows are never changed: returns and totals read them.
    expect(JSON.stringify(items)).toBe(before);
  });
});
