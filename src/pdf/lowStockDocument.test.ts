// The stock alert report read back.
import type { Row } from '../store/driver';
import { lowStockPdf, type LowStockDocumentInput } from './lowStockDocument';
import { noBengaliFonts, readPdf } from './testSupport';

/**
 * The three columns that the low-stock table reads; an out-of-stock row needs no alert level, so
 * the default report writes that one out by hand.
 */
const low = (name: string, total: number, alert: number): Row => ({
  name,
  total_stock: total,
  low_stock_alert: alert,
});

/**
 * A complete input with both tables and both product lists filled. The overrides are spread last,
 * so a key given as undefined replaces its default instead of falling back to it; the tests for a
 * missing company name and a missing summary rely on this.
 */
function report(over: Partial<LowStockDocumentInput> = {}): LowStockDocumentInput {
  return {
    companyName: 'Karim Traders',
    lowStock: [low('Rice', 3, 10), low('Oil', 5, 5)],
    outOfStock: [{ name: 'Sugar', total_stock: 0 }],
    fastestMoving: ['Rice', 'Pen'],
    slowMoving: ['Sugar', 'Salt'],
    totalStockValue: 1250.5,
    ...over,
  };
}

describe('stock alert report', () => {
  test('title, both tables in the given order and the summary', async () => {
    const pages = readPdf(await lowStockPdf(report(), noBengaliFonts));
    expect(pages).toHaveLength(1);
    // The read-back gives a table row as one line with its cells joined by ' | ', and gaps leave
    // no line. The rows print as given, with no filter on stock against alert level, and 1250.5
    // gains its second decimal.
    expect(pages[0].lines).toEqual([
      'Karim Traders - Stock Alert Report',
      'Low Stock Products',
      'Product Name | Current Stock | Alert Level',
      'Rice | 3 | 10',
      'Oil | 5 | 5',
      'Out of Stock Products',
      'Product Name',
      'Sugar',
      'Stock Summary',
      'Total Stock Value: 1250.50 TK',
      'Fastest Moving Products: Rice, Pen',
      'Slow Moving Products: Sugar, Salt',
    ]);
  });

  test('empty lists keep both headings and header rows; no sales end the fastest line at its label', async () => {
    const pages = readPdf(
      await lowStockPdf(
        report({
          companyName: undefined,
          lowStock: [],
          outOfStock: [],
          fastestMoving: [],
          totalStockValue: 0,
        }),
        noBengaliFonts,
      ),
    );
    // slowMoving is not overridden, so its line keeps the default names. An empty list joins to
    // nothing, which leaves only the label of the fastest line.
    expect(pages[0].lines).toEqual([
      'Company - Stock Alert Report',
      'Low Stock Products',
      'Product Name | Current Stock | Alert Level',
      'Out of Stock Products',
      'Product Name',
      'Stock Summary',
      'Total Stock Value: 0.00 TK',
      'Fastest Moving Products:',
      'Slow Moving Products: Sugar, Salt',
    ]);
  });

  test('the low-stock table follows the order it is given (after a sort)', async () => {
    const lines = readPdf(
      await lowStockPdf(report({ lowStock: [low('Oil', 5, 5), low('Rice', 3, 10)] }), noBengaliFonts),
    )[0].lines;
    expect(lines.slice(3, 5)).toEqual(['Oil | 5 | 5', 'Rice | 3 | 10']);
  });

  test('a summary not loaded yet cannot make a report', async () => {
    // The type requires the array, hence the cast. The builder throws inside an async function, so
    // the error arrives as a rejected promise.
    const broken = { ...report(), fastestMoving: undefined } as unknown as LowStockDocumentInput;
    await expect(lowStockPdf(broken, noBengaliFonts)).rejects.toThrow('stock summary');
  });

  test('many products continue on further pages, header row repeated, none lost', async () => {
    const many = Array.from({ length: 90 }, (_, i) => low(`Item ${i + 1}`, 1, 5));
    const pages = readPdf(await lowStockPdf(report({ lowStock: many }), noBengaliFonts));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Item ')));
    expect(rows).toEqual(many.map((p) => `${p.name} | 1 | 5`));
    // The first page opens with the report title and the last may open with what follows the
    // table, so only the pages between are checked. The minimum of three pages above ensures there
    // is at least one.
    for (const p of pages.slice(1, -1)) expect(p.lines[0]).toBe('Product Name | Current Stock | Alert Level');
    expect(pages[pages.length - 1].lines.slice(-1)).toEqual(['Slow Moving Products: Sugar, Salt']);
  });
});
