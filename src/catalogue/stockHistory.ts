// Which stock entries the inventory lists under a product's history.
import type { Row } from '../store/driver';
import { parseLocalTimestamp } from '../text/formats';

const FIVE_DAYS_MS = 5 * 24 * 60 * 60 * 1000;

// An entry with stock left is always listed; a used-up one only while it is younger than five
// periods of 24 hours. A date that does not read counts as now. Entries keep their order.
export function historyEntries<T extends Row>(entries: readonly T[], now: Date): T[] {
  return entries.filter((e) => {
    if (Number(e.quantity ?? 0) > 0) return true;
    const added = parseLocalTimestamp(e.date_added) ?? now;
    return now.getTime() - added.getTime() < FIVE_DAYS_MS;
  });
}
