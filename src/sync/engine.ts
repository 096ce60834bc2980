// The phone's side of keeping one shop in step on several phones (docs/sync.md): records every
// action as an operation with its undo, sends the outbox, and applies the operations of the other
// phones in the one total order, taking newer ones back when a late one comes.
import { debugLog } from '../platform/debugLog';
import type { DatabaseFiles } from '../platform/fileTypes';
import type { DatabaseHelper } from '../store/databaseHelper';
import { MAX_SCHEMA_OBJECTS } from '../store/fileRules';
import { SCHEMA_VERSION } from '../store/schema';
import { APPLIED, IN_BASE, NOT_APPLIED, type StoredOperation, type SyncTables } from '../store/syncTables';
import { errorText } from '../text/errorText';
import { newDeviceId, operationIdText, orderKey, receive, tick, type Stamp } from './clock';
import type {
  LinkState,
  Operation,
  OperationKind,
  OperationRecorder,
  ShopRestorePayload,
  SyncEngine,
  SyncStatus,
  SyncTransport,
} from './operations';

export const PAYLOAD_VERSION = 1;
// An operation as JSON travels in one document.
export const MAX_PAYLOAD_BYTES = 64 * 1024;
const encoder = new TextEncoder();
const SEND_BATCH = 200;

export interface AppliedOperation {
  kind: OperationKind;
  payload: unknown;
  v: number;
}

export interface SyncEngineDeps {
  db: DatabaseHelper;
  userId: string;
  transport: SyncTransport;
  // Runs one operation's action on the store, inside `tx` (the actions' registry in the app).
  apply: (tx: DatabaseHelper, op: AppliedOperation) => Promise<unknown>;
  // Puts the recorder on the store (null takes it off); every user write then goes through it.
  install?: (recorder: OperationRecorder | null) => void;
  // Where a snapshot's bytes are staged for a restore.
  files?: DatabaseFiles;
  nowMs?: () => number;
  random?: (bytes: Uint8Array) => Uint8Array;
  // At most one acknowledgement in this time (the phone's document is written each time); by
  // default one whenever the phone has come further with nothing left to send.
  acknowledgeEveryMs?: number;
}

// The device's own counters live under no account: one device, one id, one sequence.
const DEVICE = '';

interface Counters {
  deviceId: string;
  seq: number;
  clock: Stamp | null;
}

// The stamp inside an order key (clock.ts orderKey).
export function stampOfOrder(order: string): Stamp & { seq: number } {
  const [wall, counter, deviceId, seq] = order.split('.');
  return {
    wallMs: parseInt(wall, 16),
    counter: parseInt(counter, 16),
    deviceId,
    seq: parseInt(seq, 16),
  };
}

const toOperation = (o: StoredOperation): Operation => ({
  id: o.id,
  order: o.hlc,
  kind: o.kind as OperationKind,
  payload: JSON.parse(o.payload),
  v: o.v,
});

function defaultRandom(bytes: Uint8Array): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}

export type LocalSyncEngine = SyncEngine & {
  recorder: OperationRecorder;
  readonly deviceId: string;
  settled(): Promise<void>;
  writeSnapshot(at?: string): Promise<string>;
};

