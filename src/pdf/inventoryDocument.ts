// The inventory as a document: one section per category (more when its blocks overflow the
// page budget), each starting on a new page with the heading.
import type { SqlValue } from '../store/driver';
import { twoDecimalText } from '../text/formats';
import {
  BLACK,
  type Block,
  colour,
  type FontSource,
  insets,
  WHITE,
  type WriteOptions,
  writeDocument,
} from './documentWriter';
import { ACCENT, companyLine, plain, POWERED_BY } from './documentParts';
import { storedQuantityText } from '../text/quantity';

import {
  blockEstimate,
  HEADING_ESTIMATE,
  type InventoryProduct,
  type InventorySource,
  PAGE_BUDGET,
} from './inventorySource';

export {
  blockEstimate,
  HEADING_ESTIMATE,
  inventoryList,
  type InventoryProduct,
  type InventorySource,
  PAGE_BUDGET,
} from './inventorySource';

export interface InventoryDocumentInput {
  companyName: string | null | undefined;
  source: InventorySource;
}

const accent = colour(ACCENT);

function heading(company: string, category: string): Block[] {
  return [
    { kind: 'text', text: 'INVENTORY', style: { size: 20, bold: true, color: accent }, align: 'center' },
    { kind: 'gap', height: 4 },
    { kind: 'text', text: company, style: { size: 14 }, align: 'center' },
    { kind: 'gap', height: 12 },
    { kind: 'text', text: category, style: { size: 16, bold: true } },
    { kind: 'gap', height: 12 },
  ];
}

export function _infoRow(label: string, value: string): Block[] {
  return [
    { kind: 'gap', height: 2 },
    {
      kind: 'row',
      cells: [
        { width: 110, content: [{ kind: 'text', text: label, style: { bold: true } }] },
        { width: 'rest', content: [{ kind: 'text', text: value }] },
      ],
    },
    { kind: 'gap', height: 2 },
  ];
}

const HEADER_STYLE = { size: 11, bold: true, color: WHITE };
const CELL_STYLE = { size: 11 };
export const _tableHeader = (text: string) => ({ text, style: HEADER_STYLE });
export const _tableCell = (text: string) => ({ text, style: CELL_STYLE });

// A value's text made once a document: prices, quantities and days repeat row after row, and the
// same text met again is measured and found again at no cost.
function memo<K, V>(make: (key: K) => V): (key: K) => V {
  const kept = new Map<K, V>();
  return (key) => {
    let v = kept.get(key);
    if (v === undefined) kept.set(key, (v = make(key)));
    return v;
  };
}

interface CellTexts {
  price: (v: SqlValue | undefined) => string;
  quantity: (v: SqlValue | undefined) => string;
  day: (v: SqlValue | undefined) => string;
}

const cellTexts = (): CellTexts => ({
  price: memo((v: SqlValue | undefined) => `TK ${plain(v, true)}`),
  quantity: memo((v: SqlValue | undefined) => storedQuantityText(v)),
  day: memo((v: SqlValue | undefined) => String(v ?? '').slice(0, 10)),
});

function productBlock({ product, entries, stockValue }: InventoryProduct, texts: CellTexts): Block {
  const unit = product.unit == null ? '' : String(product.unit);
  const history: Block =
    entries.length > 0
      ? {
          kind: 'table',
          widths: [2, 2, 3],
          header: [_tableHeader('Price'), _tableHeader('Quantity'), _tableHeader('Date')],
          headerFill: accent,
          rows: entries.map((e) => [
            _tableCell(texts.price(e.purchase_price)),
            _tableCell(texts.quantity(e.quantity)),
            _tableCell(texts.day(e.date_added)),
          ]),
          border: { width: 1, color: BLACK },
          padding: insets(6),
        }
      : { kind: 'text', text: 'No restocks yet.', style: { size: 11 } };
  return {
    kind: 'group',
    content: [
      { kind: 'text', text: plain(product.name), style: { size: 13, bold: true } },
      { kind: 'gap', height: 2 },
      ..._infoRow('Product ID:', plain(product.product_id)),
      ..._infoRow('Quantity:', `${storedQuantityText(product.quantity)} ${unit}`),
      ..._infoRow('Total Stock Value:', `TK ${twoDecimalText(stockValue)}`),
      { kind: 'gap', height: 4 },
      { kind: 'text', text: 'Stock History:', style: { bold: true } },
      history,
      { kind: 'gap', height: 16 },
    ],
  };
}

// Sections by the estimates: a block that would take the running height past the budget closes
// the section and opens a new one with the heading again. Made one by one as the writer takes
// them, from the products as the source gives them; a group without products is its heading alone.
// `placed.products` counts the products taken into sections so far.
export async function* inventorySections(
  input: InventoryDocumentInput,
  placed = { products: 0 },
): AsyncGenerator<Block[]> {
  const company = companyLine(input.companyName);
  const texts = cellTexts();
  const { categories } = input.source;
  let group = -1;
  let section: Block[] = [];
  let height = 0;
  // Closes the open group's section (and those of any groups without products before `next`).
  function* through(next: number): Generator<Block[]> {
    for (; group < next; group++) {
      if (group >= 0) yield section;
      if (group + 1 < categories.length) {
        section = heading(company, categories[group + 1]);
        height = HEADING_ESTIMATE;
      }
    }
  }
  for await (const slice of input.source.items()) {
    for (const p of slice) {
      if (p.group !== group) yield* through(p.group);
      const estimate = blockEstimate(p.entries.length);
      if (height + estimate > PAGE_BUDGET) {
        yield section;
        section = heading(company, categories[group]);
        height = HEADING_ESTIMATE;
      }
      section.push(productBlock(p, texts));
      placed.products++;
      height += estimate;
    }
  }
  yield* through(categories.length);
}

export async function inventoryPdf(
  input: InventoryDocumentInput,
  fonts: FontSource,
  run: WriteOptions = {},
): Promise<Uint8Array> {
  // The progress counts products: how many sections they make is known only once they are read.
  const placed = { products: 0 };
  const total = input.source.productCount;
  return writeDocument(
    {
      margins: insets(20),
      footer: [
        { kind: 'gap', height: 6 },
        { kind: 'text', text: POWERED_BY, style: { size: 10 }, align: 'center' },
      ],
      sections: inventorySections(input, placed),
    },
    fonts,
    { ...run, sectionsDone: () => (total > 0 ? placed.products / total : 1) },
  );
}
