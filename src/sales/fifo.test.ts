/*
 * Checks how a sale line is drawn from stock batches. A table gives the batches, the line's
 * quantity, the expected draws and what stays uncovered, and a small helper reduces each walk to
 * those numbers. The table runs once as written, then again with used-up batches in front for
 * lines that are not negative. Two further tests cover what the reduced form leaves out: the entry
 * and price each draw carries, and the order of entries without a readable date.
 */
import type { Row } from '../store/driver';
import { fifoWalk, sortOldestFirst } from './fifo';

// An entry: id, pieces left, price, day of June 2024 (with an optional time).
const entry = (id: number, quantity: number, price: number, added: string): Row => ({
  id,
  product_id: '10001',
  quantity,
  purchase_price: price,
  date_added: added,
});
/**
 * The day is padded to two digits to form a valid ISO date-time without a zone, so 5 becomes
 * 2024-06-05.
 */
const day = (d: number, time = '09:00:00.000') => `2024-06-${String(d).padStart(2, '0')}T${time}`;

// What a walk does, written as [entry id, pieces taken, left in the entry].
const drawsOf = (entries: Row[], quantity: number) => {
  // The entry and the purchase price are left out here to keep the table short.
  const walk = fifoWalk(entries, quantity);
  return { draws: walk.draws.map((d) => [d.id, d.take, d.newQuantity]), uncovered: walk.uncovered };
};

/**
 * In order: the name, the batches, the line's quantity, the expected draws and the uncovered rest.
 */
type WalkCase = [string, Row[], number, number[][], number];

/**
 * Several cases list the newer batch first, so the order must come from the walk. For the line of
 * 8.4 kg, 8400 thousandths less 300 leave 8100 to take from 10500, hence 8.1 taken and 2.4 left.
 * For the line of −2 on a batch of 3, the take is −2 and the batch ends at 3 − (−2) = 5.
 */
const WALKS: WalkCase[] = [
  [
    'day 1 with 3, day 2 with 10, a line of 5: 3 then 2',
    [entry(2, 10, 12, day(2)), entry(1, 3, 10, day(1))],
    5,
    [
      [1, 3, 0],
      [2, 2, 8],
    ],
    0,
  ],
  [
    'the same date-time: smaller id first',
    [entry(9, 4, 10, day(1)), entry(4, 4, 11, day(1))],
    5,
    [
      [4, 4, 0],
      [9, 1, 3],
    ],
    0,
  ],
  [
    'an empty oldest entry takes no part',
    [entry(1, 0, 10, day(1)), entry(2, 5, 12, day(2))],
    2,
    [[2, 2, 3]],
    0,
  ],
  [
    'empty entries between full ones are passed over',
    [entry(1, 2, 10, day(1)), entry(2, 0, 11, day(2)), entry(3, 0, 11, day(3)), entry(4, 5, 12, day(4))],
    4,
    [
      [1, 2, 0],
      [4, 2, 3],
    ],
    0,
  ],
  [
    'only empty entries: nothing drawn, all uncovered',
    [entry(1, 0, 10, day(1)), entry(2, 0, 10, day(2))],
    3,
    [],
    3,
  ],
  [
    'the walk stops when the need is met: later entries, empty or not, are not touched',
    [entry(1, 5, 10, day(1)), entry(2, 0, 12, day(2)), entry(3, 7, 12, day(3))],
    5,
    [[1, 5, 0]],
    0,
  ],
  ['no entries: nothing drawn, all uncovered', [], 4, [], 4],
  [
    'fewer pieces than the line: what they hold, the rest uncovered',
    [entry(1, 2, 10, day(1)), entry(2, 1, 12, day(2))],
    6,
    [
      [1, 2, 0],
      [2, 1, 0],
    ],
    3,
  ],
  [
    'date-times, not texts: a later time on the same day comes after',
    [entry(1, 3, 10, day(5, '18:00:00.000')), entry(2, 3, 10, day(5, '08:30:00.000'))],
    4,
    [
      [2, 3, 0],
      [1, 1, 2],
    ],
    0,
  ],
  [
    'a stored time with microseconds reads as the same moment plus its fraction',
    [entry(1, 1, 10, day(5, '10:00:00.000500')), entry(2, 1, 10, day(5, '10:00:00.000'))],
    1,
    [[2, 1, 0]],
    0,
  ],
  ['a line of 0 draws nothing', [entry(1, 3, 10, day(1))], 0, [], 0],
  [
    'an entry below zero gives nothing and is left as it is',
    [entry(1, -2, 10, day(1)), entry(2, 5, 10, day(2))],
    3,
    [[2, 3, 2]],
    0,
  ],
  [
    'loose goods in thousandths: 0.1 + 0.2 kg and 10.5 kg, a line of 8.4 kg',
    [entry(1, 0.1 + 0.2, 60, day(1)), entry(2, 10.5, 62, day(2))],
    8.4,
    [
      [1, 0.3, 0],
      [2, 8.1, 2.4],
    ],
    0,
  ],
  ['loose goods short by a thousandth', [entry(1, 1.234, 60, day(1))], 1.235, [[1, 1.234, 0]], 0.001],
  ['a negative line goes back whole into the oldest entry', [entry(1, 3, 10, day(1))], -2, [[1, -2, 5]], 0],
  [
    'a negative line goes into the oldest entry even when it is empty',
    [entry(2, 4, 10, day(2)), entry(1, 0, 10, day(1))],
    -3,
    [[1, -3, 3]],
    0,
  ],
];

// Used-up batches older than every batch of a case: ids of their own, May 2024.
const usedUp = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) =>
    entry(100 + i, i % 3 === 2 ? -1 : 0, 9, `2024-05-${String(10 + i)}T08:00:00.000`),
  );

describe('the walk, oldest first', () => {
  test.each(WALKS)('%s', (_name, entries, quantity, draws, uncovered) => {
    expect(drawsOf(entries, quantity)).toEqual({ draws, uncovered });
  });

  // A positive line: the batches in front change nothing, they get no draw.
  test.each(WALKS.filter((c) => c[2] >= 0))(
    'with used-up batches in front: %s',
    (_name, entries, quantity, draws, uncovered) => {
      // usedUp(5) holds 0, 0, −1, 0 and 0 pieces under ids 100 to 104. Negative lines are filtered
      // out because they go into the oldest entry even when it is empty, so a batch in front would
      // change their result.
      expect(drawsOf([...usedUp(5), ...entries], quantity)).toEqual({ draws, uncovered });
    },
  );

  test('each draw carries its own entry and purchase price', () => {
    const old = entry(1, 3, 10.5, day(1));
    const fresh = entry(2, 10, 12, day(2));
    // The newer batch is passed first, so prices matched to the input order instead of the sorted
    // one would fail.
    const walk = fifoWalk([fresh, old], 5);
    expect(walk.draws.map((d) => [d.entry, d.purchase_price])).toEqual([
      [old, 10.5],
      [fresh, 12],
    ]);
  });

  test('an entry without a readable date counts as the oldest; the rest keep date then id', () => {
    const sorted = sortOldestFirst([
      entry(5, 1, 1, day(2)),
      entry(3, 1, 1, 'yesterday'),
      entry(4, 1, 1, day(1)),
      entry(1, 1, 1, day(2)),
      { ...entry(2, 1, 1, ''), date_added: null },
    ]);
    // Entries 2 and 3 have no readable date and tie as the oldest, so their ids decide. Then comes
    // 4 from day 1, and last 1 and 5, which share day 2 and also go by id.
    expect(sorted.map((e) => e.id)).toEqual([2, 3, 4, 1, 5]);
  });
});
