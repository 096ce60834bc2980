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

// The Bangla word after a quantity in a message: the unit's own ("২.৫ কেজি"); "টি" for pieces,
// for no unit and for a unit outside the table (its stored name may be English).
export function banglaCountWord(unit: unknown): string {
  return (typeof unit === 'string' && BANGLA.get(unit)) || 'টি';
}

// A Bangla text that counts with "টি" after a number ("৫ টি আছে"), or one that starts with it
// for a number drawn before it, said in the unit's own word.
export function inUnitWord(bangla: string, unit: unknown): string {
  const word = banglaCountWord(unit);
  return word === 'টি' ? bangla : bangla.replace(/(^|[0-9০-৯]) টি(?=[\s।!?,)]|$)/g, `$1 ${word}`);
}
