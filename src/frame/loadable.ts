// A file of the web build fetched on first use and kept once it has come, shown through state
// rather than React's Suspense: React reveals a suspended part no sooner than 300 ms after its
// fallback showed, so a file that arrives in a few milliseconds would still cost every first open
// of a screen 300 ms.
import { useEffect, useState } from 'react';

export interface Loadable<T> {
  // What has come, or null.
  current(): T | null;
  // One fetch at a time; a failed one is forgotten, so that the next call tries again.
  fetch(): Promise<T>;
}

export function loadable<T>(load: () => Promise<T>): Loadable<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => value,
    fetch() {
      pending ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

// What `l` holds, fetched when first wanted (null until it has come). A failed fetch is thrown
// while rendering, for the LoadBoundary around to show; the boundary's retry mounts anew.
export function useLoadable<T>(l: Loadable<T>, wanted = true): T | null {
  const [value, setValue] = useState<T | null>(() => l.current());
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value != null || !wanted) return;
    let live = true;
    l.fetch().then(
      (v) => live && setValue(() => v),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [l, value, wanted]);
  if (failure) throw failure.error instanceof Error ? failure.error : new Error(String(failure.error));
  return value;
}
