// Starts and stops the Cloud Firestore emulator that this machine image carries, for tests.
// Only 127.0.0.1 is used.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';

// FIRESTORE_EMULATOR_JAR points elsewhere, for machines that keep the emulator in another place.
export const EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const PROJECT_ID = 'demo-test';
const HOST = '127.0.0.1';

export function emulatorAvailable(): boolean {
  return fs.existsSync(EMULATOR_JAR);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export interface RunningEmulator {
  host: string;
  port: number;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

// Needs Node's own fetch (see firestoreTestEnvironment.js when run under jest-expo).
export async function startEmulator(): Promise<RunningEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      EMULATOR_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${PROJECT_ID}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const base = `http://${HOST}:${port}`;
  let up = false;
  for (let i = 0; i < 240 && child.exitCode == null; i++) {
    up = await answers(`${base}/`);
    if (up) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  if (!up) {
    child.kill('SIGKILL');
    throw new Error(`Firestore emulator did not start on ${base}:\n${output}`);
  }

  return {
    host: HOST,
    port,
    async reset() {
      const r = await fetch(`${base}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      if (!r.ok) throw new Error(`emulator reset failed: ${r.status}`);
    },
    async stop() {
      if (child.exitCode == null) child.kill('SIGTERM');
      await exited;
    },
  };
}
