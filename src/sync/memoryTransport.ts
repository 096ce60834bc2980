// Phones in one process that share one log of operations, for tests and benchmarks: each phone's
// messages come late by its own delay, out of order, twice, or not at all while it is offline, as
// the network decides step by step. Nothing runs on a timer: `step()` moves the network on.
import type { LinkState, Operation, SnapshotInfo, StoredSnapshot, SyncTransport } from './operations';

export interface LinkOptions {
  // Steps a delivery to this phone waits (0: at the next step).
  delay?: () => number;
  // Whether a delivery to this phone comes twice.
  duplicate?: () => boolean;
}

interface Delivery {
  due: number;
  ops: Operation[];
}

interface Listener {
  onOps: (ops: Operation[]) => void;
  onState: (state: LinkState) => void;
}

export class OfflineError extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

export class MemoryNetwork {
  // Every operation in the order it arrived, once.
  readonly log: Operation[] = [];
  private readonly ids = new Set<string>();
  private readonly snapshots: (SnapshotInfo & { id: string; bytes: Uint8Array })[] = [];
  readonly acknowledged = new Map<string, string>();
  private readonly phones: MemoryTransport[] = [];
  private now = 0;

  transport(name: string, options: LinkOptions = {}): MemoryTransport {
    const t = new MemoryTransport(this, name, options);
    this.phones.push(t);
    return t;
  }

  get time(): number {
    return this.now;
  }

  // Moves the network on by one step; returns how many deliveries reached their phones.
  step(): number {
    this.now += 1;
    let delivered = 0;
    for (const phone of this.phones) delivered += phone.deliverDue(this.now);
    return delivered;
  }

  // Deliveries not yet made, to online and offline phones.
  get inFlight(): number {
    return this.phones.reduce((n, p) => n + p.queued, 0);
  }

  /** @internal */
  append(ops: readonly Operation[]): string[] {
    const fresh: Operation[] = [];
    for (const op of ops) {
      if (this.ids.has(op.id)) continue;
      this.ids.add(op.id);
      const copy = JSON.parse(JSON.stringify(op)) as Operation;
      this.log.push(copy);
      fresh.push(copy);
    }
    if (fresh.length > 0) for (const phone of this.phones) phone.enqueue(fresh, this.now);
    return ops.map((o) => o.id);
  }

  /** @internal */
  putSnapshot(info: SnapshotInfo, bytes: Uint8Array): string {
    const id = `snap-${this.snapshots.length + 1}`;
    this.snapshots.push({ ...info, id, bytes: bytes.slice() });
    return id;
  }

  /** @internal */
  snapshot(id?: string): StoredSnapshot | null {
    const s =
      id === undefined ? this.snapshots[this.snapshots.length - 1] : this.snapshots.find((x) => x.id === id);
    if (!s) return null;
    const { bytes, ...info } = s;
    return { ...info, bytes: async () => bytes.slice() };
  }
}

export class MemoryTransport implements SyncTransport {
  private listener: Listener | null = null;
  private online = true;
  private readonly queue: Delivery[] = [];
  // Every batch handed to this phone, for tests that look at what came.
  readonly received: Operation[][] = [];

  constructor(
    private readonly network: MemoryNetwork,
    readonly name: string,
    private readonly options: LinkOptions,
  ) {}

  get queued(): number {
    return this.queue.length;
  }

  get isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listener?.onState(online ? 'live' : 'offline');
  }

  /** @internal */
  enqueue(ops: Operation[], now: number): void {
    if (!this.listener) return;
    const copies = this.options.duplicate?.() ? 2 : 1;
    for (let i = 0; i < copies; i++) this.queue.push({ due: now + 1 + (this.options.delay?.() ?? 0), ops });
  }

  /** @internal */
  deliverDue(now: number): number {
    if (!this.online || !this.listener) return 0;
    const due = this.queue.filter((d) => d.due <= now);
    if (due.length === 0) return 0;
    for (const d of due) this.queue.splice(this.queue.indexOf(d), 1);
    for (const d of due) {
      const ops = d.ops.map((o) => JSON.parse(JSON.stringify(o)) as Operation);
      this.received.push(ops);
      this.listener.onOps(ops);
    }
    return due.length;
  }

  async send(ops: readonly Operation[]): Promise<string[]> {
    if (!this.online) throw new OfflineError();
    return this.network.append(ops);
  }

  listen(
    fromOrder: string,
    onOps: (ops: Operation[]) => void,
    onState: (state: LinkState) => void,
  ): () => void {
    const listener = { onOps, onState };
    this.listener = listener;
    const backlog = this.network.log.filter((o) => o.order >= fromOrder);
    if (backlog.length > 0) this.queue.push({ due: this.network.time + 1, ops: backlog });
    onState(this.online ? 'live' : 'offline');
    return () => {
      if (this.listener === listener) this.listener = null;
      this.queue.length = 0;
    };
  }

  async putSnapshot(snapshot: SnapshotInfo, bytes: Uint8Array): Promise<string> {
    if (!this.online) throw new OfflineError();
    return this.network.putSnapshot(snapshot, bytes);
  }

  async latestSnapshot(): Promise<StoredSnapshot | null> {
    if (!this.online) throw new OfflineError();
    return this.network.snapshot();
  }

  async snapshot(id: string): Promise<StoredSnapshot | null> {
    if (!this.online) throw new OfflineError();
    return this.network.snapshot(id);
  }

  async acknowledge(deviceId: string, appliedOrder: string): Promise<void> {
    if (!this.online) throw new OfflineError();
    this.network.acknowledged.set(deviceId, appliedOrder);
  }
}
