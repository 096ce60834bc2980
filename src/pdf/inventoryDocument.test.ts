// The inventory document read back: sections by the estimates, the blocks, the heading and footer.
import type { Row } from '../store/driver';
import {
  inventoryList,
  inventoryPdf,
  inventorySections,
  type InventoryDocumentInput,
  type InventoryProduct,
} from './inventoryDocument';
import { nodeBengaliFonts, noBengaliFonts, pageCount, readPdf } from './testSupport';

/**
 * Counted up before use, so the first product made gets 10001. The id a product ends up with
 * depends on how many were made before it, which is why a test that checks the printed id passes
 * its own `product_id`.
 */
let code = 10000;

function entry(price: number, quantity: number, date = '2024-03-07T10:00:00.000'): Row {
  return { purchase_price: price, quantity, date_added: date };
}

/**
 * `over` is spread last, so it can replace a default or clear one, as `unit: null` does.
 * `stockValue` is not worked out from the entries: it stays 0 unless a test passes it.
 */
function product(name: string, entries: Row[], over: Row = {}, stockValue = 0): InventoryProduct {
  code += 1;
  return {
    product: { product_id: String(code), name, quantity: 10, unit: 'kg', purchase_price: 5, ...over },
    entries,
    stockValue,
  };
}

/**
 * The number of entries is what sets a block's estimate, 120 + 22 × n: 2 entries make 164, 4 make
 * 208. The prices and quantities have no part in where a section ends.
 */
const withEntries = (name: string, n: number) =>
  product(
    name,
    Array.from({ length: n }, (_, i) => entry(10 + i, i + 1)),
  );

type Groups = { category: string; products: InventoryProduct[] }[];

/**
 * The rest tuple tells an argument left out from an explicit `undefined`. A default parameter
 * would turn both into 'Karim Traders', and the case of an absent company name would no longer
 * reach the document.
 */
const input = (groups: Groups, ...company: [string | undefined] | []): InventoryDocumentInput => ({
  companyName: company.length > 0 ? company[0] : 'Karim Traders',
  source: inventoryList(groups),
});

// The product names in each section, in order.
async function sectionNames(doc: InventoryDocumentInput): Promise<string[][]> {
  const sections = [];
  for await (const s of inventorySections(doc)) sections.push(s);
  // The heading's blocks are texts and gaps, so the filter leaves the product blocks, whose first
  // content is the name. A section holding the heading alone becomes an empty list.
  return sections.map((blocks) =>
    blocks
      .filter((b) => b.kind === 'group')
      .map((b) => (b.kind === 'group' && b.content[0].kind === 'text' ? b.content[0].text : '')),
  );
}

