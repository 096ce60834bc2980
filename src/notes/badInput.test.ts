// The note input against the list of awkward texts, for a new note and for an edited one: stored
// exactly as typed, or (the empty text, a NUL) not stored with the input kept.
import type { Message } from '../frame/messageBar';
import { setDebugSink } from '../platform/debugLog';
import { BAD_INPUTS, makeTestDb, type BadInput } from '../store/testSupport';
import { createNotesPageState, NOTES_MESSAGES } from './notesPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

// 'stored': the row holds the text exactly; 'ignored': nothing happens; 'refused': the page
// refuses the text (the web's store would cut it), says why and keeps the input.
const OUTCOME: Record<BadInput, 'stored' | 'ignored' | 'refused'> = {
  empty: 'ignored',
  spaces: 'stored',
  text: 'stored',
  huge: 'stored',
  nan: 'stored',
  negative: 'stored',
  zero: 'stored',
  fraction: 'stored',
  longText: 'stored',
  longDigits: 'stored',
  emoji: 'stored',
  sql: 'stored',
  nul: 'refused',
  banglaDigits: 'stored',
  banglaDecimal: 'stored',
};

const CASES = (['new', 'edited'] as const).flatMap((mode) =>
  (Object.keys(BAD_INPUTS) as BadInput[]).map((input) => ({ mode, input, outcome: OUTCOME[input] })),
);

test.each(CASES)('$mode note ← $input: $outcome', async ({ mode, input, outcome }) => {
  const t = makeTestDb({ now: '2024-03-07T14:05:00' });
  const bars: Message[] = [];
  const store = createNotesPageState({
    db: t.db,
    clock: t.clock,
    ui: { showMessage: (m) => bars.push(m) },
    language: { isBangla: false },
  });
  const s = () => store.getState();
  s().setNoteText('first');
  await s()._addOrUpdateNote();
  if (mode === 'edited') s()._editNote(0);
  log = [];
  const text = BAD_INPUTS[input];
  s().setNoteText(text);
  await s()._addOrUpdateNote();

  const rows = await t.db.getAllNotes();
  if (outcome === 'stored') {
    expect(bars).toEqual([]);
    const expected = mode === 'new' ? [text, 'first'] : [text];
    expect(rows.map((r) => r.text)).toEqual(expected);
    expect(s()._notes.map((n) => n.text)).toEqual(expected);
    expect(s()).toMatchObject({ noteText: '', _editingId: null });
    return;
  }
  expect(rows.map((r) => r.text)).toEqual(['first']);
  expect(s().noteText).toBe(text);
  expect(s()._editingId).toBe(mode === 'edited' ? rows[0].id : null);
  expect(log).toEqual(outcome === 'ignored' ? [] : ['Note refused: it holds a NUL character']);
  expect(bars.map((b) => b.text)).toEqual(outcome === 'ignored' ? [] : [NOTES_MESSAGES.hiddenCharacter.en]);
});
