// A camera sees a code in every frame while it is held in view: a code counts once until it has
// been out of sight for the quiet time, then it counts again (the next packet of the same product).
export interface RepeatFilter {
  accept(code: string, atMs: number): boolean;
}

export const SAME_CODE_QUIET_MS = 1000;

export function createRepeatFilter(quietMs = SAME_CODE_QUIET_MS): RepeatFilter {
  const lastSeen = new Map<string, number>();
  return {
    accept(code, atMs) {
      const before = lastSeen.get(code);
      lastSeen.set(code, atMs);
      // Codes not seen for a while are forgotten so the map stays small over a long session.
      if (lastSeen.size > 64) {
        for (const [c, t] of lastSeen) if (atMs - t > quietMs) lastSeen.delete(c);
      }
      return before === undefined || atMs - before > quietMs;
    },
  };
}
