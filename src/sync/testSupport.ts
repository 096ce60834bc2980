// Phones for the sync tests and benchmarks: each a store file of its own with an engine on a
// shared in-memory network, and the shop's rows of a file as plain data to compare.
import Database from 'better-sqlite3';

import { nodeDatabaseFiles } from '../accounts/testSupport';
import { applyAction, type ActionKind } from '../actions';
import type { DatabaseHelper } from '../store/databaseHelper';
import { TABLE_NAMES } from '../store/schema';
import { makeTestDb } from '../store/testSupport';
import { createSyncEngine, type AppliedOperation, type LocalSyncEngine } from './engine';
import { MemoryNetwork, type LinkOptions, type MemoryTransport } from './memoryTransport';
import type { OperationKind, SyncTransport } from './operations';

export type ApplyOperation = (tx: DatabaseHelper, op: AppliedOperation) => Promise<unknown>;

export interface Phone {
  name: string;
  store: ReturnType<typeof makeTestDb>;
  db: DatabaseHelper;
  engine: LocalSyncEngine;
  transport: MemoryTransport;
  // The phone's wall clock in ms; tests move it (and set it behind the others).
  wall: { ms: number };
  // A user action as the screens run it: through the recorder.
  act(kind: OperationKind, payload: unknown): Promise<unknown>;
}

let deviceCounter = 0;

// Device ids drawn from a counter, so that runs repeat.
function countedRandom(bytes: Uint8Array): Uint8Array {
  deviceCounter += 1;
  bytes.fill(0);
  let n = deviceCounter;
  for (let i = bytes.length - 1; i >= 0 && n > 0; i--) {
    bytes[i] = n & 0xff;
    n >>>= 8;
  }
  return bytes;
}

export async function makePhone(
  network: MemoryNetwork,
  name: string,
  apply: ApplyOperation,
  opts: {
    link?: LinkOptions;
    wallMs?: number;
    userId?: string;
    start?: boolean;
    // in place of the network's own link
    transport?: SyncTransport;
  } = {},
): Promise<Phone> {
  const store = makeTestDb({ userId: opts.userId ?? 'shop' });
  const transport = network.transport(name, opts.link);
  const wall = { ms: opts.wallMs ?? 1_717_200_000_000 };
  const engine = createSyncEngine({
    db: store.db,
    userId: opts.userId ?? 'shop',
    transport: opts.transport ?? transport,
    apply,
    files: nodeDatabaseFiles,
    nowMs: () => wall.ms,
    random: countedRandom,
    install: (recorder) => store.db.setRecorder(recorder),
  });
  if (opts.start !== false) await engine.start();
  return {
    name,
    store,
    db: store.db,
    engine,
    transport,
    wall,
    act: (kind, payload) =>
      engine.recorder.perform(store.db, kind, payload, (tx) => apply(tx, { kind, payload, v: 1 })),
  };
}

// Moves the network on until nothing is in flight or waiting to be sent anywhere, the phones'
// work done at every step; offline phones keep theirs.
export async function settle(network: MemoryNetwork, phones: readonly Phone[], maxSteps = 10_000) {
  for (let i = 0; i < maxSteps; i++) {
    await Promise.all(phones.map((p) => p.engine.settled()));
    const online = phones.filter((p) => p.transport.isOnline);
    const quiet =
      network.inFlight === 0 || phones.every((p) => !p.transport.isOnline || p.transport.queued === 0);
    if (quiet && online.every((p) => p.engine.status().waiting === 0)) return;
    network.step();
  }
  throw new Error('the network did not settle');
}

// The shop's rows in the file: every shop table row for row in rowid order (the rowid itself
// included) and the row counters. Two equal results are the same shop.
export function shopRows(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const out: Record<string, unknown[]> = {};
    for (const table of TABLE_NAMES) {
      out[table] = db.prepare(`SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`).all();
    }
    out.sqlite_sequence = db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all();
    return out;
  } finally {
    db.close();
  }
}

export { MemoryNetwork };

