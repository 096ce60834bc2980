// Start-up, strictly in order: the shop's one tab, cloud service, session, then the root with the
// signed-in flag.
import { initCloudService } from '../accounts/userDirectory';
import { debugLog } from '../platform/debugLog';
import { UserSession } from '../session/userSession';
import { startAppSync } from '../sync/appSync';
import { errorText } from '../text/errorText';
import { DatabaseHelper } from '../store/databaseHelper';
import { sqlPlatform } from '../store/sqlPlatform';
import { holdTheShop } from './shopLock';

export interface StartResult {
  isLoggedIn: boolean;
  // Another browser tab has the shop open: nothing here may touch its files.
  openElsewhere: boolean;
}

export async function startUp(hold: () => Promise<boolean> = holdTheShop): Promise<StartResult> {
  if (!(await hold())) return { isLoggedIn: false, openElsewhere: true };
  DatabaseHelper.configure(sqlPlatform);
  await initCloudService();
  await UserSession.instance.loadFromPrefs();
  // Opened signed in: the shop is kept in step on the credential this phone kept (Firestore mode).
  const userId = UserSession.instance.userId;
  if (userId) {
    void startAppSync(userId, null).catch((e) => debugLog(`sync: not started: ${errorText(e)}`));
  }
  return { isLoggedIn: UserSession.instance.isLoggedIn, openElsewhere: false };
}
