// The note input against the list of awkward texts, for a new note and for an edited one: stored
// exactly as typed, or (the empty text, a NUL) not stored with the input kept.
import { setDebugSink } from '../platform/debugLog';
import { BAD_INPUTS, makeTestDb, type BadInput } from '../store/testSupport';
import { createNotesPageState } from './notesPageState';

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterAll(() => setDebugSink(null));

// 'stored': the row holds the text exactly; 'ignored': nothing happens; 'refused': the store
// refuses the text, the page logs it and keeps the input.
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
  const store = createNotesPageState({ db: t.db, clock: t.clock });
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
    const expected = mode === 'new' ? [text, 'first'] : [text];
    expect(rows.map((r) => r.text)).toEqual(expected);
    expect(s()._notes.map((n) => n.text)).toEqual(expected);
    expect(s()).toMatchObject({ noteText: '', _editingId: null });
    return;
  }
  expect(rows.map((r) => r.text)).toEqual(['first']);
  expect(s().noteText).toBe(text);
  expect(s()._editingId).toBe(mode === 'edited' ? rows[0].id : null);
  expect(log).toEqual(
    outcome === 'ignored'
      ? []
      : [
          expect.stringMatching(/^(Adding|Updating)/),
          expect.stringMatching(/^Error adding\/updating note: .*NUL/),
        ],
  );
});
