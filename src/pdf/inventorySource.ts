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
  // How many sections the products make, for the progress.
  sectionCount: number;
  // The products of all groups in order, group by group.
  items(): AsyncIterable<readonly InventoryItem[]>;
}

export const PAGE_BUDGET = 728.5;
export const HEADING_ESTIMATE = 110;
export const blockEstimate = (entries: number) => 120 + 22 * entries;

// How many sections the estimates make of groups of products with these entry counts: a block
// that would take the running height past the budget opens a new section.
export function sectionCount(groups: readonly (readonly number[])[]): number {
  let count = 0;
  for (const entries of groups) {
    let height = HEADING_ESTIMATE;
    count++;
    for (const n of entries) {
      const estimate = blockEstimate(n);
      if (height + estimate > PAGE_BUDGET) {
        count++;
        height = HEADING_ESTIMATE;
      }
      height += estimate;
    }
  }
  return count;
}

// Groups already read, as a source.
export function inventoryList(
  groups: readonly { category: string; products: readonly InventoryProduct[] }[],
  sliceSize = 200,
): InventorySource {
  const items = groups.flatMap((g, group) => g.products.map((p): InventoryItem => ({ ...p, group })));
  return {
    categories: groups.map((g) => g.category),
    sectionCount: sectionCount(groups.map((g) => g.products.map((p) => p.entries.length))),
    async *items() {
      for (let i = 0; i < items.length; i += sliceSize) yield items.slice(i, i + sliceSize);
    },
  };
}
