// The web build's document worker and the page's side of it, joined by a message channel that
// behaves as the browser's does (each message a task of its own, copied, transfers detached):
// documents asked one after the other, cancelled, or asked together, each finished with its own.
import type { DocumentInputs, DocumentKind } from './documents';
import { type InventoryItem, type InventorySource, inventoryList } from './inventorySource';
import { invoiceList } from './invoiceSource';
import { pdfToText, nodeBengaliFonts } from './testSupport';
import type { Row } from '../store/driver';
import type { InvoiceRecord } from '../store/records';

type Listener = ((e: { data: unknown }) => void) | null;

// One worker and the page's handle of it, as new modules: the worker's module state (its jobs,
// its font) and the page's (its pending documents) start afresh for each test.
async function connect() {
  const seen: string[] = [];
  const scope = {
    onmessage: null as Listener,
    postMessage: (m: unknown, t?: Transferable[]) => send(page, m, t),
  };
  const page = { onmessage: null as Listener };
  function send(to: { onmessage: Listener }, m: unknown, transfer: Transferable[] = []) {
    seen.push((m as { type: string }).type);
    const copy = structuredClone(m, { transfer });
    setTimeout(() => to.onmessage?.({ data: copy }), 0);
  }
  class FakeWorker {
    constructor() {
      page.onmessage = null;
    }
    set onmessage(f: Listener) {
      page.onmessage = f;
    }
    set onerror(_f: unknown) {}
    postMessage(m: unknown, t?: Transferable[]) {
      send(scope, m, t);
    }
    terminate() {}
  }
  const g = globalThis as unknown as Globals;
  // Where the build's import.meta.url comes from under Jest.
  g.__ExpoImportMetaRegistry = { url: 'http://127.0.0.1/src/pdf/documentMaker.web.ts' };
  let maker!: typeof import('./documentMaker.web');
  let model!: typeof import('./documentModel');
  await jest.isolateModulesAsync(async () => {
    // The worker takes its scope when it loads; left in place, `self` would stand for the
    // test's global.
    g.self = scope;
    await import('./pdfWorker');
    delete g.self;
    g.Worker = FakeWorker;
    maker = await import('./documentMaker.web');
    model = await import('./documentModel');
  });
  return { make: maker.makeDocument, seen, DocumentCancelled: model.DocumentCancelled };
}

type Globals = { self?: unknown; Worker?: unknown; __ExpoImportMetaRegistry?: unknown };

afterEach(() => {
  const g = globalThis as unknown as Globals;
  delete g.self;
  delete g.Worker;
  delete g.__ExpoImportMetaRegistry;
});

const products = (n: number, name = 'Rice') =>
  Array.from({ length: n }, (_, i) => ({
    product: { product_id: String(10000 + i), name: `${name} ${i}`, quantity: 5, unit: 'kg' },
    entries: [{ purchase_price: 10, quantity: 5, date_added: '2026-01-02T10:00:00.000' }],
    stockValue: 50,
  }));

// The inventory of n products, handed out a few at a time as the page's reads do.
const inventory = (n: number, sliceSize = 3): DocumentInputs['inventory'] => ({
  companyName: 'Karim Traders',
  source: inventoryList([{ category: 'Grocery', products: products(n) }], sliceSize),
});

const lowStock = (names: string[]): DocumentInputs['lowStock'] => ({
  companyName: 'Karim Traders',
  lowStock: names.map((name): Row => ({ name, total_stock: 1, low_stock_alert: 5 })),
  outOfStock: [{ name: 'Dal' }],
  fastestMoving: ['Rice 0'],
  slowMoving: ['Salt'],
  totalStockValue: 1234.5,
});

const invoice = (n: number): InvoiceRecord => ({
  invoice_number: `INV${1000 + n}`,
  date_sold: '2026-01-02',
  time_sold: '10:00:00',
  total_price: 20,
  items: [{ product_id: '10000', name: 'Rice 0', quantity: 2, unit_price: 10, total_price: 20 }],
});

const text = (bytes: Uint8Array) => pdfToText(bytes).join('\n');

// A source whose slices are given only when the test lets them go: a read still under way.
function heldInventory(n: number) {
  const items = products(n).map((p): InventoryItem => ({ ...p, group: 0 }));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const source: InventorySource = {
    categories: ['Grocery'],
    productCount: n,
    async *items() {
      yield items.slice(0, 1);
      await held;
      yield items.slice(1);
    },
  };
  return { input: { companyName: 'Karim Traders', source }, release };
}

type Ask = { kind: DocumentKind; input: DocumentInputs[DocumentKind]; expect: string };

const asks: Record<string, Ask> = {
  inventory: { kind: 'inventory', input: inventory(10), expect: 'Rice 9' },
  lowStock: { kind: 'lowStock', input: lowStock(['Sugar', 'Oil']), expect: 'Oil' },
  invoices: {
    kind: 'invoices',
    input: { source: invoiceList([invoice(1), invoice(2)], 1), companyName: 'Karim Traders' },
    expect: 'INV1002',
  },
};

describe('documents of the web worker, one after the other', () => {
  test.each<[string, string]>([
    ['inventory', 'lowStock'],
    ['lowStock', 'inventory'],
    ['inventory', 'inventory'],
    ['invoices', 'lowStock'],
    ['inventory', 'invoices'],
  ])('%s, then %s', async (first, second) => {
    const { make, seen } = await connect();
    for (const name of [first, second]) {
      const a = asks[name];
      const bytes = await make(a.kind, a.input, nodeBengaliFonts, {});
      expect(text(bytes)).toContain(a.expect);
    }
    // Made by the worker, not on the page's thread.
    expect(seen.filter((t) => t === 'make')).toHaveLength(2);
    expect(seen.filter((t) => t === 'done')).toHaveLength(2);
  });

  test('a cancelled inventory, then the stock alert report', async () => {
    const { make, DocumentCancelled } = await connect();
    const held = heldInventory(5);
    const signal = { aborted: false };
    const progress: number[] = [];
    const cancelled = make('inventory', held.input, nodeBengaliFonts, {
      signal,
      onProgress: (d) => progress.push(d),
    });
    // Cancelled while the page reads its next slice.
    await waitFor(() => progress.length > 0);
    signal.aborted = true;
    await expect(cancelled).rejects.toBeInstanceOf(DocumentCancelled);
    held.release();
    const a = asks.lowStock;
    expect(text(await make(a.kind, a.input, nodeBengaliFonts, {}))).toContain(a.expect);
  });

  test('documents asked together each end with their own', async () => {
    const { make } = await connect();
    const names = ['inventory', 'lowStock', 'invoices', 'inventory'];
    const made = await Promise.all(names.map((n) => make(asks[n].kind, asks[n].input, nodeBengaliFonts, {})));
    made.forEach((bytes, i) => expect(text(bytes)).toContain(asks[names[i]].expect));
    expect(text(made[1])).not.toContain('Rice 9');
  });
});

async function waitFor(ok: () => boolean) {
  while (!ok()) await new Promise((r) => setTimeout(r, 5));
}