export function createSyncEngine(deps: SyncEngineDeps): LocalSyncEngine {
  const { db, userId, transport } = deps;
  const nowMs = deps.nowMs ?? (() => Date.now());
  const acknowledgeEveryMs = deps.acknowledgeEveryMs ?? 0;
  const tables = (on: DatabaseHelper): SyncTables => on.syncTables(userId);
  let counters: Counters | null = null;
  let link: LinkState = 'offline';
  let waiting = 0;
  let lastExchangeMs: number | null = null;
  let stopListening: (() => void) | null = null;
  let flushing: Promise<void> | null = null;
  let flushAgain = false;
  // Receives one after the other, in the order they came.
  let receiving: Promise<void> = Promise.resolve();
  const listeners = new Set<(s: SyncStatus) => void>();

  const status = (): SyncStatus => ({
    state: link === 'offline' ? 'offline' : waiting > 0 ? 'waiting' : 'synced',
    waiting,
    lastExchangeMs,
  });
  const notify = () => {
    const s = status();
    for (const l of listeners) l(s);
  };

  async function saveCounters(t: SyncTables, c: Counters): Promise<void> {
    await t.setState('seq', String(c.seq), DEVICE);
    await t.setState('clock', JSON.stringify(c.clock), DEVICE);
  }

  async function loadCounters(t: SyncTables): Promise<Counters> {
    let deviceId = await t.getState('device', DEVICE);
    if (!deviceId) {
      deviceId = newDeviceId(deps.random ?? defaultRandom);
      await t.setState('device', deviceId, DEVICE);
    }
    const seq = Number((await t.getState('seq', DEVICE)) ?? 0);
    const clockText = await t.getState('clock', DEVICE);
    const clock = clockText ? (JSON.parse(clockText) as Stamp | null) : null;
    return { deviceId, seq, clock: clock && { ...clock, deviceId } };
  }

  async function ready(t: SyncTables): Promise<Counters> {
    if (!counters) {
      await t.create();
      counters = await loadCounters(t);
    }
    return counters;
  }

  // Stamps a new local operation: the clock and sequence move inside the caller's transaction.
  async function stampNew(t: SyncTables): Promise<{ id: string; order: string }> {
    const c = await ready(t);
    c.clock = tick(c.clock, nowMs(), c.deviceId);
    c.seq += 1;
    await saveCounters(t, c);
    return { id: operationIdText({ deviceId: c.deviceId, seq: c.seq }), order: orderKey(c.clock, c.seq) };
  }

  function payloadText(payload: unknown): string {
    const text = JSON.stringify(payload ?? null);
    // In UTF-8 bytes, as the transport and the rules count it: a longer one could never be sent,
    // and would hold every later one back in the outbox.
    const bytes = encoder.encode(text).length;
    if (bytes > MAX_PAYLOAD_BYTES) {
      throw new Error(`an operation of ${bytes} bytes is more than the ${MAX_PAYLOAD_BYTES} sent`);
    }
    return text;
  }

  const recorder: OperationRecorder = {
    async perform(on, kind, payload, run) {
      const result = await on.transaction(async (tx) => {
        const t = tables(tx);
        const c = await ready(t);
        await t.installCapture();
        const { id, order } = await stampNew(t);
        await t.insertOperation(
          {
            id,
            hlc: order,
            kind,
            payload: payloadText(payload),
            v: PAYLOAD_VERSION,
            origin_device: c.deviceId,
          },
          APPLIED,
          0,
        );
        await t.beginCapture(id);
        const r = await run(tx);
        await t.endCapture();
        return r;
      });
      waiting += 1;
      notify();
      if (link === 'live') void flush();
      return result;
    },
  };

  // One operation inside the caller's transaction, with its undo; an action that fails leaves no
  // row (it would fail the same way on every phone) and the operation counts as applied.
  async function applyOne(tx: DatabaseHelper, t: SyncTables, op: StoredOperation): Promise<void> {
    await t.savepoint();
    await t.beginCapture(op.id);
    try {
      await deps.apply(tx, { kind: op.kind as OperationKind, payload: JSON.parse(op.payload), v: op.v });
      await t.endCapture();
      await t.release();
    } catch (e) {
      await t.rollbackToSavepoint();
      debugLog(`sync: operation ${op.id} (${op.kind}) applied nothing: ${errorText(e)}`);
    }
    await t.setApplied(op.id, APPLIED);
  }

  // Every operation not yet applied, in order, after taking back the applied ones newer than the
  // first of them.
  async function applyPending(tx: DatabaseHelper, t: SyncTables): Promise<void> {
    let pending = await t.pending();
    if (pending.length === 0) return;
    const last = await t.lastApplied();
    if (last !== null && pending[0].hlc < last) {
      await t.rewind(pending[0].hlc);
      pending = await t.pending();
    }
    await t.installCapture();
    for (const op of pending) await applyOne(tx, t, op);
  }

  // The newest restore among the operations, when it is after the shop's base: the shop is then
  // replaced from its snapshot before anything after it is applied.
  async function restorePoint(t: SyncTables, fresh: readonly Operation[]): Promise<Operation | null> {
    const base = (await t.getState('base')) ?? '';
    const restores = fresh.filter((o) => o.kind === 'shop.restore' && o.order > base);
    return restores.length > 0 ? restores[restores.length - 1] : null;
  }

  async function receiveNow(ops: readonly Operation[]): Promise<void> {
    const byId = new Map<string, Operation>();
    for (const op of ops) byId.set(op.id, op);
    const restore = await db.transaction(async (tx) => {
      const t = tables(tx);
      const c = await ready(t);
      const known = await t.knownIds([...byId.keys()]);
      const fresh = [...byId.values()]
        .filter((o) => !known.has(o.id))
        .sort((a, b) => (a.order < b.order ? -1 : 1));
      if (fresh.length === 0) return null;
      for (const op of fresh) c.clock = receive(c.clock, stampOfOrder(op.order), nowMs(), c.deviceId);
      await saveCounters(t, c);
      const base = (await t.getState('base')) ?? '';
      for (const op of fresh) {
        const origin = stampOfOrder(op.order).deviceId;
        const row = { id: op.id, hlc: op.order, kind: op.kind, payload: payloadText(op.payload), v: op.v };
        await t.insertOperation(
          { ...row, origin_device: origin },
          op.order <= base ? IN_BASE : NOT_APPLIED,
          1,
        );
      }
      const point = await restorePoint(t, fresh);
      if (point) return point;
      await applyPending(tx, t);
      return null;
    });
    if (restore) {
      const { snapshotId } = restore.payload as ShopRestorePayload;
      const snap = await transport.snapshot(snapshotId);
      if (!snap) throw new Error(`the snapshot ${snapshotId} a restore names is not there`);
      await replaceShop(await snap.bytes(), restore.order, snapshotId, snap.counters);
    }
    lastExchangeMs = nowMs();
    notify();
    await acknowledge();
  }

  // The shop's rows from a snapshot at `order`, then every operation after it. Marked first, so a
  // phone stopped half-way does it again at the next start.
  async function replaceShop(
    bytes: Uint8Array,
    order: string,
    snapshotId: string,
    counters?: Record<string, number>,
  ): Promise<void> {
    if (!deps.files) throw new Error('no files to stage a snapshot with');
    const files = deps.files;
    const alone = await db.transaction(async (tx) => {
      const t = tables(tx);
      await ready(t);
      await t.setState('replacing', JSON.stringify({ order, snapshotId }));
      await t.removeCapture();
      if (await t.othersHaveRows()) return false;
      await t.forgetRowCounters();
      return true;
    });
    let discard: (() => Promise<void>) | null = null;
    try {
      await db.restoreDatabase(async () => {
        const staged = await files.stage(
          { path: 'snapshot.db', size: bytes.length, read: async () => bytes },
          MAX_SCHEMA_OBJECTS,
        );
        discard = () => staged.discard();
        return staged.database;
      });
    } finally {
      await (discard as (() => Promise<void>) | null)?.();
    }
    await db.transaction(async (tx) => {
      const t = tables(tx);
      await t.settleRowCounters(counters, alone);
      await t.markNotAppliedAfter(order);
      await t.markInBase(order);
      await t.dropUndo();
      await t.setState('base', order);
      await applyPending(tx, t);
      await t.setState('replacing', '');
    });
  }

  let acknowledged: string | null = null;
  let acknowledgedAt = -Infinity;

  // Tells the others how far this phone has come, once everything it made up to there is sent:
  // what it makes later is stamped after it, so no operation older than the oldest such order
  // of all phones can still come (a snapshot may be taken there).
  // How far the shop has come: its newest applied operation, or its base when that is newer.
  async function reached(t: SyncTables): Promise<string> {
    const last = (await t.lastApplied()) ?? '';
    const base = (await t.getState('base')) ?? '';
    return last > base ? last : base;
  }

  async function acknowledge(): Promise<void> {
    if (link !== 'live' || !counters) return;
    // one write of the phone's document now and then, not one per operation
    if (acknowledged !== null && nowMs() - acknowledgedAt < acknowledgeEveryMs) return;
    const deviceId = counters.deviceId;
    const at = await db.transaction(async (tx) => {
      const t = tables(tx);
      return (await t.countOutbox()) === 0 ? await reached(t) : null;
    });
    if (at === null || at === acknowledged) return;
    try {
      await transport.acknowledge(deviceId, at);
      acknowledged = at;
      acknowledgedAt = nowMs();
    } catch (e) {
      debugLog(`sync: acknowledging failed: ${errorText(e)}`);
    }
  }

  async function flushNow(): Promise<void> {
    for (;;) {
      const batch = await tables(db).outbox(SEND_BATCH);
      if (batch.length === 0) break;
      const sent = await transport.send(batch.map(toOperation));
      await db.transaction((tx) => tables(tx).markSent(sent));
      lastExchangeMs = nowMs();
      waiting = await tables(db).countOutbox();
      notify();
      if (sent.length < batch.length) break;
    }
  }

  function flush(): Promise<void> {
    if (flushing) {
      flushAgain = true;
      return flushing;
    }
    flushing = (async () => {
      try {
        do {
          flushAgain = false;
          await flushNow();
          await acknowledge();
        } while (flushAgain);
      } catch (e) {
        debugLog(`sync: sending failed: ${errorText(e)}`);
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  }

  // Operations, snapshots and restores one after the other, in the order they were asked for.
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const next = receiving.then(task);
    receiving = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  async function restoreShopNow(bytes: Uint8Array): Promise<void> {
    const op = await db.transaction(async (tx) => {
      const t = tables(tx);
      await ready(t);
      return stampNew(t);
    });
    const snapshotId = await transport.putSnapshot({ order: op.order, schemaVersion: SCHEMA_VERSION }, bytes);
    const payload: ShopRestorePayload = { snapshotId };
    await db.transaction(async (tx) => {
      const c = await ready(tables(tx));
      await tables(tx).insertOperation(
        {
          id: op.id,
          hlc: op.order,
          kind: 'shop.restore',
          payload: payloadText(payload),
          v: PAYLOAD_VERSION,
          origin_device: c.deviceId,
        },
        NOT_APPLIED,
        0,
      );
    });
    await replaceShop(bytes, op.order, snapshotId);
    waiting = await tables(db).countOutbox();
    notify();
    if (link === 'live') void flush();
  }

  const engine = {
    recorder,
    get deviceId() {
      if (!counters) throw new Error('the sync engine has not started');
      return counters.deviceId;
    },

    async start() {
      const left = await db.transaction(async (tx) => {
        const t = tables(tx);
        await ready(t);
        return (await t.getState('replacing')) ?? '';
      });
      if (left) {
        const { order, snapshotId } = JSON.parse(left) as { order: string; snapshotId: string };
        const snap = await transport.snapshot(snapshotId);
        if (snap) await replaceShop(await snap.bytes(), order, snapshotId, snap.counters);
      }
      waiting = await tables(db).countOutbox();
      deps.install?.(recorder);
      const from = (await tables(db).getState('base')) ?? '';
      stopListening = transport.listen(
        from,
        (ops) => void engine.receive(ops).catch((e) => debugLog(`sync: receiving failed: ${errorText(e)}`)),
        (state) => {
          link = state;
          notify();
          if (state === 'live') void flush();
        },
      );
      notify();
    },

    stop() {
      stopListening?.();
      stopListening = null;
      deps.install?.(null);
      link = 'offline';
      notify();
    },

    receive(ops: readonly Operation[]): Promise<void> {
      return serial(() => receiveNow(ops));
    },

    flush,

    async join() {
      const snap = await transport.latestSnapshot();
      if (!snap) return 'no snapshot' as const;
      const bytes = await snap.bytes();
      await serial(() => replaceShop(bytes, snap.order, snap.id, snap.counters));
      return 'joined' as const;
    },

    restoreShop(bytes: Uint8Array) {
      return serial(() => restoreShopNow(bytes));
    },

    // The shop at `at` (by default as it stands) as a snapshot a new phone can start from. `at`
    // is the oldest order every phone has acknowledged: no phone can still bring an operation
    // older than it. The shop is taken back to it for the copy and brought forward again.
    writeSnapshot(at?: string): Promise<string> {
      const files = deps.files;
      if (!files) return Promise.reject(new Error('no files to write a snapshot with'));
      const copy = async () => {
        for (;;) {
          const last = await reached(tables(db));
          const base = (await tables(db).getState('base')) ?? '';
          // nothing before the base can be taken back, nor needs to be
          const order = at === undefined || at > last ? last : at < base ? base : at;
          const back = order < last;
          if (back) await db.transaction((tx) => tables(tx).rewind(order));
          try {
            const bytes = await db.writeBackup(files);
            const rowCounters = await tables(db).rowCounters();
            // an action recorded meanwhile would be in the copy but after the order: again
            if ((await reached(tables(db))) === order) return { order, bytes, rowCounters };
          } finally {
            if (back) await db.transaction((tx) => applyPending(tx, tables(tx)));
          }
        }
      };
      return serial(copy).then(({ order, bytes, rowCounters }) =>
        transport.putSnapshot({ order, schemaVersion: SCHEMA_VERSION, counters: rowCounters }, bytes),
      );
    },

    status,

    // Resolves when what has come in has been applied and what was waiting has been sent.
    async settled() {
      await receiving;
      while (flushing) await flushing;
      await receiving;
    },

    subscribe(listener: (s: SyncStatus) => void) {
      listeners.add(listener);
      listener(status());
      return () => listeners.delete(listener);
    },
  };
  return engine;
}