describe('sections by the page budget', () => {
  test.each([
    // 110 + 164 + 186 + 208 = 668; 668 + 142 > 728.50
    [
      '2, 3, 4 entries fit; a fourth of 1 entry opens a new section',
      [2, 3, 4, 1],
      [['p0', 'p1', 'p2'], ['p3']],
    ],
    ['2, 3, 4 entries: one section', [2, 3, 4], [['p0', 'p1', 'p2']]],
    // 110 + 120 + 22 × 22 = 714 fits; 23 entries make 736
    ['22 entries fit under the budget', [22], [['p0']]],
    ['23 entries: the heading closes alone before the block', [23], [[], ['p0']]],
    ['no products: the heading alone', [], [[]]],
  ])('%s', async (_name, counts, expected) => {
    const doc = input([{ category: 'Grocery', products: counts.map((n, i) => withEntries(`p${i}`, n)) }]);
    // A block of 23 entries is estimated at 626, and 110 + 626 is over the budget, so the heading
    // is yielded as a section. The block then goes under the new heading without a second check,
    // so one too tall for any section is still placed.
    expect(await sectionNames(doc)).toEqual(expected);
  });

  // The products reach the document in slices that cut across groups; the sections, their
  // headings and the progress are those of the whole list at once.
  test.each([1, 2, 3, 200])('products in slices of %i: the same sections', async (size) => {
    // Slices of 3 come as g0 g1 g2, then g3 s0 t0, then t1: the second mixes three groups, and the
    // group without products appears in no slice.
    const groups: Groups = [
      { category: 'Grocery', products: [2, 3, 4, 1].map((n, i) => withEntries(`g${i}`, n)) },
      { category: 'Empty', products: [] },
      { category: 'Stationery', products: [withEntries('s0', 23)] },
      { category: 'Toys', products: [withEntries('t0', 0), withEntries('t1', 1)] },
    ];
    // `items()` starts from the first product at each call, so this `doc` can be walked here and
    // again by `sectionNames`.
    const doc: InventoryDocumentInput = { companyName: 'K', source: inventoryList(groups, size) };
    const headings: string[] = [];
    for await (const s of inventorySections(doc)) {
      // The heading is title, gap, company, gap, category, gap, which puts the category at index
      // 4.
      const category = s[4];
      headings.push(category.kind === 'text' ? category.text : '?');
    }
    // 'Empty' gets its heading when s0 arrives and the generator steps over the groups before it.
    // 'Stationery' stands twice because s0 does not fit under its first heading.
    expect(headings).toEqual(['Grocery', 'Grocery', 'Empty', 'Stationery', 'Stationery', 'Toys']);
    expect(await sectionNames(doc)).toEqual([['g0', 'g1', 'g2'], ['g3'], [], [], ['s0'], ['t0', 't1']]);
    // After each section, the share of the 7 products placed (of the layout's 90%), then the file.
    const progress: number[] = [];
    await inventoryPdf({ companyName: 'K', source: inventoryList(groups, size) }, noBengaliFonts, {
      onProgress: (d) => progress.push(d),
    });
    // A section is yielded before the product that overflowed it is counted, so the first one
    // reports 3 and not 4: 0.9 × 3 / 7 is about 0.386. The 4 repeats for the two sections that are
    // a heading alone.
    const placed = [0, 3, 4, 4, 4, 5, 7, 7].map((n) => (0.9 * n) / 7);
    expect(progress).toHaveLength(placed.length + 1);
    progress.forEach((d, i) => expect(d).toBeCloseTo(i < placed.length ? placed[i] : 1, 9));
  });

  test('the split example prints on two pages, each with the heading and the footer', async () => {
    const doc = input([
      { category: 'Grocery', products: [2, 3, 4, 1].map((n, i) => withEntries(`Item ${i}`, n)) },
    ]);
    const pages = readPdf(await inventoryPdf(doc, noBengaliFonts));
    expect(pages).toHaveLength(2);
    for (const p of pages) {
      expect(p.lines.slice(0, 3)).toEqual(['INVENTORY', 'Karim Traders', 'Grocery']);
      expect(p.lines[p.lines.length - 1]).toBe('Powered by: Tirovanek');
    }
    expect(pages[0].lines.filter((l) => l.startsWith('Item '))).toEqual(['Item 0', 'Item 1', 'Item 2']);
    expect(pages[1].lines.filter((l) => l.startsWith('Item '))).toEqual(['Item 3']);
  });

  test('every category starts on a new page, in the order given', async () => {
    // The categories are out of alphabetical order, so a sort on the way would fail the test.
    const doc = input([
      { category: 'Stationery', products: [withEntries('Pen', 1)] },
      { category: 'Grocery', products: [withEntries('Rice', 1)] },
    ]);
    const pages = readPdf(await inventoryPdf(doc, noBengaliFonts));
    expect(pages.map((p) => p.lines[2])).toEqual(['Stationery', 'Grocery']);
  });

  // Without groups the generator yields nothing, while a group without products still yields its
  // heading. The progress then has no products to divide by and takes the share as 1.
  test('no product shown: the document has no page', async () => {
    expect(await pageCount(await inventoryPdf(input([]), noBengaliFonts))).toBe(0);
  });
});

