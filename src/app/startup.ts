// Start-up, strictly in order: the shop's one tab, cloud service, session, then the root with the
// signed-in flag.
import { initCloudService } from '../accounts/userDirectory';
import { UserSession } from '../session/userSession';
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
  return { isLoggedIn: UserSession.instance.isLoggedIn, openElsewhere: false };
}
