// Starts and stops the official emulators for tests: Cloud Firestore from the JAR that this machine
// image carries (run with Java), and Firebase Authentication from firebase-tools (pure Node).
// Nothing is downloaded; only 127.0.0.1 is used.
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import path from 'path';

// FIRESTORE_EMULATOR_JAR points elsewhere, for machines that keep the emulator in another place.
export const EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const PROJECT_ID = 'demo-test';
const HOST = '127.0.0.1';

let javaFound: boolean | undefined;

function javaRuns(): boolean {
  if (javaFound === undefined) {
    const r = spawnSync('java', ['-version'], { stdio: 'ignore', timeout: 20_000 });
    javaFound = r.status === 0;
  }
  return javaFound;
}

// Why the Firestore emulator cannot run here, or null when it can.
export function emulatorMissing(): string | null {
  if (!fs.existsSync(EMULATOR_JAR)) return `Firestore emulator not found at ${EMULATOR_JAR}`;
  if (!javaRuns()) return 'Java not found (the Firestore emulator needs it)';
  return null;
}

export function emulatorAvailable(): boolean {
  return emulatorMissing() == null;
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

interface Child {
  port: number;
  base: string;
  stop(): Promise<void>;
}

// Spawns the command for the port (a free one unless given) and waits until it answers HTTP and
// has said it started. A port found free may be taken by another suite's emulator before this one
// binds it (the Java emulator takes seconds to start): answering alone could be that other server,
// so the child must say it is running; a child that could not bind exits, and a new port is tried.
async function startAnswering(
  name: string,
  command: (port: number) => [string, string[]],
  fixedPort: number | undefined,
  started: (output: string) => boolean,
): Promise<Child> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(name, command, fixedPort ?? (await freePort()), started);
    } catch (e) {
      if (fixedPort != null || attempt >= 4) throw e;
    }
  }
}

async function startOnce(
  name: string,
  command: (port: number) => [string, string[]],
  port: number,
  started: (output: string) => boolean,
): Promise<Child> {
  const [cmd, args] = command(port);
  const child: ChildProcess = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const base = `http://${HOST}:${port}`;
  let up = false;
  for (let i = 0; i < 240 && child.exitCode == null; i++) {
    up = started(output) && (await answers(`${base}/`));
    if (up) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  if (!up) {
    child.kill('SIGKILL');
    await exited;
    throw new Error(`${name} emulator did not start on ${base}:\n${output}`);
  }
  return {
    port,
    base,
    async stop() {
      if (child.exitCode == null && child.signalCode == null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface RunningEmulator {
  host: string;
  port: number;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

// Needs Node's own fetch (see firestoreTestEnvironment.js when run under jest-expo).
export async function startEmulator(port?: number): Promise<RunningEmulator> {
  const child = await startAnswering(
    'Firestore',
    (port) => [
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
    ],
    port,
    (output) => output.includes('Dev App Server is now running'),
  );
  return {
    host: HOST,
    port: child.port,
    async reset() {
      const r = await fetch(
        `${child.base}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
        {
          method: 'DELETE',
        },
      );
      if (!r.ok) throw new Error(`emulator reset failed: ${r.status}`);
    },
    stop: () => child.stop(),
  };
}

// The Authentication emulator of firebase-tools, in a Node process of its own.
export async function startAuthEmulator(port?: number): Promise<RunningEmulator & { url: string }> {
  const script = path.join(__dirname, 'authEmulator.js');
  const child = await startAnswering(
    'Authentication',
    (port) => [process.execPath, [script, String(port), PROJECT_ID]],
    port,
    (output) => output.includes('ready'),
  );
  return {
    host: HOST,
    port: child.port,
    url: child.base,
    async reset() {
      const r = await fetch(`${child.base}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
        method: 'DELETE',
      });
      if (!r.ok) throw new Error(`auth emulator reset failed: ${r.status}`);
    },
    stop: () => child.stop(),
  };
}
