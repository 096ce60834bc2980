// Test and benchmark support: a real SQLite file per test, a settable session and clock.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { fixedClock } from '../platform/clock';
import { betterSqlitePlatform } from './betterSqliteDriver';
import { DatabaseHelper, type Values } from './databaseHelper';

export function makeTestDb(opts: { userId?: string; now?: string; dir?: string } = {}) {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
  const platform = betterSqlitePlatform(dir);
  const session: { userId?: string } = { userId: opts.userId ?? 'alice' };
  const clock = fixedClock(opts.now ?? '2024-06-01T10:00:00');
  const db = new DatabaseHelper({ platform, session, clock });
  return { db, dir, platform, session, clock, file: path.join(dir, 'tirovanek.db') };
}

let seq = 0;

export function aProduct(over: Values = {}): Values {
  seq += 1;
  return {
    product_id: String(10000 + seq),
    name: `Product ${seq}`,
    category: 'General',
    purchase_price: 10,
    quantity: 5,
    unit: 'pcs',
    ...over,
  };
}

export function aSale(over: Values = {}): Values {
  return {
    invoice_number: 'INV1',
    product_id: '10001',
    name: 'Rice',
    quantity: 1,
    unit_price: 20,
    purchase_price: 10,
    total_price: 20,
    date_sold: '2024-06-01',
    time_sold: '10:00:00',
    stock_entry_id: null,
    ...over,
  };
}
