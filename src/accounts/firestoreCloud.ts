// The Cloud Firestore directory and its SDK, loaded by start-up only when the build carries a
// Firebase web config, so that a build without one never downloads the SDK.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import type { UserDirectory } from './directory';
import { FirestoreUserDirectory } from './firestoreDirectory';

export function firestoreDirectory(config: FirebaseOptions): UserDirectory {
  // The SDK's warnings quote whole requests, account documents included; keep them out of the log.
  setLogLevel('error');
  const app = initializeApp(config);
  const firestore = getFirestore(app);
  // Nothing to keep: the session lives in the preferences, and each account operation signs in
  // for itself.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const emulator = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (emulator) {
    const [host, port] = emulator.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
  }
  const authEmulator = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
  if (authEmulator) connectAuthEmulator(auth, `http://${authEmulator}`, { disableWarnings: true });
  return new FirestoreUserDirectory(firestore, auth);
}
