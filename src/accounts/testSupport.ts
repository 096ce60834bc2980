// Test support for the accounts pages: a recording ui port and the database file services over
// plain files and better-sqlite3, as the device does them over its documents directory.
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Message } from '../frame/messageBar';
import type { Navigator, ScreenName } from '../frame/navigation';
import type { DatabaseFiles, FileToShare, PickedFile } from '../platform/fileTypes';
import { checkPickedFile, readAsRollbackJournal } from '../platform/databaseFilesHeader';
import { fixedClock } from '../platform/clock';
import { memoryBackend, preferencesOver } from '../session/preferences';
import type { PageUi } from './pageUi';
import { signInThrottle, type SignInThrottle } from './signInThrottle';

export type NavCall = ['push' | 'replace' | 'reset', ScreenName] | ['back'];

export function recordingUi(opts: { stack?: ScreenName[]; pick?: PickedFile | null } = {}) {
  const messages: Message[] = [];
  const nav: NavCall[] = [];
  const shared: FileToShare[] = [];
  const stack: ScreenName[] = [...(opts.stack ?? [])];
  const navigate: Navigator = {
    push: (name) => {
      nav.push(['push', name]);
      stack.push(name);
    },
    replace: (name) => {
      nav.push(['replace', name]);
      stack.splice(-1, 1, name);
    },
    reset: (name) => {
      nav.push(['reset', name]);
      stack.splice(0, stack.length, name);
    },
    back: () => {
      nav.push(['back']);
      stack.pop();
    },
    canGoBack: () => stack.length > 1,
  };
  const ui: PageUi & { picks: number } = {
    picks: 0,
    showMessage: (m) => void messages.push(m),
    navigate,
    share: async (file) => {
      shared.push(file);
      return `/cache/${file.fileName}`;
    },
    pickFile: async () => {
      ui.picks += 1;
      return opts.pick ?? null;
    },
  };
  return { ui, messages, nav, shared, stack, texts: () => messages.map((m) => m.text) };
}

export function pickedFile(path: string, bytes: Uint8Array | string): PickedFile {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { path, read: async () => data };
}

export const nodeDatabaseFiles: DatabaseFiles = {
  async exists(path) {
    return fs.existsSync(path);
  },
  async readAttached(path) {
    return new Uint8Array(fs.readFileSync(path));
  },
  async remove(path) {
    fs.rmSync(path, { force: true });
  },
  async freeSpace() {
    return null;
  },
  stagesACopy: true,
  // The bytes read once, the header and schema pages checked, the file written beside the store's.
  async stage(picked, maxSchemaObjects) {
    const bytes = await picked.read();
    await checkPickedFile(bytes.length, async (o, n) => bytes.slice(o, o + n), maxSchemaObjects);
    readAsRollbackJournal(bytes);
    const staged = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'picked-')), 'picked.db');
    fs.writeFileSync(staged, bytes);
    return {
      database: { path: staged },
      async discard() {
        fs.rmSync(staged, { force: true });
      },
    };
  },
};

// A count of failed sign-ins of its own, so that one test's wrong passwords never make another's
// sign-in wait.
export function freshSignInThrottle(): SignInThrottle {
  const prefs = preferencesOver(memoryBackend());
  return signInThrottle(async () => prefs, fixedClock('2024-06-01T10:00:00'));
}
