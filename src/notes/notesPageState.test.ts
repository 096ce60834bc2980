/*
 * Drives the notes page store against a test database and checks three things together: the list
 * in state, the stored rows and the debug lines. Notes are seeded through the page's own add
 * action with the clock moved by hand, so order and timestamps are predictable. Positions count
 * from the newest note, so the last text seeded is at 0. Ticking, deleting and pressing Undo
 * return before their reload ends, so tests let the event loop turn before they read the list.
 */
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { makeTestDb } from '../store/testSupport';
import { createNotesPageState, NOTES_MESSAGES } from './notesPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  // The sink looks up `log` when a line arrives, so assigning a new array to it, here or in a
  // helper, is enough to start a clean record.
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

// Ticking and deleting start the reload without waiting for it; this lets it finish.
const settle = () => new Promise((r) => setImmediate(r));

// A page on a fresh store with notes written a minute apart, the first one oldest.
async function pageWith(texts: string[]) {
  const t = makeTestDb({ now: '2024-03-07T14:05:00' });
  const store = createNotesPageState({ db: t.db, clock: t.clock });
  // Months count from zero, so 2 is March; note `i` is written at 14:05 plus `i` minutes.
  const minute = (i: number) => t.clock.set(new Date(2024, 2, 7, 14, 5 + i));
  for (const [i, text] of texts.entries()) {
    minute(i);
    store.getState().setNoteText(text);
    await store.getState()._addOrUpdateNote();
  }
  // Leaves the clock a minute past the last note: 14:06 after one note, 14:08 after three.
  // Whatever the test writes next is the newest.
  minute(texts.length);
  // Drops the lines from seeding, so tests can compare the whole log with just their own.
  log = [];
  return { ...t, store, texts: () => store.getState()._notes.map((n) => n.text) };
}

describe('adding', () => {
  test.each([
    ['the empty text adds nothing', '', []],
    ['a text of spaces is a note', '   ', ['   ']],
  ])('%s', async (_name, input, expected) => {
    const { store, texts } = await pageWith([]);
    store.getState().setNoteText(input);
    await store.getState()._addOrUpdateNote();
    expect(texts()).toEqual(expected);
  });

  test('a new note comes on top, not ticked, stamped now; the input is cleared', async () => {
    const { store } = await pageWith(['call supplier']);
    store.getState().setNoteText('pay rent');
    await store.getState()._addOrUpdateNote();
    const [top, second] = store.getState()._notes;
    expect(top).toMatchObject({ text: 'pay rent', completed: 'false', timestamp: '2024-03-07T14:06:00.000' });
    expect(second.text).toBe('call supplier');
    expect(store.getState().noteText).toBe('');
    // Exactly two lines: one before the write, one from the reload, which counts the seeded note
    // too.
    expect(log).toEqual(['Adding new note: pay rent', 'Loaded notes: 2']);
  });
});

describe('ticking, editing, deleting', () => {
  test('ticking and unticking flips the flag and keeps every note in its place', async () => {
    const { store, texts } = await pageWith(['a', 'b', 'c']);
    expect(texts()).toEqual(['c', 'b', 'a']);
    await store.getState()._toggleCompleteNote(1);
    // The second tick reads the flag from the list in state. Without this wait it could still see
    // 'false' and write 'true' again instead of unticking.
    await settle();
    expect(texts()).toEqual(['c', 'b', 'a']);
    expect(store.getState()._notes.map((n) => n.completed)).toEqual(['false', 'true', 'false']);
    await store.getState()._toggleCompleteNote(1);
    await settle();
    expect(store.getState()._notes.map((n) => n.completed)).toEqual(['false', 'false', 'false']);
    expect(texts()).toEqual(['c', 'b', 'a']);
  });

  test('editing the third note saves its text, moves it to the top and ends editing', async () => {
    const { store, texts } = await pageWith(['a', 'b', 'c']);
    store.getState()._editNote(2);
    // The note is held by id, while the position serves only to find it; 'a' is the oldest of
    // three and so at 2.
    expect(store.getState()).toMatchObject({ noteText: 'a', _editingId: store.getState()._notes[2].id });
    store.getState().setNoteText('a, corrected');
    await store.getState()._addOrUpdateNote();
    expect(texts()).toEqual(['a, corrected', 'c', 'b']);
    expect(store.getState()._notes[0].timestamp).toBe('2024-03-07T14:08:00.000');
    expect(store.getState()).toMatchObject({ _editingId: null, noteText: '' });
    expect(store.getState()._notes).toHaveLength(3);
    // The index is looked up from the id before the write, so it is the old place, 2, although the
    // note ends at 0.
    expect(log).toEqual(['Updating note at index 2', 'Loaded notes: 3']);
  });

  test('a ticked note that is edited stays ticked', async () => {
    const { store } = await pageWith(['a', 'b']);
    await store.getState()._toggleCompleteNote(1);
    await settle();
    store.getState()._editNote(1);
    store.getState().setNoteText('a2');
    // A save from the input passes the text and the time but no ticked flag, which is why the tick
    // survives.
    await store.getState()._addOrUpdateNote();
    expect(store.getState()._notes[0]).toMatchObject({ text: 'a2', completed: 'true' });
  });

  test('deleting the only note empties the list', async () => {
    const { store, texts } = await pageWith(['only']);
    await store.getState()._deleteNote(0);
    await settle();
    expect(texts()).toEqual([]);
  });
});

