// The one source of "now", replaceable in tests.
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let current: Clock = systemClock;

/**
 * Looks up current at each call, so code that already holds this object follows a later setClock.
 */
export const clock: Clock = { now: () => current.now() };

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

export function fixedClock(at: Date | string): Clock & { set(at: Date | string): void } {
  let t = new Date(at);
  return {
    // A copy, so a caller that changes its Date leaves t alone.
    now: () => new Date(t.getTime()),
    set(next) {
      t = new Date(next);
    },
  };
}
