import type { Row } from '../store/driver';

// Case-insensitive substring of the query in the product's id or name; the query is not trimmed,
// and an empty query finds nothing.
export function searchProducts<T extends Row>(products: readonly T[], query: string): T[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  return products.filter(
    (p) =>
      String(p.product_id ?? '')
        .toLowerCase()
        .includes(q) ||
      String(p.name ?? '')
        .toLowerCase()
        .includes(q),
  );
}