// If the page kept a position instead of an id, deleting c would move b from 1 to 0, and saving at
// 1 would overwrite a.
describe('an edit stays with its note', () => {
  // The list is c, b, a (newest first); b is being edited when the list changes under it.
  test.each<[string, (s: ReturnType<typeof createNotesPageState>) => Promise<void>, string[]]>([
    ['a note above it is deleted', (s) => s.getState()._deleteNote(0), ['b, corrected', 'a']],
    ['a note above it is ticked', (s) => s.getState()._toggleCompleteNote(0), ['b, corrected', 'c', 'a']],
    ['a note below it is deleted', (s) => s.getState()._deleteNote(2), ['b, corrected', 'c']],
  ])('%s: saving writes the edited note and no other', async (_what, change, expected) => {
    const { store, texts } = await pageWith(['a', 'b', 'c']);
    store.getState()._editNote(1);
    await change(store);
    await settle();
    store.getState().setNoteText('b, corrected');
    await store.getState()._addOrUpdateNote();
    expect(texts()).toEqual(expected);
    expect(store.getState()._editingId).toBeNull();
  });

  test('deleting the edited note: the button is "Add Note" again and the text stays', async () => {
    const { store, texts } = await pageWith(['a', 'b']);
    store.getState()._editNote(0);
    store.getState().setNoteText('b, half edited');
    // The reload no longer finds the edited id and clears it, but leaves the input alone. The next
    // save therefore takes the path of a new note.
    await store.getState()._deleteNote(0);
    await settle();
    expect(store.getState()).toMatchObject({ _editingId: null, noteText: 'b, half edited' });
    expect(texts()).toEqual(['a']);
    await store.getState()._addOrUpdateNote();
    expect(texts()).toEqual(['b, half edited', 'a']);
  });

  test('the edited note gone elsewhere before the save: nothing else is overwritten, the text stays', async () => {
    const { store, db, texts } = await pageWith(['a', 'b']);
    store.getState()._editNote(0);
    // Deletes behind the page's back, with no reload, so the page still believes it is editing.
    // The save then changes 0 rows, which ends editing and reloads but returns before the input is
    // cleared.
    await db.deleteNote(store.getState()._notes[0].id);
    store.getState().setNoteText('b2');
    await store.getState()._addOrUpdateNote();
    expect(texts()).toEqual(['a']);
    expect(store.getState()).toMatchObject({ _editingId: null, noteText: 'b2' });
  });
});

describe('failures', () => {
  // With the table gone, later reads and writes of notes fail in the database itself. Call it
  // after seeding, since the list already in state is what must survive.
  const breakNotes = async (db: { database: Promise<{ execAsync(sql: string): Promise<void> }> }) =>
    (await db.database).execAsync('DROP TABLE notes');

  test('a failed add keeps the input and the list, and only logs', async () => {
    const { store, db, texts } = await pageWith(['kept']);
    await breakNotes(db);
    store.getState().setNoteText('lost?');
    await store.getState()._addOrUpdateNote();
    expect(store.getState().noteText).toBe('lost?');
    expect(texts()).toEqual(['kept']);
    // The whole log is compared, so this also shows that no reload is tried after a failed add.
    expect(log).toEqual([
      'Adding new note: lost?',
      expect.stringMatching(/^Error adding\/updating note: .*no such table: notes/),
    ]);
  });

  test('a failed save stays in editing', async () => {
    const { store, db } = await pageWith(['a']);
    store.getState()._editNote(0);
    const id = store.getState()._notes[0].id;
    await breakNotes(db);
    await store.getState()._addOrUpdateNote();
    // Editing ends only once the write has succeeded, so the user can press the button again for
    // the same note.
    expect(store.getState()).toMatchObject({ _editingId: id, noteText: 'a' });
  });

  test('a failed load keeps the last list and only logs', async () => {
    const { store, db, texts } = await pageWith(['a', 'b']);
    await breakNotes(db);
    await store.getState()._loadNotes();
    expect(texts()).toEqual(['b', 'a']);
    expect(log).toEqual([expect.stringMatching(/^Error loading notes: .*no such table: notes/)]);
  });

  test.each(['_toggleCompleteNote', '_deleteNote'] as const)(
    '%s is not guarded: it fails and changes nothing',
    async (action) => {
      const { store, db, texts } = await pageWith(['a']);
      await breakNotes(db);
      // The rejection comes before the reload is started, so there is nothing to settle here.
      await expect(store.getState()[action](0)).rejects.toThrow(/no such table/);
      expect(texts()).toEqual(['a']);
    },
  );
});

