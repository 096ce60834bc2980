// The database in the browser's private storage can be open in one tab only: a second tab would
// see an empty shop and its writes would fail. The tab that holds this lock keeps it for its
// whole life; the browser frees it when the tab closes or reloads.
const LOCK_NAME = 'tirovanek-shop';

// A reload frees the old page's lock a moment after the new page starts: wait that long.
const WAIT_MS = 2000;

interface Locks {
  request(name: string, options: { signal: AbortSignal }, task: () => Promise<unknown>): Promise<unknown>;
}

export function holdTheShop(
  locks: Locks | undefined = (globalThis.navigator as { locks?: Locks } | undefined)?.locks,
  waitMs = WAIT_MS,
): Promise<boolean> {
  // Without the Locks API (an old browser) the app starts as before.
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), waitMs);
    locks
      .request(LOCK_NAME, { signal: stop.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise(() => undefined);
      })
      .catch(() => {
        clearTimeout(timer);
        resolve(false);
      });
  });
}
