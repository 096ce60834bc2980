// The store-backed recompute against the row-by-row reading of the same rows, on random shops.
import fs from 'fs';

import * as fc from 'fast-check';

import {
  analyticsWindow,
  generateSalesAnalytics,
  loadAnalyticsData,
  type AnalyticsRecord,
} from './analytics';
import { literalApplyFilters, literalLoadData } from './analyticsLiteral';
import { build, settle, shop } from './analyticsShop';

const plain = (r: AnalyticsRecord) => ({
  ...r,
  byProduct: [...r.byProduct.entries()],
  priceInsights: [...r.priceInsights.entries()],
});

test('the store-backed recompute gives the same record as the row-by-row reading', async () => {
  let compared = 0;
  await fc.assert(
    fc.asyncProperty(shop, async (s) => {
      const { db, now, dir } = await build(s);
      const f = s.filters;
      const range = f.range
        ? {
            start: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[0]),
            end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + f.range[1]),
          }
        : null;
      const window = analyticsWindow(f.period, now, range);
      const offered = s.products.filter((p) => !p.otherUser && !p.deleted).map((p) => p.name);
      let productName: string | null = null;
      if (f.productName && offered.length > 0) {
        const name = offered[f.productName[0] % offered.length];
        productName = f.productName[1] ? name.toUpperCase() : name;
      }
      const filters = {
        selectedCategory: f.category,
        selectedProductName: productName,
        selectedView: f.view,
      };
      const literal = await settle(
        literalLoadData(db).then((d) => literalApplyFilters(db, d, window, filters)),
      );
      const app = await settle(
        loadAnalyticsData(db).then((d) => generateSalesAnalytics(db, d, window, filters)),
      );
      await db.resetDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
      if ('failed' in literal) {
        expect(app).toEqual({ failed: true });
        return;
      }
      expect('ok' in app).toBe(true);
      if ('ok' in app) expect(plain(app.ok)).toEqual(plain(literal.ok));
      if (literal.ok.byProduct.size > 1) compared++;
    }),
    { numRuns: 300 },
  );
  // The runs must reach real rankings, not only empty records. About a ninth of them do (28 to 43
  // of 300 seen); the floor sits well below that so chance alone never fails it, while a shop
  // generator that stopped reaching rankings still would.
  expect(compared).toBeGreaterThanOrEqual(15);
}, 120_000);