describe('undoing a delete', () => {
  // A page that records its bars, on notes a minute apart (the first one oldest).
  async function pageWithBars(texts: string[], bangla = false) {
    // Unlike `pageWith`, this passes a message bar that records what it is shown, and it keeps the
    // log lines from seeding.
    const t = makeTestDb({ now: '2024-03-07T14:05:00' });
    const bars: Message[] = [];
    const store = createNotesPageState({
      db: t.db,
      clock: t.clock,
      ui: { showMessage: (m) => bars.push(m) },
      language: { isBangla: bangla },
    });
    for (const [i, text] of texts.entries()) {
      t.clock.set(new Date(2024, 2, 7, 14, 5 + i));
      store.getState().setNoteText(text);
      await store.getState()._addOrUpdateNote();
    }
    // An hour on from the notes: one restored with the current time instead of its own would jump
    // to the top and be noticed.
    t.clock.set(new Date(2024, 2, 7, 15, 0));
    return { ...t, store, bars, s: () => store.getState() };
  }

  test.each<[string, number, boolean]>([
    ['the newest, open', 0, false],
    ['one in the middle, ticked', 1, true],
    ['the oldest, ticked', 2, true],
  ])('%s: the bar offers Undo, which brings it back as it was', async (_, position, ticked) => {
    const { s, bars, db } = await pageWithBars(['a', 'b', 'c']);
    if (ticked) {
      await s()._toggleCompleteNote(position);
      await settle();
    }
    const before = await db.getAllNotes();
    // Taken before the delete, because afterwards the position belongs to another note or to none.
    const gone = s()._notes[position];

    await s()._deleteNote(position);
    await settle();
    expect(s()._notes.map((n) => n.id)).not.toContain(gone.id);
    expect(bars.map((b) => [b.text, b.action?.label])).toEqual([['Note deleted.', 'Undo']]);

    bars[0].action!.onPress();
    // `onPress` returns nothing to await. The undo writes the row and then reloads, so the loop is
    // given two turns.
    await settle();
    await settle();
    // Same id, text, time and tick, and so the same place in the list.
    expect(await db.getAllNotes()).toEqual(before);
    expect(s()._notes[position]).toEqual(gone);
  });

  test("a note added after the delete does not take the deleted one's id", async () => {
    const { s, bars, db } = await pageWithBars(['a', 'b']);
    const gone = s()._notes[0];
    await s()._deleteNote(0);
    s().setNoteText('c');
    // Added while the deleted id is free in the table. Had 'c' been given that id, putting 'b'
    // back would clash with it.
    await s()._addOrUpdateNote();
    bars[0].action!.onPress();
    await settle();
    await settle();
    const rows = await db.getAllNotes();
    // 'c' is from 15:00, 'b' returns with its 14:06 and 'a' has 14:05.
    expect(rows.map((r) => r.text)).toEqual(['c', 'b', 'a']);
    expect(rows.find((r) => r.text === 'b')?.id).toBe(gone.id);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
  });

  test('in Bangla', async () => {
    const { s, bars } = await pageWithBars(['চাল কিনতে হবে'], true);
    await s()._deleteNote(0);
    // The bar is shown before the delete resolves, so no settling is needed.
    expect(bars.map((b) => [b.text, b.action?.label])).toEqual([
      [NOTES_MESSAGES.deleted.bn, NOTES_MESSAGES.undo.bn],
    ]);
  });

  test('a note put back once cannot be put back twice', async () => {
    const { s, bars, db } = await pageWithBars(['a']);
    await s()._deleteNote(0);
    bars[0].action!.onPress();
    await settle();
    // The note is in the table again under its id, so a second restore fails. The page catches
    // that and logs it, so this await does not reject.
    await s()._undoDelete({ ...s()._notes[0] });
    expect((await db.getAllNotes()).map((r) => r.text)).toEqual(['a']);
    expect(log.some((l) => l.startsWith('Error restoring note: '))).toBe(true);
  });
});
