// The installed web app: the service worker (made at export time by Workbox) that keeps the whole
// build for offline use and offers a new version, the browser's install prompt, and the request
// that the browser keep the shop's storage.
import { createStore } from 'zustand/vanilla';

import { debugLog } from '../platform/debugLog';
import type { StorageInfo, WebAppState } from './webApp';

export type { StorageInfo, WebAppState } from './webApp';

export const webApp = createStore<WebAppState>()(() => ({ update: null, install: null }));

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

// Listened for from the first line run, since the browser may offer installation early.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    const offer = e as InstallPromptEvent;
    webApp.setState({
      install: async () => {
        webApp.setState({ install: null });
        await offer.prompt();
        const { outcome } = await offer.userChoice;
        debugLog(`Install prompt: ${outcome}`);
      },
    });
  });
  window.addEventListener('appinstalled', () => webApp.setState({ install: null }));
}

let started = false;
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function startWebApp(): void {
  if (started || process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  started = true;
  // After the first screen: the worker's script and its precache wait for the page's own load.
  void import('workbox-window').then(({ Workbox }) => register(new Workbox('/sw.js')));
}

function register(wb: import('workbox-window').Workbox): void {
  // The version the user accepted took over the page: reload into it.
  let accepted = false;
  wb.addEventListener('controlling', () => {
    if (accepted) window.location.reload();
  });
  // A new version waits; it takes over only when the user says so, never in the middle of a sale.
  wb.addEventListener('waiting', () => {
    webApp.setState({
      update: () => {
        accepted = true;
        webApp.setState({ update: null });
        wb.messageSkipWaiting();
      },
    });
  });
  // A shop keeps the app open all day: look for a new version now and then, not only at a visit.
  setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS);
  wb.register().catch((e: unknown) => debugLog(`Service worker: ${String(e)}`));
}

export async function storageInfo(): Promise<StorageInfo | null> {
  if (!navigator.storage?.estimate) return null;
  const [kept, estimate] = await Promise.all([
    navigator.storage.persisted?.() ?? Promise.resolve(false),
    navigator.storage.estimate(),
  ]);
  const usedBytes = estimate.usage ?? 0;
  return { kept, usedBytes, freeBytes: Math.max(0, (estimate.quota ?? 0) - usedBytes) };
}

// Asks once that the browser not clear the shop's storage when space runs low.
export async function keepStorage(): Promise<void> {
  if (!navigator.storage?.persist) return;
  if (await navigator.storage.persisted?.()) return;
  const kept = await navigator.storage.persist();
  debugLog(`Storage kept: ${kept}`);
}
