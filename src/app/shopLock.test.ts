/*
 * Runs the browser's holdTheShop against a small in-memory lock manager, with short waits. The
 * first request keeps the lock because its task returns a promise that never settles; a later one
 * waits until a release lets it in or its signal aborts.
 */
import { holdTheShop } from './shopLock.web';

// The browser's lock manager, as far as the app uses it: one holder per name; a request waits
// until the lock is free or its signal aborts.
function lockManager() {
  const held = new Map<string, () => void>();
  const waiting: (() => void)[] = [];
  return {
    release(name: string) {
      held.get(name)?.();
    },
    request(name: string, { signal }: { signal: AbortSignal }, task: () => Promise<unknown>) {
      return new Promise((resolve, reject) => {
        const take = () => {
          if (held.has(name)) return false;
          held.set(name, () => {
            held.delete(name);
            // The list is emptied before the waiters run, so one that fails to take the lock can
            // queue again without running twice in this pass.
            waiting.splice(0).forEach((w) => w());
          });
          void task().then(resolve);
          return true;
        };
        if (take()) return;
        const retry = () => {
          // An aborted request has already been rejected, so it must neither take the lock nor
          // queue again.
          if (!signal.aborted && !take()) waiting.push(retry);
        };
        waiting.push(retry);
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
  };
}

test('the first tab holds the shop; a second one is told it is open elsewhere', async () => {
  const locks = lockManager();
  expect(await holdTheShop(locks, 50)).toBe(true);
  expect(await holdTheShop(locks, 50)).toBe(false);
});

test('a lock freed while the new page waits (a reload) lets it start', async () => {
  const locks = lockManager();
  await holdTheShop(locks, 50);
  // The release comes at 30 ms, well inside the 1000 ms wait, so the queued request takes the lock
  // before its abort.
  const second = holdTheShop(locks, 1000);
  setTimeout(() => locks.release('tirovanek-shop'), 30);
  expect(await second).toBe(true);
});

test('without the Locks API the app starts as before', async () => {
  expect(await holdTheShop(undefined)).toBe(true);
});
