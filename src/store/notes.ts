// Notes.
import type { Row, SqlValue } from './driver';
import { checkedColumns, insertSql, type StoreContext, type Values } from './storeContext';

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
