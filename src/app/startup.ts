// Start-up, strictly in order: cloud service, session, then the root with the signed-in flag.
import { initCloudService } from '../accounts/userDirectory';
import { UserSession } from '../session/userSession';
import { DatabaseHelper } from '../store/databaseHelper';
import { sqlPlatform } from '../store/sqlPlatform';

export async function startUp(): Promise<{ isLoggedIn: boolean }> {
  DatabaseHelper.configure(sqlPlatform);
  await initCloudService();
  await UserSession.instance.loadFromPrefs();
  return { isLoggedIn: UserSession.instance.isLoggedIn };
}
