/*
 * Pins down when a backup reminder is due and how the time it rests on is stored. Times are
 * counted back from one fixed NOW, so the results do not depend on the clock. The last test writes
 * backup times through recordBackup into preferences held in memory and reads them back with
 * lastBackupOf after a logout.
 */
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import { backupReminder, lastBackupOf, recordBackup, REMINDER_TEXTS } from './backupReminder';

const NOW = new Date('2024-06-15T10:00:00.000Z');
/**
 * ago(7, 1) lies 169 hours before NOW; a negative count gives a time after it.
 */
const ago = (days: number, hours = 0) =>
  new Date(NOW.getTime() - (days * 24 + hours) * 3600_000).toISOString();

describe('the dashboard reminds of a backup when there was none or the last is over 7 days old', () => {
  // Due goes by the exact time, days by whole ones: 169 hours are over the limit of 168, yet still
  // count as 7 days.
  test.each<[string, string | null | undefined, boolean, number | null]>([
    ['never backed up', undefined, true, null],
    ['an unreadable time counts as none', 'yesterday', true, null],
    ['just backed up', ago(0), false, 0],
    ['6 days ago', ago(6), false, 6],
    ['exactly 7 days ago', ago(7), false, 7],
    ['7 days and an hour ago', ago(7, 1), true, 7],
    ['8 days ago', ago(8), true, 8],
    ['a clock set back before the backup', ago(-2), false, 0],
  ])('%s', (_case, last, due, days) => {
    expect(backupReminder(last, NOW)).toEqual({ due, days });
  });

  test.each([
    [1, 'Last backup: 1 day ago', 'শেষ ব্যাকআপ: 1 দিন আগে'],
    [8, 'Last backup: 8 days ago', 'শেষ ব্যাকআপ: 8 দিন আগে'],
  ])('%p days reads in both languages', (days, en, bn) => {
    expect(REMINDER_TEXTS.lastBackup(days)).toEqual({ en, bn });
  });
});

describe('the last backup is kept per account', () => {
  beforeEach(() => setPreferences(preferencesOver(memoryBackend())));

  test('a backup resets it for its own account only, and a logout keeps every account’s', async () => {
    await recordBackup('rahim', new Date(ago(3)));
    await recordBackup('karim', new Date(ago(9)));
    // Without an account nothing is written.
    await recordBackup(undefined, NOW);
    UserSession.instance.userId = 'rahim';
    await UserSession.instance.clear();
    expect(await lastBackupOf('rahim')).toBe(ago(3));
    expect(await lastBackupOf('karim')).toBe(ago(9));
    expect(backupReminder(await lastBackupOf('karim'), NOW).due).toBe(true);
    await recordBackup('karim', NOW);
    expect(backupReminder(await lastBackupOf('karim'), NOW)).toEqual({ due: false, days: 0 });
  });
});
