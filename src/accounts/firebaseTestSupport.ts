// Test support: the Firestore and Authentication emulators together, with the repository's rules
// loaded, and app clients that talk to them as the app does. Run under
// scripts/firestoreTestEnvironment.js (Node's own fetch).
import fs from 'fs';
import path from 'path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore/lite';

import {
  PROJECT_ID,
  startAuthEmulator,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/firestoreEmulator';
import { FirestoreUserDirectory } from './firestoreDirectory';

export const RULES = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');

export interface AppClient {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
  directory: FirestoreUserDirectory;
}

export interface FirebaseEmulators {
  // Reads and writes past the rules, as the console would.
  rules: RulesTestEnvironment;
  // A client of its own, as another phone would be.
  client(): AppClient;
  // The Authentication accounts whose sign-in address is this one (0 or 1).
  authAccounts(email: string): Promise<{ localId: string; email: string }[]>;
  // Empties Firestore and Authentication.
  reset(): Promise<void>;
  stop(): Promise<void>;
}

let clients = 0;

export async function startFirebaseEmulators(): Promise<FirebaseEmulators> {
  const started: RunningEmulator[] = [];
  const apps: AppClient[] = [];
  try {
    const [firestore, auth] = await Promise.all([startEmulator(), startAuthEmulator()]);
    started.push(firestore, auth);
    const rules = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: firestore.host, port: firestore.port, rules: RULES },
    });
    return {
      rules,
      client() {
        const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator' }, `client-${++clients}`);
        const db = getFirestore(app);
        connectFirestoreEmulator(db, firestore.host, firestore.port);
        const appAuth = initializeAuth(app, { persistence: inMemoryPersistence });
        connectAuthEmulator(appAuth, auth.url, { disableWarnings: true });
        const client = { app, db, auth: appAuth, directory: new FirestoreUserDirectory(db, appAuth) };
        apps.push(client);
        return client;
      },
      async authAccounts(email) {
        const r = await fetch(
          `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
          {
            method: 'POST',
            headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: [email] }),
          },
        );
        if (!r.ok) throw new Error(`auth lookup failed: ${r.status}`);
        return ((await r.json()) as { users?: { localId: string; email: string }[] }).users ?? [];
      },
      async reset() {
        await Promise.all([rules.clearFirestore(), auth.reset()]);
      },
      async stop() {
        for (const c of apps.splice(0)) {
          await terminate(c.db);
          await deleteApp(c.app);
        }
        await rules.cleanup();
        await Promise.all(started.map((e) => e.stop()));
      },
    };
  } catch (e) {
    await Promise.all(started.map((s) => s.stop()));
    throw e;
  }
}
