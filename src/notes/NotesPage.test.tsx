/*
 * Renders the notes page over a test database with preferences in memory, and works it as a user
 * does, through labels, roles and visible texts. openNotes sets the preferences, renders, and
 * hands back the database and its clock, so a test can add rows or move the time; press then
 * drives the page and waits for the store. Further groups cover the stamp's format, the drawing of
 * a long list in pages, and the spinner shown while the first read is held back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDebugSink } from '../platform/debugLog';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { makeTestDb } from '../store/testSupport';
import { noteStamp, NOTES_PAGE, NotesPage } from './NotesPage';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

async function openNotes(prefs: Record<string, string> = {}) {
  setPreferences(preferencesOver(memoryBackend(prefs)));
  // The clock is fixed, so a note added now must show exactly 2:05 PM.
  const t = makeTestDb({ now: '2024-03-07T14:05:00' });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderRegistry>
        <NotesPage deps={{ db: t.db, clock: t.clock }} />
      </HolderRegistry>
    </SafeAreaProvider>,
  );
  // The empty act lets the first read of the notes land before a test looks at the page.
  await act(async () => undefined);
  return t;
}

// Lets the store calls and the reload that a press starts run to their end.
const press = async (name: string) => {
  fireEvent.press(screen.getByLabelText(name));
  // setImmediate fires after the promise callbacks already queued, so a chain of several awaits
  // can finish first.
  await act(() => new Promise((r) => setImmediate(r)));
};

/**
 * The page passes style as an array; flattening merges it, with later entries winning, into what
 * is really drawn.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('NotesPage', () => {
  test('add, tick, edit and delete a note, as the user sees them', async () => {
    const t = await openNotes();
    expect(screen.getByText('No notes yet.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Write a note...'), 'Buy rice');
    await press('Add Note');
    expect(screen.queryByText('No notes yet.')).toBeNull();
    expect(screen.getByText('Mar 7, 2024      2:05 PM')).toBeTruthy();
    expect(screen.getByLabelText('Write a note...').props.value).toBe('');
    expect(styleOf('Buy rice')).toMatchObject({ color: '#000000' });
    expect(styleOf('Buy rice').textDecorationLine).toBeUndefined();

    await press('Completed: Buy rice');
    expect(styleOf('Buy rice')).toMatchObject({ color: '#9E9E9E', textDecorationLine: 'line-through' });
    expect(
      screen.getByRole('checkbox', { name: 'Completed: Buy rice' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });

    // The clock moves on before the edit, so the 4:30 PM below shows that an update stamps the
    // note anew.
    t.clock.set('2024-03-07T16:30:00');
    await press('Edit: Buy rice');
    expect(screen.getByLabelText('Write a note...').props.value).toBe('Buy rice');
    expect(screen.getByRole('button', { name: 'Update Note' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Write a note...'), 'Buy 5 kg rice');
    await press('Update Note');
    expect(screen.getByRole('button', { name: 'Add Note' })).toBeTruthy();
    expect(screen.getByText('Buy 5 kg rice')).toBeTruthy();
    expect(screen.getByText('Mar 7, 2024      4:30 PM')).toBeTruthy();

    await press('Delete: Buy 5 kg rice');
    expect(screen.getByText('No notes yet.')).toBeTruthy();
  });

  test('in Bangla the texts and control names are Bangla', async () => {
    await openNotes({ isBangla: 'true', isDarkMode: 'true' });
    expect(screen.getByText('এখনও কোনো নোট নেই।')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('একটি নোট লিখুন...'), 'চাল আনতে হবে');
    await press('নোট যোগ করুন');
    expect(styleOf('চাল আনতে হবে')).toMatchObject({ color: '#FFFFFF' });
    await press('সম্পাদনা: চাল আনতে হবে');
    expect(screen.getByRole('button', { name: 'নোট হালনাগাদ করুন' })).toBeTruthy();
  });
});

describe('note stamp', () => {
  // Hours 0 and 12 both read as 12, told apart by AM and PM; a six-digit fraction is accepted, and
  // a text that is no time comes back unchanged.
  test.each([
    ['2024-03-07T14:05:00.000', 'Mar 7, 2024      2:05 PM'],
    ['2024-12-25T00:09:59.999123', 'Dec 25, 2024      12:09 AM'],
    ['2025-01-01T12:00:00.000', 'Jan 1, 2025      12:00 PM'],
    ['not a time', 'not a time'],
  ])('%s reads %p', (stored, shown) => {
    expect(noteStamp(stored)).toBe(shown);
  });
});

describe('NotesPage with a long list', () => {
  const scrollTo = (y: number) =>
    act(() => {
      // The test renderer does no layout, so the sizes are given by hand. The page draws more when
      // y + 915 reaches 10000 - 800 = 9200: y = 1000 gives 1915 and stays, y = 8500 gives 9415 and
      // draws on.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 412, height: 915 },
          contentSize: { width: 412, height: 10_000 },
        },
      });
    });

  test('a page of cards at first, the next page as the end comes near, never more than there are', async () => {
    // Two full pages and a part: 127 notes, 128 with the one added by hand. The cards go 60, 120,
    // 128, and a further scroll changes nothing.
    const total = NOTES_PAGE * 2 + 7;
    const t = await openNotes();
    // These rows go straight into the database behind the page's back; adding one more note
    // through the page makes it reload and find them.
    await t.db.transaction(async (tx) => {
      for (let i = 0; i < total; i++) await tx.insertNote({ text: `note ${i}`, completed: 'false' });
    });
    fireEvent.changeText(screen.getByLabelText('Write a note...'), 'one more');
    await press('Add Note');
    const cards = () => screen.queryAllByTestId('note-card').length;
    expect(cards()).toBe(NOTES_PAGE);
    // Far from the end nothing more is drawn; near it, one page more each time.
    for (const [y, expected] of [
      [1000, NOTES_PAGE],
      [8500, NOTES_PAGE * 2],
      [8500, total + 1],
      [8500, total + 1],
    ]) {
      await scrollTo(y);
      expect(cards()).toBe(expected);
    }
    // Every card drawn is a note of the list, each once.
    expect(new Set(screen.getAllByText(/^(note \d+|one more)$/).map((n) => n.props.children)).size).toBe(
      total + 1,
    );
  });
});

describe('NotesPage while the first read is waited for', () => {
  // A store whose read of the notes ends only when the test says, as when other store work
  // holds it; `fail` ends it with an error instead.
  function heldDb() {
    const t = makeTestDb({ now: '2024-03-07T14:05:00' });
    let release: (fail: boolean) => void = () => undefined;
    // The real test database is the prototype, so only getAllNotes is replaced and all other calls
    // still reach it.
    const db = Object.assign(Object.create(t.db) as typeof t.db, {
      getAllNotes: () =>
        new Promise<Awaited<ReturnType<typeof t.db.getAllNotes>>>((resolve, reject) => {
          // The real read starts only on release, and each new call takes over the release of the
          // one before.
          release = (fail) => (fail ? reject(new Error('disk I/O error')) : resolve(t.db.getAllNotes()));
        }),
    });
    // The wrapper looks up release when called; handing out the variable itself would give the
    // test the first, empty function.
    return { t, db, release: (fail: boolean) => release(fail) };
  }

  // A failed read must end the spinner too, or the page would seem to load forever.
  test.each([
    ['the read ends', false],
    ['the read fails', true],
  ])('a spinner, not "No notes yet.", until %s', async (_, fail) => {
    setPreferences(preferencesOver(memoryBackend({})));
    const held = heldDb();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <HolderRegistry>
          <NotesPage deps={{ db: held.db, clock: held.t.clock }} />
        </HolderRegistry>
      </SafeAreaProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('notes-loading')).toBeTruthy();
    expect(screen.queryByText('No notes yet.')).toBeNull();

    // The async act waits for the held read to settle and the page to draw again before the
    // checks.
    await act(async () => held.release(fail));
    expect(screen.queryByTestId('notes-loading')).toBeNull();
    expect(screen.getByText('No notes yet.')).toBeTruthy();
  });
});
