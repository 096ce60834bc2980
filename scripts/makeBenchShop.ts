// Writes the bench shop to a .db file that the profile's restore accepts:
//   npx tsx scripts/makeBenchShop.ts --scale 10 --out /tmp/shop10.db [--lean /tmp/shop10-lean.db]
// The rows belong to the user ids of the generated accounts ('shop1', and 'shop2' with a twentieth).
// --lean also writes the same rows without their indexes, as the app's own backup of the shop is
// written: a restore builds the indexes itself.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Database from 'better-sqlite3';

import { generateShopData } from '../bench/generateShopData';
import { setDebugSink } from '../src/platform/debugLog';
import { makeTestDb } from '../src/store/testSupport';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const scale = Number(arg('scale') ?? 1);
  const seed = Number(arg('seed') ?? 20240601);
  const out = arg('out');
  if (!out || !Number.isFinite(scale) || scale <= 0) {
    throw new Error(
      'usage: makeBenchShop.ts --scale N --out FILE [--lean FILE] [--seed N] [--end ISO-local]',
    );
  }
  // The same "now" as the benchmarks, unless told: the data covers the two years before it.
  const end = arg('end') ? new Date(arg('end')!) : new Date(2025, 5, 30, 18, 30, 0);
  if (Number.isNaN(end.getTime())) throw new Error('--end is not a date');
  setDebugSink(() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-shop-'));
  const shop = makeTestDb({ dir, userId: 'shop1', now: end.toISOString() });
  const started = Date.now();
  await generateShopData({ db: shop.db, session: shop.session, clock: shop.clock }, { seed, scale, end });
  // Closing leaves one whole file (no journal beside it) to copy.
  await shop.db.resetDatabase();
  fs.copyFileSync(shop.file, out);
  const lean = arg('lean');
  if (lean) {
    fs.copyFileSync(shop.file, lean);
    const raw = new Database(lean);
    const indexes = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all() as { name: string }[];
    for (const { name } of indexes) raw.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
    raw.exec('VACUUM');
    raw.close();
    console.log(`without indexes: ${lean}, ${(fs.statSync(lean).size / 1e6).toFixed(1)} MB`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const mb = (fs.statSync(out).size / 1e6).toFixed(1);
  console.log(`×${scale}: ${out}, ${mb} MB, made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
