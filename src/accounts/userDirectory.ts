// Start-up's cloud service: Cloud Firestore when the build carries a Firebase web config, else the
// embedded directory on the device.
//
// Build-time settings (read by Expo from the environment or .env when the app is bundled):
//   EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, EXPO_PUBLIC_FIREBASE_PROJECT_ID,
//   EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
//   EXPO_PUBLIC_FIREBASE_APP_ID; optionally EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ("127.0.0.1:8080")
//   and EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ("127.0.0.1:9099").
import type { FirebaseOptions } from 'firebase/app';

import { debugLog } from '../platform/debugLog';
import type { SyncConnection } from '../sync/cloudSync';
import { sqlPlatform } from '../store/sqlPlatform';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';

export type { UserDirectory } from './directory';

// Expo inlines EXPO_PUBLIC_ variables only where they are written out in full.
function firebaseConfig(): FirebaseOptions | null {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!apiKey || !projectId) return null;
  return {
    apiKey,
    projectId,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  };
}

let directory: UserDirectory | null = null;

export async function initCloudService(): Promise<void> {
  if (directory) return;
  const config = firebaseConfig();
  if (!config) {
    directory = new EmbeddedUserDirectory(sqlPlatform);
    debugLog('Accounts: embedded directory');
    return;
  }
  const { firestoreDirectory } = await import('./firestoreCloud');
  directory = firestoreDirectory(config);
  debugLog(`Accounts: Cloud Firestore, project ${config.projectId}`);
}

export function userDirectory(): UserDirectory {
  if (!directory) throw new Error('user directory used before initCloudService()');
  return directory;
}

// How the shop is kept in step with the account's other phones: through Cloud Firestore, with
// the SDK loaded on first use; null in the embedded mode, where the shop stays on this device.
export function syncConnector():
  ((userId: string, password: string | null) => Promise<SyncConnection | null>) | null {
  const config = firebaseConfig();
  if (!config) return null;
  return async (userId, password) => {
    const { openSyncConnection } = await import('./firestoreCloud');
    return openSyncConnection(config, userId, password);
  };
}
