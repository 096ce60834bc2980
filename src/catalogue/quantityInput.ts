// A quantity field as every form has it: its keyboard and its message follow the product's unit.
import type { Bilingual } from '../settings/holders';
import { quantityWithinBounds } from '../store/limits';
import { readQuantity, takesDecimals, type QuantityReading } from '../text/quantity';
import { QUANTITY_TEXTS } from './texts';

export function quantityKeyboard(unit: unknown): 'decimal-pad' | 'number-pad' {
  return takesDecimals(unit) ? 'decimal-pad' : 'number-pad';
}

export type QuantityCheck = { value: number; thousandths: number } | { error: Bilingual };

// The typed quantity, or the message that refuses it: the unit's own rule first, then `invalid`
// for anything else (unreadable, negative, zero where it makes no sense, beyond the bounds).
export function checkQuantity(
  text: string,
  unit: unknown,
  invalid: Bilingual,
  opts: { allowZero?: boolean } = {},
): QuantityCheck {
  const r: QuantityReading = readQuantity(text, unit, opts);
  if ('problem' in r) {
    if (r.problem === 'wholeOnly') return { error: QUANTITY_TEXTS.wholeOnly };
    if (r.problem === 'tooManyDecimals') return { error: QUANTITY_TEXTS.tooManyDecimals };
    return { error: invalid };
  }
  if (!quantityWithinBounds(r.value)) return { error: invalid };
  return r;
}
