// The notes list and its input. No React Native here: the store is tested on the real database.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Message } from '../frame/messageBar';
import { rowIdDrawer } from '../actions/ids';
import { perform, type PerformStore } from '../actions/perform';
import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { pick, type Bilingual } from '../settings/holders';
import type { DatabaseHelper } from '../store/databaseHelper';
import type { Row } from '../store/driver';
import { localTimestampText } from '../text/formats';

export interface NoteMap {
  id: number;
  text: string;
  timestamp: string;
  completed: 'true' | 'false';
}

export const NOTES_MESSAGES = {
  // The web's store would cut the text at the character, so the note would not be the one typed.
  hiddenCharacter: {
    en: 'This note holds a hidden character that cannot be saved. Remove it and try again.',
    bn: 'এই নোটে এমন একটি লুকানো অক্ষর আছে যা রাখা যায় না। অক্ষরটি মুছে আবার চেষ্টা করুন।',
  },
  deleted: { en: 'Note deleted.', bn: 'নোট মুছে ফেলা হয়েছে।' },
  undo: { en: 'Undo', bn: 'ফিরিয়ে আনুন' },
} satisfies Record<string, Bilingual>;

export const NOTE_ERROR_BAR = '#FF5252';

export interface NotesPageDeps {
  db: Pick<DatabaseHelper, 'getAllNotes' | 'transaction' | 'timestampNow'> & PerformStore;
  clock: Clock;
  // The page's message bar; without it the page says nothing.
  ui?: { showMessage(message: Message): void };
  language?: { readonly isBangla: boolean };
}

export interface NotesPageState {
  _notes: NoteMap[];
  // The first read has ended: until then an empty list is not yet "no notes".
  _loaded: boolean;
  // The note being edited, by its id: the list may change under it while it is edited.
  _editingId: number | null;
  noteText: string;
  setNoteText(text: string): void;
  _loadNotes(): Promise<void>;
  _addOrUpdateNote(): Promise<void>;
  _editNote(position: number): void;
  _toggleCompleteNote(position: number): Promise<void>;
  _deleteNote(position: number): Promise<void>;
  // Puts a deleted note back as it was.
  _undoDelete(note: NoteMap): Promise<void>;
}

export type NotesPageStore = StoreApi<NotesPageState>;

const toNoteMap = (row: Row): NoteMap => ({
  id: Number(row.id),
  text: String(row.text ?? ''),
  timestamp: String(row.timestamp ?? ''),
  completed: row.completed === 1 ? 'true' : 'false',
});

export function createNotesPageState({ db, clock, ui, language }: NotesPageDeps): NotesPageStore {
  const drawId = rowIdDrawer();
  // While a note is being written, a second tap on the button is the same tap.
  let saving = false;

  return createStore<NotesPageState>()((set, get) => ({
    _notes: [],
    _loaded: false,
    _editingId: null,
    noteText: '',

    setNoteText(text) {
      set({ noteText: text });
    },

    async _loadNotes() {
      try {
        const rows = await db.getAllNotes();
        debugLog(`Loaded notes: ${rows.length}`);
        const notes = rows.map(toNoteMap);
        // When the note being edited is gone, the input's text is a new note's.
        const editing = get()._editingId;
        const stillThere = editing != null && notes.some((n) => n.id === editing);
        set({ _notes: notes, _editingId: stillThere ? editing : null, _loaded: true });
      } catch (e) {
        debugLog(`Error loading notes: ${String(e)}`);
        set({ _loaded: true });
      }
    },

    async _addOrUpdateNote() {
      const text = get().noteText;
      // Only the empty text is refused: a note of spaces is a note.
      if (text === '' || saving) return;
      if (text.includes('\0')) {
        debugLog('Note refused: it holds a NUL character');
        ui?.showMessage({
          text: pick(NOTES_MESSAGES.hiddenCharacter, language?.isBangla ?? false),
          background: NOTE_ERROR_BAR,
        });
        return;
      }
      saving = true;
      try {
        const editing = get()._editingId;
        if (editing == null) {
          debugLog(`Adding new note: ${text}`);
          await perform(db, 'note.add', { id: drawId(clock.now().getTime()), at: db.timestampNow(), text });
        } else {
          debugLog(`Updating note at index ${get()._notes.findIndex((n) => n.id === editing)}`);
          // A new text takes the current time, so the edited note moves to the top.
          const changed = await perform(db, 'note.edit', {
            id: editing,
            text,
            at: localTimestampText(clock.now()),
          });
          set({ _editingId: null });
          if (changed === 0) {
            // The note went meanwhile: the text stays in the input, to be added as a new one.
            await get()._loadNotes();
            return;
          }
        }
        set({ noteText: '' });
        await get()._loadNotes();
      } catch (e) {
        debugLog(`Error adding/updating note: ${String(e)}`);
      } finally {
        saving = false;
      }
    },

    _editNote(position) {
      const note = get()._notes[position];
      set({ noteText: note.text, _editingId: note.id });
    },

    // Not guarded: a failure rejects and leaves the list as it was. The timestamp stays, so
    // a ticked note keeps its place.
    async _toggleCompleteNote(position) {
      const note = get()._notes[position];
      await perform(db, 'note.edit', {
        id: note.id,
        completed: note.completed === 'true' ? 'false' : 'true',
      });
      void get()._loadNotes();
    },

    async _deleteNote(position) {
      const note = get()._notes[position];
      const bangla = language?.isBangla ?? false;
      const removed = await perform(db, 'note.delete', { id: note.id });
      if (removed > 0)
        ui?.showMessage({
          text: pick(NOTES_MESSAGES.deleted, bangla),
          action: { label: pick(NOTES_MESSAGES.undo, bangla), onPress: () => void get()._undoDelete(note) },
        });
      void get()._loadNotes();
    },

    async _undoDelete(note) {
      try {
        await perform(db, 'note.restore', note);
      } catch (e) {
        debugLog(`Error restoring note: ${String(e)}`);
      }
      await get()._loadNotes();
    },
  }));
}
