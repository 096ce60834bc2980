// Each notes write, failed at every one of its statements in turn: the note is written whole or
// not at all, the page keeps what the user sees, and the failure is told as the page tells it.
import { setDebugSink } from '../platform/debugLog';
import {
  forEveryFault,
  makeFaultyTestDb,
  snapshotDatabase,
  type DatabaseSnapshot,
  type FaultRun,
} from '../store/testSupport';
import { createNotesPageState, type NotesPageStore } from './notesPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

// Ticking and deleting start the reload without waiting for it; this lets it run.
const settle = () => new Promise((r) => setImmediate(r));

// Three notes a minute apart (newest first on the page), the middle one ticked, and one of Bob's.
async function fixture() {
  const t = makeFaultyTestDb({ now: '2024-03-07T14:05:00' });
  const store = createNotesPageState({ db: t.db, clock: t.clock });
  for (const [i, text] of ['buy rice', 'call supplier', 'pay rent'].entries()) {
    t.clock.set(new Date(2024, 2, 7, 14, 5 + i));
    store.getState().setNoteText(text);
    await store.getState()._addOrUpdateNote();
  }
  await store.getState()._toggleCompleteNote(1);
  await settle();
  t.session.userId = 'bob';
  await t.db.insertNote({ text: "bob's", completed: 'false' });
  t.session.userId = 'alice';
  t.clock.set(new Date(2024, 2, 7, 15, 0));
  log = [];
  const page = () => ({ ...pageOf(store) });
  return {
    ...t,
    store,
    page,
    pageBefore: page(),
    rejected: null as unknown,
    snapshot: (): DatabaseSnapshot => snapshotDatabase(t.platform.current()),
  };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

const pageOf = (store: NotesPageStore) => {
  const { _notes, _editingId, noteText } = store.getState();
  return { _notes, _editingId, noteText };
};

function expectWholeOrNothing(f: Fixture, run: FaultRun) {
  const now = f.snapshot();
  expect(now.inTransaction).toBe(false);
  expect(now).toEqual(run.expected);
}

// [what, how the page is readied, the action, the debug line a failed write leaves, whether the
//  action rejects on a failed write]
const ACTIONS: [string, (f: Fixture) => void, (f: Fixture) => Promise<void>, string | null, boolean][] = [
  [
    'adding a note',
    (f) => f.store.getState().setNoteText('sweep the floor'),
    (f) => f.store.getState()._addOrUpdateNote(),
    'Error adding/updating note: InjectedFault',
    false,
  ],
  [
    'saving an edited note',
    (f) => {
      f.store.getState()._editNote(2);
      f.store.getState().setNoteText('buy rice, 5 kg');
    },
    (f) => f.store.getState()._addOrUpdateNote(),
    'Error adding/updating note: InjectedFault',
    false,
  ],
  ['ticking a note', () => undefined, (f) => f.store.getState()._toggleCompleteNote(0), null, true],
  ['unticking a note', () => undefined, (f) => f.store.getState()._toggleCompleteNote(1), null, true],
  ['deleting a note', () => undefined, (f) => f.store.getState()._deleteNote(1), null, true],
];

describe.each(ACTIONS)('%s failed at any statement', (_what, ready, act, errorLine, rejects) => {
  const readied = async () => {
    const f = await fixture();
    ready(f);
    return { ...f, pageBefore: f.page() };
  };
  const action = async (f: Fixture) => {
    await act(f).catch((e: unknown) => {
      f.rejected = e;
    });
    await settle();
  };

  test('leaves the notes whole or untouched and the page as the user left it', async () => {
    const statements = await forEveryFault(readied, action, async (f, run) => {
      expectWholeOrNothing(f, run);
      if (run.written) {
        // Only the reload failed: the change is stored, the last list stays, the log says so.
        expect(f.rejected).toBeNull();
        expect(log).toContainEqual(expect.stringMatching(/^Error loading notes: InjectedFault/));
        return;
      }
      expect(f.page()).toEqual(f.pageBefore);
      if (rejects) expect(String(f.rejected)).toMatch(/^InjectedFault/);
      else expect(f.rejected).toBeNull();
      if (errorLine) expect(log).toContainEqual(expect.stringMatching(new RegExp(`^${errorLine}`)));

      // Nothing is stuck: the same action then goes through and the page shows it.
      log = [];
      f.rejected = null;
      await action(f);
      expect(f.rejected).toBeNull();
      expect(f.snapshot()).not.toEqual(run.expected);
      expect(log).not.toContainEqual(expect.stringMatching(/Error/));
      expect(f.page()._notes).toEqual(
        (await f.db.getAllNotes()).map((r) => expect.objectContaining({ id: r.id })),
      );
    });
    // One write in a transaction of its own (a new note first finds its id free), and the reload.
    expect(statements).toEqual([
      'BEGIN EXCLUSIVE',
      ...(_what === 'adding a note' ? [expect.stringMatching(/^SELECT id FROM notes/)] : []),
      expect.stringMatching(/^(INSERT|UPDATE|DELETE)/),
      'COMMIT',
      expect.stringMatching(/^SELECT/),
    ]);
  });
});
