// The rows of the inventory and stock alert lists, and their heights where the platform can count
// the lines of their texts before drawing them (see frame/listLayout). The styles of the rows are
// here too: a height is its style's paddings, borders and line heights added up.
import type { TextStyle, ViewStyle } from 'react-native';

import { cssFont, type LineCounter } from '../frame/listLayout';
import type { Row } from '../store/driver';
import { fontFor } from '../settings/palette';

// ---- the stock alert list: a title, the lines of its card (or the text that it is empty), twice

export type AlertItem =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'empty'; key: string; text: string }
  | {
      kind: 'line';
      key: string;
      text: string;
      alert: 'low' | 'out';
      row: Row;
      first: boolean;
      last: boolean;
    };

export interface AlertSection {
  key: 'low' | 'out';
  title: string;
  rows: Row[];
  emptyText: string;
  lineText(row: Row): string;
}

export function alertItems(sections: readonly AlertSection[]): AlertItem[] {
  const items: AlertItem[] = [];
  for (const s of sections) {
    items.push({ kind: 'title', key: `title:${s.key}`, text: s.title });
    if (s.rows.length === 0) items.push({ kind: 'empty', key: `empty:${s.key}`, text: s.emptyText });
    s.rows.forEach((row, i) =>
      items.push({
        kind: 'line',
        key: `${s.key}:${String(row.product_id)}:${i}`,
        text: s.lineText(row),
        alert: s.key,
        row,
        first: i === 0,
        last: i === s.rows.length - 1,
      }),
    );
  }
  return items;
}

export const ALERT_ICON = 20;

export const alertStyles = {
  body: { paddingHorizontal: 16 },
  section: { fontSize: 18, lineHeight: 24, fontWeight: '700', marginTop: 18, marginBottom: 8 },
  empty: { fontSize: 15, lineHeight: 20, marginVertical: 4 },
  // A slice of a card: its sides; the first and the last row add the top and the bottom.
  cardRow: { marginHorizontal: 16, paddingHorizontal: 12, borderLeftWidth: 2, borderRightWidth: 2 },
  cardTop: { borderTopWidth: 2, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 12 },
  cardBottom: {
    borderBottomWidth: 2,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingBottom: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  lineText: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '700', marginRight: 8 },
} as const satisfies Record<string, ViewStyle | TextStyle>;

const ALERT_FONTS = {
  section: cssFont(alertStyles.section.fontSize, fontFor(700), 700),
  empty: cssFont(alertStyles.empty.fontSize, fontFor(400)),
  line: cssFont(alertStyles.lineText.fontSize, fontFor(700), 700),
};

// How many lines each text of an alert row takes at a list width, and so the row's height.
export function alertRowLines(item: AlertItem, width: number, lines: LineCounter): number {
  const a = alertStyles;
  if (item.kind === 'title')
    return lines(item.text, ALERT_FONTS.section, width - 2 * a.body.paddingHorizontal);
  if (item.kind === 'empty') return lines(item.text, ALERT_FONTS.empty, width - 2 * a.body.paddingHorizontal);
  const inner =
    width -
    2 * a.cardRow.marginHorizontal -
    a.cardRow.borderLeftWidth -
    a.cardRow.borderRightWidth -
    2 * a.cardRow.paddingHorizontal;
  return lines(item.text, ALERT_FONTS.line, inner - a.lineText.marginRight - ALERT_ICON);
}

// The height of a line's text and icon (not its margins).
export const alertLineHeight = (textLines: number) =>
  Math.max(ALERT_ICON, textLines * alertStyles.lineText.lineHeight);

export function alertRowHeight(item: AlertItem, textLines: number): number {
  const a = alertStyles;
  if (item.kind === 'title')
    return a.section.marginTop + a.section.marginBottom + textLines * a.section.lineHeight;
  if (item.kind === 'empty') return 2 * a.empty.marginVertical + textLines * a.empty.lineHeight;
  return (
    (item.first ? a.cardTop.borderTopWidth + a.cardTop.paddingTop : 0) +
    (item.last ? a.cardBottom.borderBottomWidth + a.cardBottom.paddingBottom : 0) +
    2 * a.line.marginVertical +
    alertLineHeight(textLines)
  );
}

// ---- the inventory: each category card is its title, its product rows and its foot

export type InventoryItem =
  | { kind: 'title'; key: string; category: string }
  | { kind: 'product'; key: string; product: Row; last: boolean };

