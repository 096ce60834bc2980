// Two taps on the note button within 50 ms write one note (or save one edit), once.
import { setDebugSink } from '../platform/debugLog';
import type { DatabaseHelper } from '../store/databaseHelper';
import { makeTestDb } from '../store/testSupport';
import { createNotesPageState } from './notesPageState';

// The page logs as it saves and loads; a sink that drops its lines keeps them out of the test
// output.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
// A write runs as an action inside a transaction.
const WRITES = new Set(['insertNote', 'updateNote', 'deleteNote', 'transaction']);

// The store as a phone's would be: every write takes a while.
function slowed(db: DatabaseHelper, ms: number): DatabaseHelper {
  // Methods run with the real database as `this`, not the proxy. A write that calls another method
  // on itself therefore skips this trap and is delayed once, not twice.
  return new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      if (!WRITES.has(String(key))) return value.bind(target);
      return async (...args: unknown[]) => {
        // The delay comes before the write. With 40 ms, a second tap at 20 ms arrives while the
        // row is still unchanged.
        await wait(ms);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

// [when the second tap comes, how long a write takes]
const TAPS: [string, number, number][] = [
  ['in the same moment', 0, 0],
  ['20 ms later, while the store is still at work', 20, 40],
];

/**
 * The first action is started but not awaited. With no gap, the second starts as soon as the first
 * reaches its first await, so a guard against double saving must be set before that point.
 */
async function tapTwice(action: () => Promise<void>, gapMs: number) {
  const first = action();
  if (gapMs > 0) await wait(gapMs);
  const second = action();
  // Rejects if either tap rejects, so a second tap that fails also fails the test.
  await Promise.all([first, second]);
  // Ticking and deleting reload without waiting; let those reloads land.
  await wait(5);
}

async function page(latencyMs: number) {
  const t = makeTestDb({ now: '2024-03-07T14:05:00' });
  const store = createNotesPageState({ db: slowed(t.db, latencyMs), clock: t.clock });
  const s = () => store.getState();
  for (const text of ['buy rice', 'pay rent']) {
    s().setNoteText(text);
    await s()._addOrUpdateNote();
  }
  // Reads go through `t.db`, the database without the delay.
  return { ...t, s, texts: async () => (await t.db.getAllNotes()).map((r) => [r.text, r.completed]) };
}

describe.each(TAPS)('two taps %s', (_when, gapMs, latencyMs) => {
  test('on Add Note add one note', async () => {
    const { s, texts } = await page(latencyMs);
    s().setNoteText('call supplier');
    await tapTwice(() => s()._addOrUpdateNote(), gapMs);
    expect(await texts()).toEqual([
      ['call supplier', 0],
      ['pay rent', 0],
      ['buy rice', 0],
    ]);
    expect(s()._notes).toHaveLength(3);
    expect(s().noteText).toBe('');
  });

  test('on Update Note save the edit once and leave editing', async () => {
    const { s, texts, clock } = await page(latencyMs);
    s()._editNote(1);
    s().setNoteText('buy rice, 5 kg');
    // The edit is stamped 15:00 and the other note 14:05, so the edited note is expected on top.
    clock.set('2024-03-07T15:00:00');
    await tapTwice(() => s()._addOrUpdateNote(), gapMs);
    expect(await texts()).toEqual([
      ['buy rice, 5 kg', 0],
      ['pay rent', 0],
    ]);
    expect(s()).toMatchObject({ noteText: '', _editingId: null });
  });

  // Both taps act on position 0 of the list as it stood before the reload. Both see 'pay rent'
  // unticked and write "ticked", where two flips would end at 0. Both deletes name the same note;
  // a second one reading the reloaded list would take 'buy rice' too.
  test.each([
    [
      'the tick box ticks once',
      (s: Awaited<ReturnType<typeof page>>['s']) => s()._toggleCompleteNote(0),
      [
        ['pay rent', 1],
        ['buy rice', 0],
      ],
    ],
    [
      'the bin deletes once',
      (s: Awaited<ReturnType<typeof page>>['s']) => s()._deleteNote(0),
      [['buy rice', 0]],
    ],
  ])('on a card %s', async (_what, act, after) => {
    const { s, texts } = await page(latencyMs);
    await tapTwice(() => act(s), gapMs);
    expect(await texts()).toEqual(after);
  });
});
