// The signed-in account's shop kept in step with its other phones, in Firestore mode only: started
// at sign-in (and at a start already signed in), stopped at logout. The profile shows its status;
// screens that show live figures reload when another phone's work has come in.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { debugLog } from '../platform/debugLog';
import { errorText } from '../text/errorText';
import type { LocalSyncEngine } from './engine';
import type { Operation, SyncStatus, SyncTransport } from './operations';

export interface SyncConnection {
  // The Firebase Authentication uid the shop's documents are kept under.
  uid: string;
  transport: SyncTransport & {
    acknowledgements?(): Promise<{ deviceId: string; applied: string; atMs: number | null }[]>;
  };
  // Ends the link; with signOut, the kept credential goes too (a logout).
  close(signOut: boolean): Promise<void>;
}

export type CloudEngine = LocalSyncEngine;

export interface CloudSyncDeps {
  connect(userId: string, password: string | null): Promise<SyncConnection | null>;
  engine(transport: SyncTransport, userId: string): CloudEngine;
  // True until this phone has once kept this account's shop in step.
  neverSynced(userId: string): Promise<boolean>;
  // Marks that it has.
  started(userId: string): Promise<void>;
  nowMs?: () => number;
  // What the screens watch; the app's one by default.
  state?: StoreApi<CloudSyncState>;
  snapshotEvery?: number;
}

// A phone writes a snapshot once this many operations came after the newest one.
export const SNAPSHOT_EVERY = 5000;
// A phone not heard of for this long no longer holds the snapshot's point back.
export const PHONE_FORGOTTEN_MS = 30 * 24 * 3600_000;

// The point a snapshot may be taken at: the oldest order every phone heard of in the last 30 days
// has applied (each sends its operations before it says so, and stamps later ones after it), so
// none of them can still bring an operation before it. Null when no phone has said.
export function snapshotPoint(
  acks: readonly { applied: string; atMs: number | null }[],
  nowMs: number,
): string | null {
  let point: string | null = null;
  for (const a of acks) {
    if (a.atMs != null && nowMs - a.atMs > PHONE_FORGOTTEN_MS) continue;
    if (point === null || a.applied < point) point = a.applied;
  }
  return point;
}

export interface CloudSyncState {
  // The shop is kept in step (Firestore mode, signed in, the engine started).
  active: boolean;
  status: SyncStatus | null;
  // Counts the times another phone's operations were applied here.
  changes: number;
}

export const createCloudSyncState = () =>
  createStore<CloudSyncState>()(() => ({ active: false, status: null, changes: 0 }));

export const cloudSyncState = createCloudSyncState();

const deviceOf = (op: Operation) => op.order.split('.')[2] ?? '';

interface Running {
  userId: string;
  engine: CloudEngine;
  connection: SyncConnection;
  unsubscribe: () => void;
  // Resolves when no snapshot is being written.
  idle: () => Promise<void>;
}

