// Failed sign-ins per user name, kept on the device: after five in a row each further try waits,
// 30 s at first and twice as long after every failure more, until the right password resets it.
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { SIGN_IN_ATTEMPTS_KEY, type Preferences } from '../session/preferences';
import { nameKey } from './firebaseAddress';

export const FREE_FAILURES = 5;
export const FIRST_WAIT_MS = 30_000;
// A day at most, so that a name guessed at for weeks still opens for its owner the next day.
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;
// Names remembered at most; the oldest go first.
const KEPT_NAMES = 100;

interface Failures {
  count: number;
  // Epoch milliseconds before which the name may not try again.
  until: number;
}

// The wait that the failure numbered `count` (1, 2, …) starts.
export function waitAfterFailure(count: number): number {
  if (count < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_FAILURES), LONGEST_WAIT_MS);
}

type Book = Record<string, Failures>;

function readBook(text: string | undefined): Book {
  if (text == null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const book: Book = {};
    for (const [key, v] of Object.entries(parsed as Record<string, unknown>)) {
      const f = v as Partial<Failures> | null;
      if (f && Number.isSafeInteger(f.count) && Number.isFinite(f.until)) {
        book[key] = { count: f.count!, until: f.until! };
      }
    }
    return book;
  } catch {
    return {};
  }
}

export interface SignInThrottle {
  // Whole seconds the name must still wait; 0 when it may try now.
  secondsLeft(userId: string): Promise<number>;
  failed(userId: string): Promise<void>;
  succeeded(userId: string): Promise<void>;
}

export function signInThrottle(prefs: () => Promise<Preferences>, clock: Clock): SignInThrottle {
  // One change after the other, so that two quick taps count as two failures.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = turn.then(task);
    turn = run.catch(() => undefined);
    return run;
  };
  const load = async () => readBook(await (await prefs()).getString(SIGN_IN_ATTEMPTS_KEY));
  const save = async (book: Book) => {
    const keys = Object.keys(book);
    for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_NAMES))) delete book[key];
    await (await prefs()).setString(SIGN_IN_ATTEMPTS_KEY, JSON.stringify(book));
  };
  // A preferences store that fails keeps no count; sign-in itself goes on.
  const guarded = async <T>(task: () => Promise<T>, otherwise: T): Promise<T> => {
    try {
      return await inTurn(task);
    } catch (e) {
      debugLog(`sign-in attempts not kept: ${String(e)}`);
      return otherwise;
    }
  };

  return {
    secondsLeft: (userId) =>
      guarded(async () => {
        const f = (await load())[nameKey(userId)];
        const left = f ? f.until - clock.now().getTime() : 0;
        return left > 0 ? Math.ceil(left / 1000) : 0;
      }, 0),

    failed: (userId) =>
      guarded(async () => {
        const book = await load();
        const key = nameKey(userId);
        const count = (book[key]?.count ?? 0) + 1;
        // Re-inserted, so that the keys stay in order of their last failure.
        delete book[key];
        book[key] = { count, until: clock.now().getTime() + waitAfterFailure(count) };
        await save(book);
      }, undefined),

    succeeded: (userId) =>
      guarded(async () => {
        const book = await load();
        const key = nameKey(userId);
        if (!(key in book)) return;
        delete book[key];
        await save(book);
      }, undefined),
  };
}
