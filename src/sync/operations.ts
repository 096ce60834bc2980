// What the parts of keeping several phones in step agree on (docs/sync.md): the operations, how
// the store applies one, how a phone records its own, and what a transport to other phones does.
import type { DatabaseHelper } from '../store/databaseHelper';

export const OPERATION_KINDS = [
  'product.add',
  'product.edit',
  'product.delete',
  'stock.purchase',
  'stock.correct',
  'sale.record',
  'return.record',
  'note.add',
  'note.edit',
  'note.delete',
  'note.restore',
  'customer.add',
  'customer.edit',
  'payment.receive',
  'shop.restore',
] as const;

export type OperationKind = (typeof OPERATION_KINDS)[number];

// One user action as it travels between phones; `users/<uid>/ops/<id>` holds exactly this.
export interface Operation {
  // `<deviceId>-<seq>` (clock.ts operationIdText)
  id: string;
  // orderKey(stamp, seq): its plain text order is the total order of the shop's operations
  order: string;
  kind: OperationKind;
  // What the user gave, as JSON; everything the action needs to come out the same on every phone
  // (times, drawn numbers and ids) is in it. At most 64 KB as JSON.
  payload: unknown;
  // Version of the payload's shape.
  v: number;
}

// Applies one operation through the store, inside the caller's transaction `tx`. The same store
// state and the same payload give the same rows on every phone: nothing inside reads the wall
// clock or draws a random number.
export type Action<P = unknown, R = unknown> = (tx: DatabaseHelper, payload: P) => Promise<R>;

// Installed on the store while the shop is kept in step: every action is recorded as an
// operation, with what it takes to undo it, in the same transaction as its rows.
export interface OperationRecorder {
  perform<R>(
    db: DatabaseHelper,
    kind: OperationKind,
    payload: unknown,
    apply: (tx: DatabaseHelper) => Promise<R>,
  ): Promise<R>;
}

export type LinkState = 'live' | 'offline';

// The other phones, as the engine sees them (Cloud Firestore in the app, a recorded one in tests).
export interface SyncTransport {
  // Stores the operations remotely; resolves with the ids now there (one already there counts).
  send(ops: readonly Operation[]): Promise<string[]>;
  // Every operation at or after `fromOrder`, in batches, own ones included; returns the stop.
  listen(
    fromOrder: string,
    onOps: (ops: Operation[]) => void,
    onState: (state: LinkState) => void,
  ): () => void;
  putSnapshot(snapshot: SnapshotInfo, bytes: Uint8Array): Promise<string>;
  latestSnapshot(): Promise<StoredSnapshot | null>;
  // The snapshot a `shop.restore` operation names (its payload's `snapshotId`); null when absent.
  snapshot(id: string): Promise<StoredSnapshot | null>;
  acknowledge(deviceId: string, appliedOrder: string): Promise<void>;
}

export interface SnapshotInfo {
  // The order key of the last operation the snapshot contains.
  order: string;
  schemaVersion: number;
  // The row counters (sqlite_sequence) at `order`: a backup file holds only the ids of its rows,
  // and the next id must come out the same on a phone that joins as on the one that wrote it.
  counters?: Record<string, number>;
}

export type StoredSnapshot = SnapshotInfo & { id: string; bytes(): Promise<Uint8Array> };

// The payload of `shop.restore`: the snapshot (put first) whose rows replace the shop's.
export interface ShopRestorePayload {
  snapshotId: string;
}

export interface SyncStatus {
  state: 'synced' | 'waiting' | 'offline';
  // Operations recorded here and not yet sent.
  waiting: number;
  // Wall time of the last exchange with the other phones, ms.
  lastExchangeMs: number | null;
}

// What the sign-in wiring and the profile use of the engine (src/sync/engine.ts).
export interface SyncEngine {
  // Makes the local tables, installs the recorder on the store and starts listening.
  start(): Promise<void>;
  // Stops listening and takes the recorder off the store.
  stop(): void;
  // Applies operations of other phones (and echoes of its own): idempotent by id, in the total
  // order whatever order they come in.
  receive(ops: readonly Operation[]): Promise<void>;
  // Sends the outbox in order; resolves when the transport has answered.
  flush(): Promise<void>;
  // A new phone: the shop from the newest snapshot, then the operations after it.
  join(): Promise<'joined' | 'no snapshot'>;
  // Restore of a backup file on every phone: the file as a snapshot, then a `shop.restore`.
  restoreShop(bytes: Uint8Array): Promise<void>;
  status(): SyncStatus;
  subscribe(listener: (status: SyncStatus) => void): () => void;
}
