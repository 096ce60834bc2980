// The other phones of the account, through Cloud Firestore (docs/sync.md):
//
// users/<uid>/ops/<op id>                  one operation, created once, never changed
// users/<uid>/snapshots/<id>/chunks/<n>    a snapshot's bytes, 512 KB a chunk, written in turn
// users/<uid>/snapshots/<id>               its manifest, written last
// users/<uid>/devices/<device id>          what that phone has applied
//
// The full SDK (live listeners) is handed in by the caller, which loads it with import() only
// when the shop starts to be kept in step: this module imports nothing of it but its types.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type * as FirestoreSdk from 'firebase/firestore';

import {
  OPERATION_KINDS,
  type LinkState,
  type Operation,
  type OperationKind,
  type SnapshotInfo,
  type SyncTransport,
} from './operations';

export type Sdk = typeof FirestoreSdk;
type Firestore = FirestoreSdk.Firestore;

export const CHUNK_BYTES = 512 * 1024;
export const MAX_PAYLOAD_BYTES = 64 * 1024;
// One batched write stays far below the 10 MB a request may carry.
const SEND_BATCH = 200;
const ORDER_RE = /^[0-9a-f]{12}\.[0-9a-f]{6}\.[0-9a-f]{32}\.[0-9a-f]{13}$/;
const OP_ID_RE = /^[0-9a-f]{32}-(0|[1-9][0-9]{0,14})$/;
const KINDS = new Set<string>(OPERATION_KINDS);

const encoder = new TextEncoder();

export interface SnapshotManifest extends SnapshotInfo {
  id: string;
  chunks: number;
  // Length of the file in bytes (the field `bytes` of the stored manifest).
  size: number;
  sha256: string;
  createdAtMs: number | null;
}

export interface DeviceAcknowledgement {
  deviceId: string;
  applied: string;
  atMs: number | null;
}

const errorCode = (e: unknown) =>
  typeof e === 'object' && e != null && 'code' in e ? String((e as { code: unknown }).code) : '';

// An operation as stored: the payload as its JSON text, so that any JSON (arrays in arrays,
// numbers as written) comes back as it went, and the rules can bound its size in bytes.
export function operationDocument(op: Operation): Record<string, unknown> {
  const payload = JSON.stringify(op.payload ?? null);
  if (encoder.encode(payload).length > MAX_PAYLOAD_BYTES)
    throw new Error(`operation ${op.id} is larger than ${MAX_PAYLOAD_BYTES} bytes`);
  return { id: op.id, order: op.order, kind: op.kind, payload, v: op.v };
}

// The operation a stored document holds, or null for one this phone cannot read (the rules let
// none through; an older or newer app might still write a shape this one does not know).
export function operationFrom(data: Record<string, unknown>): Operation | null {
  const { id, order, kind, payload, v } = data;
  if (typeof id !== 'string' || !OP_ID_RE.test(id)) return null;
  if (typeof order !== 'string' || !ORDER_RE.test(order)) return null;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (typeof payload !== 'string' || typeof v !== 'number') return null;
  try {
    return { id, order, kind: kind as OperationKind, payload: JSON.parse(payload), v };
  } catch {
    return null;
  }
}

// Row counters as stored: table name → a whole number; anything else is left out.
function countersFrom(value: unknown): Record<string, number> | null {
  if (typeof value !== 'object' || value == null) return null;
  const out: Record<string, number> = {};
  for (const [table, n] of Object.entries(value)) if (Number.isSafeInteger(n)) out[table] = n as number;
  return out;
}

export interface FirestoreTransportOptions {
  // 128 random bits as hex, for a new snapshot's id.
  newId: () => string;
}

export class FirestoreTransport implements SyncTransport {
  constructor(
    private readonly sdk: Sdk,
    private readonly db: Firestore,
    // The Firebase Authentication uid of the signed-in account: its document is users/<uid>.
    private readonly uid: string,
    private readonly options: FirestoreTransportOptions,
  ) {}

  private path(...segments: string[]) {
    return ['users', this.uid, ...segments] as const;
  }

  private opRef(id: string) {
    return this.sdk.doc(this.db, ...this.path('ops', id));
  }

  async send(ops: readonly Operation[]): Promise<string[]> {
    const sent: string[] = [];
    for (let i = 0; i < ops.length; i += SEND_BATCH) {
      const part = ops.slice(i, i + SEND_BATCH);
      const docs = part.map(operationDocument);
      const batch = this.sdk.writeBatch(this.db);
      part.forEach((op, k) => batch.set(this.opRef(op.id), docs[k]));
      try {
        await batch.commit();
        sent.push(...part.map((op) => op.id));
        continue;
      } catch (e) {
        if (errorCode(e) !== 'permission-denied') throw e;
      }
      // The rules refuse a create over an existing operation, and so the whole batch: one sent
      // before (the answer lost, the app closed before it was marked) is already there.
      for (let k = 0; k < part.length; k++) {
        const op = part[k];
        try {
          await this.sdk.setDoc(this.opRef(op.id), docs[k]);
        } catch (e) {
          if (errorCode(e) !== 'permission-denied') throw e;
          const there = await this.sdk.getDocFromServer(this.opRef(op.id));
          if (!there.exists()) throw e;
        }
        sent.push(op.id);
      }
    }
    return sent;
  }

