// The heights of the inventory and stock alert rows, from the lines their texts take at a width.
import { fixedLayout, lineCounter } from '../frame/listLayout';
import type { Row } from '../store/driver';
import {
  alertItems,
  alertRowHeight,
  alertRowLines,
  inventoryRowHeight,
  inventoryRowLines,
  type InventoryItem,
} from './listRows';

// Every character 8 wide, whatever the font.
const eightEach = lineCounter((text) => text.length * 8);

describe('stock alert rows', () => {
  const sections = (low: Row[], out: Row[]) =>
    alertItems([
      { key: 'low', title: 'Low', rows: low, emptyText: 'None low', lineText: (p) => String(p.name) },
      { key: 'out', title: 'Out', rows: out, emptyText: 'None out', lineText: (p) => String(p.name) },
    ]);
  const layoutAt = (width: number, low: Row[], out: Row[]) => {
    const items = sections(low, out);
    const heights = items.map((item) => alertRowHeight(item, alertRowLines(item, width, eightEach)));
    return { kinds: items.map((i) => i.kind), heights, offsets: fixedLayout(heights).offsets };
  };

  // At 360 wide a line's text has 272 (34 characters) beside its icon.
  test.each([
    ['short names: one line each', ['Sugar', 'Rice', 'Salt'], [42, 28, 42]],
    ['a name of 35 characters takes two lines', ['Sugar', 'x'.repeat(35), 'Salt'], [42, 48, 42]],
    ['a lone line is the top and the foot of its card', ['Sugar'], [56]],
  ])('%s', (_case, names, lineHeights) => {
    const { kinds, heights } = layoutAt(
      360,
      names.map((name) => ({ name })),
      [],
    );
    expect(kinds).toEqual(['title', ...names.map(() => 'line'), 'title', 'empty']);
    // Titles 18 + 8 margins and a 24 line; the empty text 8 of margins and a 20 line.
    expect(heights).toEqual([50, ...lineHeights, 50, 28]);
  });

  test('the rows follow one another: the second card starts after the first one ends', () => {
    const { offsets } = layoutAt(412, [{ name: 'Sugar' }, { name: 'Rice' }], [{ name: 'Salt' }]);
    expect(offsets).toEqual([0, 50, 92, 134, 184, 240]);
  });

  test('a section title wider than the screen takes two lines', () => {
    const [title] = alertItems([
      { key: 'low', title: 'y'.repeat(50), rows: [], emptyText: '', lineText: () => '' },
    ]);
    expect(alertRowHeight(title, alertRowLines(title, 360, eightEach))).toBe(18 + 8 + 2 * 24);
  });
});

describe('inventory rows', () => {
  const product = (name: string, last = false): InventoryItem => ({
    kind: 'product',
    key: `product:${name}`,
    product: { product_id: '12345', name },
    last,
  });
  type Case = { name: string; last?: boolean; editMode?: boolean; qty?: string; opened?: number };
  const heightOf = (
    item: InventoryItem,
    opts: { editMode?: boolean; qty?: string; width?: number; opened?: number },
  ) =>
    inventoryRowHeight(
      item,
      inventoryRowLines(
        item,
        {
          width: opts.width ?? 360,
          editMode: opts.editMode ?? false,
          qtyText: () => opts.qty ?? 'Qty: 5 kg',
        },
        eightEach,
      ),
      opts.opened,
    );

  // At 360 the row's head is 300 wide: "Qty: 5 kg" takes 72 + 12, the title 300 − 84 − 24 = 192
  // (24 characters); a quantity too wide for its 45 % (135) wraps in 123 and leaves the title 141.
  // A row is 8 of padding, 4 of border and its head: 24 of padding and 20 a line of title.
  const cases: [string, Case, number][] = [
    ['a title of 24 characters: one line', { name: '12345 - ' + 'a'.repeat(16) }, 56],
    ['of 25: two', { name: '12345 - ' + 'a'.repeat(17) }, 76],
    [
      'beside a long quantity the title has less room',
      { name: '12345 - ' + 'a'.repeat(10), qty: 'Qty: 123456.789 pieces' },
      76,
    ],
    ['in edit mode the buttons take 96', { name: '12345 - ' + 'a'.repeat(16), editMode: true }, 76],
    ['the last row of a card holds its foot', { name: 'Sugar', last: true }, 70],
    ['an open row is as high as it was measured', { name: 'Sugar', opened: 240 }, 240],
    ['an open last row adds its margin', { name: 'Sugar', last: true, opened: 240 }, 246],
  ];
  test.each(cases)('%s', (_case, { name, last, ...opts }, height) => {
    expect(heightOf(product(name.replace(/^12345 - /, ''), last), opts)).toBe(height);
  });

  test('a category title: its top, and two lines when it does not fit', () => {
    const title = (category: string): InventoryItem => ({ kind: 'title', key: category, category });
    expect(heightOf(title('Grocery'), {})).toBe(10 + 2 + 12 + 6 + 22);
    expect(heightOf(title('z'.repeat(40)), {})).toBe(10 + 2 + 12 + 6 + 44);
  });
});