export interface CloudSync {
  // Starts keeping the account's shop in step; a phone that never did joins from the newest
  // snapshot first. 'no credential' when this phone holds none for the account.
  start(userId: string, password: string | null): Promise<'started' | 'joined' | 'no credential'>;
  // Stops it; at logout the kept credential goes too.
  stop(signOut: boolean): Promise<void>;
  engine(): CloudEngine | null;
  // Resolves when what came is applied, what waited is sent and no snapshot is being written.
  settled(): Promise<void>;
}

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const nowMs = deps.nowMs ?? (() => Date.now());
  const state = deps.state ?? cloudSyncState;
  const every = deps.snapshotEvery ?? SNAPSHOT_EVERY;
  let running: Running | null = null;
  // start and stop one after the other, as the user signs in and out
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const next = turn.then(task);
    turn = next.catch(() => undefined);
    return next;
  };

  // Counts operations after the newest snapshot; past SNAPSHOT_EVERY this phone writes one.
  function snapshotting(
    transport: SyncTransport,
    acknowledgements: () => Promise<readonly { applied: string; atMs: number | null }[] | null>,
    engineOf: () => CloudEngine | null,
  ) {
    let since: string | null = null;
    let after = new Set<string>();
    let writing = false;
    let written: Promise<void> = Promise.resolve();

    function maybeWrite() {
      const engine = engineOf();
      if (writing || !engine || after.size < every) return;
      writing = true;
      written = write(engine).finally(() => {
        writing = false;
      });
    }

    async function write(engine: CloudEngine) {
      try {
        // Another phone may have written one meanwhile.
        const latest = await transport.latestSnapshot();
        if (latest && (since == null || latest.order > since)) {
          since = latest.order;
          after = new Set([...after].filter((o) => o > latest.order));
          if (after.size < every) return;
        }
        const acks = await acknowledgements();
        const at = acks ? snapshotPoint(acks, nowMs()) : null;
        // Nothing newer than the snapshot there is can be given yet.
        if (at !== null && since !== null && at <= since) return;
        await engine.writeSnapshot(at ?? undefined);
        const mine = await transport.latestSnapshot();
        since = mine?.order ?? since;
        after = new Set([...after].filter((o) => since == null || o > since));
      } catch (e) {
        debugLog(`sync: snapshot not written: ${errorText(e)}`);
      }
    }

    const wrapped: SyncTransport = {
      send: (ops) => transport.send(ops),
      listen(from, onOps, onState) {
        void transport.latestSnapshot().then(
          (s) => {
            if (s && (since == null || s.order > since)) since = s.order;
            after = new Set([...after].filter((o) => since == null || o > since));
          },
          () => undefined,
        );
        return transport.listen(
          from,
          (ops) => {
            onOps(ops);
            for (const op of ops) if (since == null || op.order > since) after.add(op.order);
            const engine = engineOf();
            if (!engine) return;
            const foreign = ops.some((op) => deviceOf(op) !== engine.deviceId);
            // Received again: already in turn behind the engine's own receive, so this resolves
            // once the batch is applied (a second receive of the same ids adds nothing).
            void engine.receive(ops).then(
              () => {
                if (foreign) state.setState((s) => ({ changes: s.changes + 1 }));
                maybeWrite();
              },
              () => undefined,
            );
          },
          onState,
        );
      },
      putSnapshot: (info, bytes) => transport.putSnapshot(info, bytes),
      latestSnapshot: () => transport.latestSnapshot(),
      snapshot: (id) => transport.snapshot(id),
      acknowledge: (device, order) => transport.acknowledge(device, order),
    };
    return { wrapped, idle: () => written };
  }

  async function startNow(userId: string, password: string | null) {
    await stopNow(false);
    const connection = await deps.connect(userId, password);
    if (!connection) return 'no credential' as const;
    let engine: CloudEngine | null = null;
    const acks = connection.transport.acknowledgements?.bind(connection.transport);
    const { wrapped: transport, idle } = snapshotting(
      connection.transport,
      async () => (acks ? acks() : null),
      () => engine,
    );
    try {
      engine = deps.engine(transport, userId);
      let outcome: 'started' | 'joined' = 'started';
      let firstPhone = false;
      const fresh = await deps.neverSynced(userId);
      if (fresh) {
        // A phone new to the account starts from the shop of the others (what it held of the
        // account before stays in the restore's safety copy).
        if ((await engine.join()) === 'joined') outcome = 'joined';
        // The account's first phone: its shop so far is what the others will start from.
        else firstPhone = true;
      }
      await engine.start();
      if (firstPhone) {
        try {
          await engine.writeSnapshot();
        } catch (e) {
          // Not marked as started: the next start tries again.
          debugLog(`sync: the first snapshot not written: ${errorText(e)}`);
          firstPhone = false;
        }
      }
      if (fresh && (outcome === 'joined' || firstPhone)) await deps.started(userId);
      const unsubscribe = engine.subscribe((status) => state.setState({ status }));
      running = { userId, engine, connection, unsubscribe, idle };
      state.setState({ active: true, status: engine.status() });
      return outcome;
    } catch (e) {
      engine?.stop();
      await connection.close(false).catch(() => undefined);
      throw e;
    }
  }

  async function stopNow(signOut: boolean) {
    const r = running;
    running = null;
    state.setState({ active: false, status: null });
    if (!r) return;
    r.unsubscribe();
    r.engine.stop();
    await r.connection.close(signOut).catch((e) => debugLog(`sync: close failed: ${errorText(e)}`));
  }

  return {
    start: (userId, password) => inTurn(() => startNow(userId, password)),
    stop: (signOut) => inTurn(() => stopNow(signOut)),
    engine: () => running?.engine ?? null,
    async settled() {
      await running?.engine.settled();
      await running?.idle();
    },
  };
}
