// The browser journeys of the Firestore mode: starts the Firestore and Authentication emulators,
// loads firestore.rules, exports a web build that points at them, runs the journeys below on it
// and stops the emulators. Without Java or the Firestore JAR it says so and succeeds.
//   tsx scripts/e2eFirestore.ts   (E2E_DIST, E2E_PORT, E2E_OUT as for scripts/e2e.sh)
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { emulatorMissing, PROJECT_ID, startAuthEmulator, startEmulator } from './firestoreEmulator';

const FIRESTORE_JOURNEYS = ['e2e/firestore.e2e.ts', 'e2e/sync.e2e.ts'];

async function main(): Promise<number> {
  const missing = emulatorMissing();
  if (missing) {
    console.log(`skipped: Firestore browser journey: ${missing}`);
    return 0;
  }
  const root = path.join(__dirname, '..');
  const dist = process.env.E2E_DIST ?? path.join(os.tmpdir(), 'tirovanek-dist-firestore');
  // Fixed ports, derived from the journey's own: the build inlines them, and the same ports let
  // the next build reuse Metro's cache.
  const base = Number(process.env.E2E_PORT || 8090);
  const [firestore, auth] = await Promise.all([startEmulator(base + 20000), startAuthEmulator(base + 21000)]);
  try {
    const rules = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
    const loaded = await fetch(
      `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      },
    );
    if (!loaded.ok) throw new Error(`rules not loaded: ${loaded.status} ${await loaded.text()}`);

    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'emulator',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_APP_ID: 'emulator',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
    };
    if (process.env.SKIP_EXPORT !== '1') {
      const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      if (exported.status !== 0) {
        console.log(exported.stdout, exported.stderr);
        return 1;
      }
      const worker = spawnSync('node', ['scripts/buildServiceWorker.js', dist], {
        cwd: root,
        encoding: 'utf8',
      });
      if (worker.status !== 0) {
        console.log(worker.stdout, worker.stderr);
        return 1;
      }
    }
    // The journeys of the Firestore mode, or those named on the command line.
    const args = process.argv.slice(2);
    const journeys = args.some((a) => a.endsWith('.e2e.ts')) ? [] : FIRESTORE_JOURNEYS;
    // One at a time, in this order: every journey signs up on the same emulator, and the first
    // account's company id (1000) is what the first journey checks.
    const run = spawnSync('npx', ['playwright', 'test', '--workers=1', ...journeys, ...args], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...env,
        E2E_DIST: dist,
        PLAYWRIGHT_BROWSERS_PATH: '0',
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        // The journey reads and seeds Firestore past the rules, as the console would.
        E2E_FIRESTORE: `http://${firestore.host}:${firestore.port}`,
        E2E_AUTH: auth.url,
      },
    });
    return run.status ?? 1;
  } finally {
    await Promise.all([firestore.stop(), auth.stop()]);
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
