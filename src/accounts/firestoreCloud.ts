// The Cloud Firestore directory and its SDK, loaded by start-up only when the build carries a
// Firebase web config, so that a build without one never downloads the SDK. The full SDK, with
// its live listeners, comes later still: only when the shop starts to be kept in step.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { deleteApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import { FirestoreTransport } from '../sync/firestoreTransport';
import type { SyncConnection } from '../sync/cloudSync';
import type { UserDirectory } from './directory';
import { authPassword, signInAddress } from './firebaseAddress';
import { FirestoreUserDirectory } from './firestoreDirectory';

const SYNC_APP = 'sync';

function emulatorHost(): [string, number] | null {
  const emulator = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (!emulator) return null;
  const [host, port] = emulator.split(':');
  return [host, Number(port)];
}

function connectAuth(auth: firebaseAuth.Auth) {
  const authEmulator = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
  if (authEmulator) connectAuthEmulator(auth, `http://${authEmulator}`, { disableWarnings: true });
}

export function firestoreDirectory(config: FirebaseOptions): UserDirectory {
  // The SDK's warnings quote whole requests, account documents included; keep them out of the log.
  setLogLevel('error');
  const app = initializeApp(config);
  const firestore = getFirestore(app);
  // Nothing to keep: the session lives in the preferences, and each account operation signs in
  // for itself.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const emulator = emulatorHost();
  if (emulator) connectFirestoreEmulator(firestore, ...emulator);
  connectAuth(auth);
  return new FirestoreUserDirectory(firestore, auth);
}

// Where the credential of the shop's listeners is kept across restarts: AsyncStorage on a device
// (the SDK's React Native build has the adapter), IndexedDB in the browser.
function keptPersistence(): Persistence | Persistence[] {
  const native = (firebaseAuth as { getReactNativePersistence?: (s: unknown) => Persistence })
    .getReactNativePersistence;
  if (native) return native(AsyncStorage);
  return [firebaseAuth.indexedDBLocalPersistence, firebaseAuth.browserLocalPersistence].filter(Boolean);
}

// Signs in for keeping the shop in step and opens its transport. Live listeners need a credential
// that stays, unlike the directory's one request at a time: a Firebase app of its own holds it,
// kept across restarts. At sign-in the password is given; at a later start the kept credential
// serves, and null comes back when there is none of this account (the user signs in again).
export async function openSyncConnection(
  config: FirebaseOptions,
  userId: string,
  password: string | null,
): Promise<SyncConnection | null> {
  const app = getApps().find((a) => a.name === SYNC_APP) ?? initializeApp(config, SYNC_APP);
  let auth: firebaseAuth.Auth;
  try {
    auth = initializeAuth(app, { persistence: keptPersistence() });
    connectAuth(auth);
  } catch {
    // Initialised before in this run (a second sign-in): the same instance.
    auth = firebaseAuth.getAuth(app);
  }
  const address = signInAddress(userId);
  if (password != null) {
    await firebaseAuth.signInWithEmailAndPassword(auth, address, authPassword(userId, password));
  } else {
    await auth.authStateReady();
  }
  const user = auth.currentUser;
  if (!user || user.email !== address) return null;

  const sdk = await import('firebase/firestore');
  sdk.setLogLevel('error');
  const db = sdk.getFirestore(app);
  const emulator = emulatorHost();
  if (emulator) {
    try {
      sdk.connectFirestoreEmulator(db, ...emulator);
    } catch {
      // already connected in this run
    }
  }
  const transport = new FirestoreTransport(sdk, db, user.uid, {
    newId: () => bytesToHex(getRandomBytes(16)),
  });
  return {
    uid: user.uid,
    transport,
    async close(signOut) {
      await sdk.terminate(db);
      if (signOut) await firebaseAuth.signOut(auth);
      // The next sign-in starts afresh: another account, another Firestore instance.
      await deleteApp(app);
    },
  };
}
