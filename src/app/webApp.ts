// The installed web app's services (service worker, install prompt, kept storage). A device build
// is an installed app already: none of them apply there.
import { createStore } from 'zustand/vanilla';

export interface WebAppState {
  // A new version is installed and waits; accepting reloads the page into it.
  update: (() => void) | null;
  // The browser offers to install the app.
  install: (() => Promise<void>) | null;
}

export const webApp = createStore<WebAppState>()(() => ({ update: null, install: null }));

export function startWebApp(): void {}

export interface StorageInfo {
  kept: boolean;
  usedBytes: number;
  freeBytes: number;
}

export async function storageInfo(): Promise<StorageInfo | null> {
  return null;
}

export async function keepStorage(): Promise<void> {}