export const inventoryStyles = {
  cardTop: {
    marginHorizontal: 16,
    marginTop: 10,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 6,
  },
  category: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  cardMiddle: {
    marginHorizontal: 16,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  cardBottom: {
    borderBottomWidth: 2,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    paddingBottom: 10,
    marginBottom: 6,
  },
  tile: { borderWidth: 2, borderRadius: 10 },
  tileHead: { flexDirection: 'row', alignItems: 'center' },
  tileTitle: { flex: 1, paddingHorizontal: 12, paddingVertical: 12 },
  title: { fontSize: 15, lineHeight: 20 },
  qtyCell: { paddingRight: 12, paddingVertical: 12, maxWidth: '45%' },
  qty: { fontSize: 14, lineHeight: 19, textAlign: 'right' },
  deleteButton: { paddingHorizontal: 12, paddingVertical: 12 },
  editCell: { flexDirection: 'row', alignItems: 'center' },
} as const satisfies Record<string, ViewStyle | TextStyle>;

export const INVENTORY_ICON = 24;
const INVENTORY_FONTS = {
  category: cssFont(inventoryStyles.category.fontSize, fontFor(700), 700),
  title: cssFont(inventoryStyles.title.fontSize, fontFor(400)),
  qty: cssFont(inventoryStyles.qty.fontSize, fontFor(500)),
};
const QTY_SHARE = 0.45;

export const productTitle = (p: Row) => `${String(p.product_id)} - ${String(p.name ?? '')}`;

export interface InventoryRowLines {
  title: number;
  qty: number;
  // The height of the row's head: its title and what stands right of it.
  head: number;
}

// The lines of a row's texts at a list width: a closed product row's title and quantity (the
// quantity takes what it needs up to its share, the title the rest), or a category's title.
export function inventoryRowLines(
  item: InventoryItem,
  opts: { width: number; editMode: boolean; qtyText(p: Row): string },
  lines: LineCounter,
): InventoryRowLines {
  const v = inventoryStyles;
  if (item.kind === 'title') {
    const inner =
      opts.width -
      2 * v.cardTop.marginHorizontal -
      2 * v.cardTop.borderWidth -
      2 * v.cardTop.paddingHorizontal;
    const n = lines(item.category, INVENTORY_FONTS.category, inner);
    return { title: n, qty: 0, head: n * v.category.lineHeight };
  }
  const head =
    opts.width -
    2 * v.cardMiddle.marginHorizontal -
    v.cardMiddle.borderLeftWidth -
    v.cardMiddle.borderRightWidth -
    2 * v.cardMiddle.paddingHorizontal -
    2 * v.tile.borderWidth;
  let right: number;
  let rightHeight: number;
  let qty = 0;
  if (opts.editMode) {
    right = 2 * (INVENTORY_ICON + 2 * v.deleteButton.paddingHorizontal);
    rightHeight = INVENTORY_ICON + 2 * v.deleteButton.paddingVertical;
  } else {
    const font = INVENTORY_FONTS.qty;
    const text = opts.qtyText(item.product);
    const cap = QTY_SHARE * head;
    const wide = lines.width(text, font);
    qty = wide <= cap - v.qtyCell.paddingRight ? 1 : lines(text, font, cap - v.qtyCell.paddingRight);
    right = Math.min(wide + v.qtyCell.paddingRight, cap);
    rightHeight = 2 * v.qtyCell.paddingVertical + qty * v.qty.lineHeight;
  }
  const title = lines(
    productTitle(item.product),
    INVENTORY_FONTS.title,
    head - right - 2 * v.tileTitle.paddingHorizontal,
  );
  return {
    title,
    qty,
    head: Math.max(2 * v.tileTitle.paddingVertical + title * v.title.lineHeight, rightHeight),
  };
}

// A row's height: a category title's, a closed product row's from its lines, an open one's as it
// was measured (its margin added), until then as if closed.
export function inventoryRowHeight(item: InventoryItem, lines: InventoryRowLines, opened?: number): number {
  const v = inventoryStyles;
  if (item.kind === 'title')
    return (
      v.cardTop.marginTop +
      v.cardTop.borderWidth +
      v.cardTop.paddingTop +
      v.cardTop.paddingBottom +
      lines.head
    );
  const foot = item.last ? v.cardBottom.marginBottom : 0;
  if (opened !== undefined) return opened + foot;
  return (
    v.cardMiddle.paddingVertical +
    (item.last ? v.cardBottom.paddingBottom + v.cardBottom.borderBottomWidth : v.cardMiddle.paddingVertical) +
    2 * v.tile.borderWidth +
    lines.head +
    foot
  );
}
