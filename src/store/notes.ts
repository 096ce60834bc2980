// Notes.
import type { Row, SqlValue } from './driver';
import { MAX_STORE_ID } from './limits';
import { checkedColumns, insertSql, refuseNul, type StoreContext, type Values } from './storeContext';

const completedFlag = (v: SqlValue | undefined) => (v === 'true' ? 1 : 0);

export async function insertNote(c: StoreContext, note: Values): Promise<number> {
  note.user_id = c.userId;
  note.timestamp = c.now();
  note.completed = completedFlag(note.completed);
  const { sql, params } = insertSql('notes', note);
  return (await c.run(sql, params)).lastInsertRowId;
}

export function getAllNotes(c: StoreContext): Promise<Row[]> {
  return c.all('SELECT * FROM notes WHERE user_id = ? ORDER BY timestamp DESC', [c.userId]);
}

// What an edit may change; the owner and the row number stay.
const EDITABLE = ['text', 'timestamp', 'completed'];

export async function updateNote(c: StoreContext, id: number, values: Values): Promise<number> {
  for (const k of Object.keys(values)) {
    if (!EDITABLE.includes(k)) throw new Error(`a note's ${k} cannot be changed`);
  }
  if ('completed' in values) values.completed = completedFlag(values.completed);
  const keys = checkedColumns('notes', values);
  if (keys.length === 0) return 0;
  const result = await c.run(
    `UPDATE notes SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND user_id = ?`,
    [...keys.map((k) => values[k] ?? null), id, c.userId],
  );
  return result.changes;
}

export async function deleteNote(c: StoreContext, id: number): Promise<number> {
  return (await c.run('DELETE FROM notes WHERE id = ? AND user_id = ?', [id, c.userId])).changes;
}

// A deleted note put back as it was (an undo): its own id, text, time and tick, for the signed-in
// user. The ids are never handed out again, so the note's id is free unless it is back already.
export async function restoreNote(
  c: StoreContext,
  note: { id: number; text: string; timestamp: string; completed: SqlValue },
): Promise<void> {
  if (!Number.isInteger(note.id) || note.id < 1 || note.id > MAX_STORE_ID) {
    throw new Error(`a note id ${note.id} is out of range`);
  }
  refuseNul(note.text, 'notes.text');
  refuseNul(note.timestamp, 'notes.timestamp');
  await c.run('INSERT INTO notes (id, text, timestamp, completed, user_id) VALUES (?, ?, ?, ?, ?)', [
    note.id,
    note.text,
    note.timestamp,
    completedFlag(note.completed),
    c.userId,
  ]);
}
