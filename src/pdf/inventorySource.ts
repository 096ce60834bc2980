import type { Row } from '../store/driver';

// The inventory document's products, in the page's order, a slice at a time: the store is read
// as the document is written, and no part of the way carries the whole inventory at once.
export interface InventoryProduct {
  product: Row;
  // All of the product's stock entries, oldest first.
  entries: Row[];
  stockValue: number;
}

export interface InventoryItem extends InventoryProduct {
  // The index of the page's group the product is shown in.
  group: number;
}

export interface InventorySource {
  // The page's groups' categories, in order.
  categories: string[];
  // How many products the groups hold together, for the progress.
  productCount: number;
  // The products of all groups in order, group by group.
  items(): AsyncIterable<readonly InventoryItem[]>;
}

export const PAGE_BUDGET = 728.5;
export const HEADING_ESTIMATE = 110;
export const blockEstimate = (entries: number) => 120 + 22 * entries;

// Groups already read, as a source.
export function inventoryList(
  groups: readonly { category: string; products: readonly InventoryProduct[] }[],
  sliceSize = 200,
): InventorySource {
  const items = groups.flatMap((g, group) => g.products.map((p): InventoryItem => ({ ...p, group })));
  return {
    categories: groups.map((g) => g.category),
    productCount: items.length,
    async *items() {
      for (let i = 0; i < items.length; i += sliceSize) yield items.slice(i, i + sliceSize);
    },
  };
}
