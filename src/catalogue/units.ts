// The units a product is measured in, in chooser order: the key is stored and is the English label.
export const UNITS: readonly { key: string; bn: string }[] = [
  { key: 'KG', bn: 'কেজি' },
  { key: 'Pcs', bn: 'টি' },
  { key: 'Litre', bn: 'লিটার' },
  { key: 'Dozen', bn: 'ডজন' },
  { key: 'Bags', bn: 'ব্যাগ' },
  { key: 'Set', bn: 'সেট' },
  { key: 'Gauge', bn: 'গজ' },
  { key: 'Packet', bn: 'প্যাকেট' },
  { key: 'Carton', bn: 'কার্টন' },
  { key: 'SQ Metre', bn: 'বর্গমিটার' },
  { key: 'Metre', bn: 'মিটার' },
  { key: 'SQ Feet', bn: 'বর্গফুট' },
  { key: 'Feet', bn: 'ফুট' },
  { key: 'Inch', bn: 'ইঞ্চি' },
  { key: 'g', bn: 'গ্রাম' },
  { key: 'ml', bn: 'মিলি' },
];

const BANGLA = new Map(UNITS.map((u) => [u.key, u.bn]));

// Exact, case-sensitive key match; a unit outside the table is shown as stored.
export function _getLocalizedUnit(unit: string, isBangla: boolean): string {
  if (!isBangla) return unit;
  return BANGLA.get(unit) ?? unit;
}