type Payload = Record<string, unknown> & {
  code?: string;
  lines?: { code: string; qty: number; price: number }[];
};

// A small shop's actions, deterministic as the app's are: everything they write comes from the
// payload and the store's rows (the test stores' clocks are fixed and alike).
async function sell(tx: DatabaseHelper, p: Payload) {
  for (const line of p.lines ?? []) {
    const product = await tx.getProductById(line.code);
    if (!product) throw new Error(`no product ${line.code}`);
    let left = line.qty;
    const sale = {
      invoice_number: String(p.invoice),
      product_id: line.code,
      name: String(product.name),
      unit_price: line.price,
      date_sold: String(p.date),
      time_sold: String(p.time),
    };
    for (const entry of await tx.getStockEntriesForProduct(line.code)) {
      const have = Number(entry.quantity);
      if (left <= 0) break;
      if (have <= 0) continue;
      const take = Math.min(have, left);
      await tx.updateStockEntryQuantity(Number(entry.id), have - take);
      await tx.insertSale({
        ...sale,
        quantity: take,
        purchase_price: Number(entry.purchase_price),
        total_price: take * line.price,
        stock_entry_id: Number(entry.id),
      });
      left -= take;
    }
    if (left > 0) {
      await tx.insertSale({
        ...sale,
        quantity: left,
        purchase_price: Number(product.purchase_price),
        total_price: left * line.price,
        stock_entry_id: null,
      });
    }
    await tx.decreaseProductQuantity(line.code, line.qty);
  }
}

export const SMALL_SHOP_ACTIONS: Partial<
  Record<OperationKind, (tx: DatabaseHelper, p: Payload) => Promise<unknown>>
> = {
  'product.add': (tx, p) =>
    tx.insertProduct({
      product_id: p.code,
      name: String(p.name),
      category: 'General',
      purchase_price: Number(p.price),
      quantity: Number(p.quantity),
      unit: 'pcs',
      date_added: String(p.date),
    }),
  'product.edit': (tx, p) => tx.updateProduct(String(p.code), { name: String(p.name) }),
  'product.delete': async (tx, p) => {
    await tx.deleteStockEntriesForProduct(String(p.code));
    await tx.deleteProduct(String(p.code));
  },
  'stock.purchase': async (tx, p) => {
    if (!(await tx.getProductById(String(p.code)))) throw new Error(`no product ${p.code}`);
    await tx.insertStockEntry({
      product_id: String(p.code),
      purchase_price: Number(p.price),
      quantity: Number(p.quantity),
      description: '',
    });
    await tx.updateProductQuantity(String(p.code), Number(p.quantity));
  },
  'sale.record': sell,
  'return.record': async (tx, p) => {
    const code = String(p.code);
    if (!(await tx.getProductById(code))) throw new Error(`no product ${code}`);
    const entryId = await tx.getReturnSourceStockEntryId(code);
    await tx.insertReturn({
      product_id: code,
      quantity: Number(p.quantity),
      reason: 'Damaged',
      date_returned: String(p.date),
      sell_price: Number(p.price),
      stock_entry_id: entryId,
    });
    await tx.increaseStockEntryQuantityFromReturn(code, Number(p.quantity), entryId);
    await tx.updateProductQuantity(code, Number(p.quantity));
  },
  'note.add': (tx, p) => tx.insertNote({ text: String(p.text), completed: 'false' }),
  'note.delete': async (tx, p) => {
    const notes = await tx.getAllNotes();
    const note = notes[Number(p.index) % Math.max(1, notes.length)];
    if (note) await tx.deleteNote(Number(note.id));
  },
};

// The app's own actions, as the engine applies them in the app.
export const applyActions: ApplyOperation = (tx, op) =>
  applyAction(tx, op.kind as ActionKind, op.payload as never);

export const applySmallShop: ApplyOperation = async (tx, op) => {
  const action = SMALL_SHOP_ACTIONS[op.kind];
  if (!action) throw new Error(`no action ${op.kind}`);
  return action(tx, op.payload as Payload);
};
