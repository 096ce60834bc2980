// Running an action: recorded as an operation when a recorder is installed on the store, else
// in a transaction of its own; either way all or nothing.
import type { DatabaseHelper } from '../store/databaseHelper';
import type { OperationRecorder } from '../sync/operations';
import { ACTIONS, type ActionKind, type ActionPayloads, type ActionResults } from './index';

export type PerformStore = Pick<DatabaseHelper, 'transaction'> & {
  readonly recorder?: OperationRecorder | null;
};

// One action inside the caller's transaction `tx` (the engine applies other phones' operations so).
export function applyAction<K extends ActionKind>(
  tx: DatabaseHelper,
  kind: K,
  payload: ActionPayloads[K],
): Promise<ActionResults[K]> {
  const action = ACTIONS[kind];
  if (!action) throw new Error(`no action named ${String(kind)}`);
  return action(tx, payload) as Promise<ActionResults[K]>;
}

// A user's action from a page.
export function perform<K extends ActionKind>(
  db: PerformStore,
  kind: K,
  payload: ActionPayloads[K],
): Promise<ActionResults[K]> {
  const apply = (tx: DatabaseHelper) => applyAction(tx, kind, payload);
  const recorder = db.recorder;
  if (recorder) return recorder.perform(db as DatabaseHelper, kind, payload, apply);
  return db.transaction(apply);
}
