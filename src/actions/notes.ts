// Notes: each named by the id its phone drew, so that an edit or a delete made on one phone
// reaches the same note on every other.
import type { DatabaseHelper } from '../store/databaseHelper';

export interface NoteAddPayload {
  // The id the phone drew (drawRowId); the first free one from it is the note's.
  id: number;
  // Local timestamp text: the note's timestamp.
  at: string;
  text: string;
}

export async function addNote(tx: DatabaseHelper, p: NoteAddPayload): Promise<{ id: number }> {
  const id = await tx.firstFreeNoteId(p.id);
  await tx.restoreNote({ id, text: p.text, timestamp: p.at, completed: 'false' });
  return { id };
}

// A new text takes the payload's time as the note's timestamp; a tick alone keeps it.
export interface NoteEditPayload {
  id: number;
  text?: string;
  at?: string;
  completed?: 'true' | 'false';
}

// How many notes changed: 0 when the note is gone.
export async function editNote(tx: DatabaseHelper, p: NoteEditPayload): Promise<number> {
  return tx.updateNote(p.id, {
    ...(p.text === undefined ? {} : { text: p.text, timestamp: p.at ?? null }),
    ...(p.completed === undefined ? {} : { completed: p.completed }),
  });
}

export interface NoteDeletePayload {
  id: number;
}

export function deleteNote(tx: DatabaseHelper, p: NoteDeletePayload): Promise<number> {
  return tx.deleteNote(p.id);
}

// The undo of a delete: the note as it was, under its own id.
export interface NoteRestorePayload {
  id: number;
  text: string;
  timestamp: string;
  completed: 'true' | 'false';
}

export async function restoreNote(tx: DatabaseHelper, p: NoteRestorePayload): Promise<void> {
  await tx.restoreNote(p);
}