  listen(
    fromOrder: string,
    onOps: (ops: Operation[]) => void,
    onState: (state: LinkState) => void,
  ): () => void {
    const { collection, onSnapshot, orderBy, query, where } = this.sdk;
    const q = query(
      collection(this.db, ...this.path('ops')),
      where('order', '>=', fromOrder),
      orderBy('order'),
    );
    let state: LinkState | null = null;
    const tell = (next: LinkState) => {
      if (next !== state) onState((state = next));
    };
    return onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snap) => {
        const ops: Operation[] = [];
        for (const change of snap.docChanges()) {
          if (change.type !== 'added') continue;
          const op = operationFrom(change.doc.data());
          if (op) ops.push(op);
        }
        // A batch in order; batches themselves may not be (what the cache held, then the server's).
        ops.sort((x, y) => (x.order < y.order ? -1 : x.order > y.order ? 1 : 0));
        if (ops.length) onOps(ops);
        // From the cache only: the server has not answered since the link went (or yet).
        tell(snap.metadata.fromCache ? 'offline' : 'live');
      },
      () => tell('offline'),
    );
  }

  async putSnapshot(snapshot: SnapshotInfo, bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) throw new Error('an empty snapshot');
    const { doc, serverTimestamp, setDoc, Bytes } = this.sdk;
    const id = this.options.newId();
    const chunks = Math.ceil(bytes.length / CHUNK_BYTES);
    // In turn: the rules take chunk n only after chunk n - 1.
    for (let n = 0; n < chunks; n++) {
      const data = Bytes.fromUint8Array(bytes.subarray(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES));
      await setDoc(doc(this.db, ...this.path('snapshots', id, 'chunks', String(n))), { data });
    }
    await setDoc(doc(this.db, ...this.path('snapshots', id)), {
      order: snapshot.order,
      chunks,
      bytes: bytes.length,
      sha256: bytesToHex(sha256(bytes)),
      schemaVersion: snapshot.schemaVersion,
      ...(snapshot.counters ? { counters: snapshot.counters } : {}),
      createdAt: serverTimestamp(),
    });
    return id;
  }

  private manifestFrom(id: string, data: Record<string, unknown>): SnapshotManifest | null {
    const { order, chunks, bytes, schemaVersion, createdAt } = data;
    if (typeof order !== 'string' || typeof chunks !== 'number' || typeof bytes !== 'number') return null;
    if (typeof data.sha256 !== 'string' || typeof schemaVersion !== 'number') return null;
    const at = createdAt instanceof this.sdk.Timestamp ? createdAt.toMillis() : null;
    const manifest: SnapshotManifest = {
      id,
      order,
      chunks,
      size: bytes,
      sha256: data.sha256,
      schemaVersion,
      createdAtMs: at,
    };
    const counters = countersFrom(data.counters);
    if (counters) manifest.counters = counters;
    return manifest;
  }

  // The bytes of a snapshot, checked against its manifest.
  async snapshotBytes(manifest: SnapshotManifest): Promise<Uint8Array> {
    const { doc, getDocFromServer } = this.sdk;
    const parts = await Promise.all(
      Array.from({ length: manifest.chunks }, (_, n) =>
        getDocFromServer(doc(this.db, ...this.path('snapshots', manifest.id, 'chunks', String(n)))),
      ),
    );
    const out = new Uint8Array(manifest.size);
    let at = 0;
    for (const part of parts) {
      const data = part.exists() ? part.data().data : null;
      if (!(data instanceof this.sdk.Bytes)) throw new Error(`snapshot ${manifest.id}: a chunk is missing`);
      const chunk = data.toUint8Array();
      if (at + chunk.length > out.length)
        throw new Error(`snapshot ${manifest.id}: longer than its manifest`);
      out.set(chunk, at);
      at += chunk.length;
    }
    if (at !== out.length) throw new Error(`snapshot ${manifest.id}: shorter than its manifest`);
    if (bytesToHex(sha256(out)) !== manifest.sha256)
      throw new Error(`snapshot ${manifest.id}: its bytes do not match its hash`);
    return out;
  }

  async snapshot(id: string): Promise<(SnapshotManifest & { bytes(): Promise<Uint8Array> }) | null> {
    const snap = await this.sdk.getDocFromServer(this.sdk.doc(this.db, ...this.path('snapshots', id)));
    const manifest = snap.exists() ? this.manifestFrom(id, snap.data()) : null;
    return manifest ? this.withBytes(manifest) : null;
  }

  private withBytes(manifest: SnapshotManifest) {
    return { ...manifest, bytes: () => this.snapshotBytes(manifest) };
  }

  async latestSnapshot() {
    const { collection, getDocsFromServer, limit, orderBy, query } = this.sdk;
    const found = await getDocsFromServer(
      query(collection(this.db, ...this.path('snapshots')), orderBy('order', 'desc'), limit(1)),
    );
    const first = found.docs[0];
    const manifest = first ? this.manifestFrom(first.id, first.data()) : null;
    return manifest ? this.withBytes(manifest) : null;
  }

  async acknowledge(deviceId: string, appliedOrder: string): Promise<void> {
    const { doc, serverTimestamp, setDoc } = this.sdk;
    await setDoc(doc(this.db, ...this.path('devices', deviceId)), {
      applied: appliedOrder,
      at: serverTimestamp(),
    });
  }

  async acknowledgements(): Promise<DeviceAcknowledgement[]> {
    const { collection, getDocsFromServer } = this.sdk;
    const found = await getDocsFromServer(collection(this.db, ...this.path('devices')));
    return found.docs.flatMap((d) => {
      const { applied, at } = d.data();
      if (typeof applied !== 'string') return [];
      return [{ deviceId: d.id, applied, atMs: at instanceof this.sdk.Timestamp ? at.toMillis() : null }];
    });
  }
}
