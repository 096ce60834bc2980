/*
 * Holds the signed-in user's fields in memory and copies them to and from the preferences store.
 * Assigning a field changes memory only, until saveToPrefs runs. loadFromPrefs overwrites all four
 * fields with what is stored, and clear empties both sides, apart from the entries it puts back.
 */
import { getPreferences, LAST_BACKUP_PREFIX, SIGN_IN_ATTEMPTS_KEY } from './preferences';

export class UserSession {
  private static _instance: UserSession | null = null;

  static get instance(): UserSession {
    if (!UserSession._instance) UserSession._instance = new UserSession();
    return UserSession._instance;
  }

  userId?: string;
  companyName?: string;
  phone?: string;
  companyId?: number;

  /**
   * The empty string counts as signed out because saveToPrefs stores an unset userId as "", which
   * loads back as "" and not as undefined.
   */
  get isLoggedIn(): boolean {
    return this.userId != null && this.userId !== '';
  }

  async loadFromPrefs(): Promise<void> {
    const prefs = await getPreferences();
    this.userId = await prefs.getString('userId');
    this.companyName = await prefs.getString('companyName');
    this.phone = await prefs.getString('phone');
    this.companyId = await prefs.getInt('companyId');
  }

  async saveToPrefs(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString('userId', this.userId ?? '');
    await prefs.setString('companyName', this.companyName ?? '');
    await prefs.setString('phone', this.phone ?? '');
    await prefs.setInt('companyId', this.companyId ?? 0);
  }

  async clear(): Promise<void> {
    this.userId = undefined;
    this.companyName = undefined;
    this.phone = undefined;
    this.companyId = undefined;
    const prefs = await getPreferences();
    // Both reads must come before prefs.clear(), which wipes the whole store and would leave
    // nothing to put back.
    const attempts = await prefs.getString(SIGN_IN_ATTEMPTS_KEY);
    // Each account's last backup outlives a logout, so the reminder does not start afresh.
    const backups = await prefs.entriesStartingWith(LAST_BACKUP_PREFIX);
    await prefs.clear();
    // Else one account's logout would let the next guesses at another name start afresh.
    if (attempts != null) await prefs.setString(SIGN_IN_ATTEMPTS_KEY, attempts);
    for (const [key, value] of backups) await prefs.setString(key, value);
  }
}
