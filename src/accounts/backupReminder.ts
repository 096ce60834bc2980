// When the dashboard reminds the owner to make a backup: none made yet, or the last one more than
// seven days ago. The time of the last backup is kept per account in the preferences, written by
// every backup that was handed over (the profile's Download and the dashboard's Back up now).
import { getPreferences, LAST_BACKUP_PREFIX } from '../session/preferences';
const DAY_MS = 24 * 60 * 60 * 1000;
export const REMIND_AFTER_DAYS = 7;

export interface Reminder {
  due: boolean;
  // Whole days since the last backup; null when there was none.
  days: number | null;
}

export function backupReminder(lastBackup: string | null | undefined, now: Date): Reminder {
  const at = lastBackup ? Date.parse(lastBackup) : NaN;
  if (!Number.isFinite(at)) return { due: true, days: null };
  const elapsed = now.getTime() - at;
  const days = Math.max(0, Math.floor(elapsed / DAY_MS));
  return { due: elapsed > REMIND_AFTER_DAYS * DAY_MS, days };
}

export async function lastBackupOf(userId: string): Promise<string | undefined> {
  return (await getPreferences()).getString(LAST_BACKUP_PREFIX + userId);
}

export async function recordBackup(userId: string | undefined, now: Date): Promise<void> {
  if (!userId) return;
  await (await getPreferences()).setString(LAST_BACKUP_PREFIX + userId, now.toISOString());
}

export const REMINDER_TEXTS = {
  lastBackup: (days: number) => ({
    en: `Last backup: ${days} ${days === 1 ? 'day' : 'days'} ago`,
    bn: `শেষ ব্যাকআপ: ${days} দিন আগে`,
  }),
  never: { en: 'No backup yet', bn: 'কোনো ব্যাকআপ নেই' },
  backUpNow: { en: 'Back up now', bn: 'এখনই ব্যাকআপ নিন' },
};
