// The open cart outlives the sell screen: kept per user in the preferences until it is sold or
// emptied, so a reload, a tab or a restart does not lose a half-rung sale.
import type { Preferences } from '../session/preferences';
import type { Row } from '../store/driver';

export interface KeptLine {
  product_id: string;
  name: string;
  unit: string | null;
  price: number;
  quantity: number;
}

const keyOf = (userId: string) => `cart:${userId}`;

// `selling`: the invoice number of a sale of this cart being recorded now. The cart and the sale are
// in two stores, so a tab closed mid-sale can leave the sold cart kept: on its return the number
// tells whether the sale went in.
export async function keepCart(
  prefs: Preferences,
  userId: string,
  cart: readonly KeptLine[],
  selling: string | null = null,
): Promise<void> {
  await prefs.setString(keyOf(userId), JSON.stringify({ lines: cart, selling }));
}

const isLine = (v: unknown): v is KeptLine => {
  if (typeof v !== 'object' || v == null) return false;
  const l = v as Record<string, unknown>;
  return (
    typeof l.product_id === 'string' &&
    typeof l.name === 'string' &&
    (l.unit === null || typeof l.unit === 'string') &&
    typeof l.price === 'number' &&
    Number.isFinite(l.price) &&
    l.price >= 0 &&
    typeof l.quantity === 'number' &&
    Number.isFinite(l.quantity) &&
    l.quantity > 0
  );
};

// The kept cart against today's products: lines of products deleted meanwhile are dropped and
// named, so the screen can say so. Anything unreadable counts as no cart.
export async function keptCart(
  prefs: Preferences,
  userId: string,
  products: readonly Row[],
): Promise<{ cart: KeptLine[]; dropped: string[]; selling: string | null }> {
  const none = { cart: [], dropped: [], selling: null };
  const raw = await prefs.getString(keyOf(userId));
  if (!raw) return none;
  let kept: unknown;
  try {
    kept = JSON.parse(raw);
  } catch {
    return none;
  }
  const parsed = (kept as { lines?: unknown } | null)?.lines;
  const selling = (kept as { selling?: unknown } | null)?.selling;
  if (!Array.isArray(parsed)) return none;
  const known = new Set(products.map((p) => String(p.product_id)));
  const cart: KeptLine[] = [];
  const dropped: string[] = [];
  for (const line of parsed) {
    if (!isLine(line)) continue;
    if (known.has(line.product_id)) cart.push(line);
    else dropped.push(line.name);
  }
  return { cart, dropped, selling: typeof selling === 'string' ? selling : null };
}