describe('a product block', () => {
  test('name, id, quantity with the unit key, stock value, and every entry in the table', async () => {
    // The entries are worth 12.5 × 4 = 50, but 56 is passed: the printed value has to be the one
    // given, not one worked out from the rows.
    const p = product(
      'Rice',
      [entry(12, 0, '2024-01-02T08:00:00.000'), entry(12.5, 4, '2024-03-07T10:00:00.123456')],
      { product_id: '12345', quantity: 4, unit: 'kg' },
      56,
    );
    const [page] = readPdf(
      await inventoryPdf(input([{ category: 'Grocery', products: [p] }]), noBengaliFonts),
    );
    expect(page.lines.slice(3)).toEqual([
      'Rice',
      'Product ID: | 12345',
      'Quantity: | 4 kg',
      // The bold label nearly fills its 110-point box.
      'Total Stock Value:  TK 56.00',
      'Stock History:',
      'Price | Quantity | Date',
      // The used-up entry is listed too.
      'TK 12.0 | 0 | 2024-01-02',
      'TK 12.5 | 4 | 2024-03-07',
      'Powered by: Tirovanek',
    ]);
  });

  test('without entries: "No restocks yet." instead of the table; without a unit nothing follows the count', async () => {
    const p = product('Blue pen', [], { quantity: 3, unit: null, purchase_price: 5 }, 15);
    const [page] = readPdf(
      await inventoryPdf(input([{ category: 'Stationery', products: [p] }]), noBengaliFonts),
    );
    expect(page.lines).toContain('No restocks yet.');
    expect(page.lines).toContain('Quantity: | 3');
    expect(page.lines).toContain('Total Stock Value:  TK 15.00');
    expect(page.lines).not.toContain('Price | Quantity | Date');
  });

  test.each([
    ['absent', undefined, 'Company'],
    ['given', 'Karim Traders', 'Karim Traders'],
  ])('company name %s', async (_name, companyName, expected) => {
    const [page] = readPdf(
      await inventoryPdf(
        input([{ category: 'G', products: [withEntries('A', 1)] }], companyName),
        noBengaliFonts,
      ),
    );
    expect(page.lines[1]).toBe(expected);
  });

  test('an empty company name leaves its line empty', async () => {
    const [page] = readPdf(
      await inventoryPdf(input([{ category: 'G', products: [withEntries('A', 1)] }], ''), noBengaliFonts),
    );
    expect(page.lines.slice(0, 2)).toEqual(['INVENTORY', 'G']);
  });

  test('a product with more entries than a page holds continues with the table header repeated', async () => {
    // Estimated at 120 + 22 × 70 = 1660, the block leaves the heading alone on the first page and
    // starts on the second. The pages from the third on are therefore the continued ones, where
    // the table header comes first.
    const big = withEntries('Big', 70);
    const pages = readPdf(await inventoryPdf(input([{ category: 'G', products: [big] }]), noBengaliFonts));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The stock value's line starts with its label, so this prefix picks the table rows alone.
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('TK ')));
    expect(rows).toHaveLength(70);
    for (const p of pages.slice(2)) expect(p.lines[0]).toBe('Price | Quantity | Date');
  });

  test('Bangla names and categories go into the document', async () => {
    const p = product('মসুর ডাল', [entry(90, 2)]);
    const bytes = await inventoryPdf(
      input([{ category: 'চাল ও ডাল', products: [p] }], 'প্রদীপ স্টোর'),
      nodeBengaliFonts,
    );
    const [page] = readPdf(bytes);
    const all = page.items.map((i) => i.str).join('');
    // ম occurs only in the product name, চ only in the category, প and দ only in the company name,
    // so the loss of one of the three texts would show.
    for (const letter of ['ম', 'স', 'ড', 'চ', 'প', 'দ']) expect(all).toContain(letter);
  });
});
