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

// A code typed or scanned: the product with that barcode, else the one with that product code.
export function productWithCode<T extends Row>(products: readonly T[], raw: string): T | undefined {
  const code = raw.trim();
  if (code === '') return undefined;
  return (
    products.find((p) => p.barcode != null && String(p.barcode) === code) ??
    products.find((p) => String(p.product_id) === code)
  );
}

// The return history's search: the lower-cased query in the return's product code or its product's
// name ("Unknown" for a product without one); an empty query matches every return.
export function returnMatches(ret: Row, query: string): boolean {
  const q = query.toLowerCase();
  const name = ret.product_name == null ? 'Unknown' : String(ret.product_name);
  return (
    String(ret.product_id ?? '')
      .toLowerCase()
      .includes(q) || name.toLowerCase().includes(q)
  );
}
