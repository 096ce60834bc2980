// Hybrid logical clock and operation ids for keeping several phones in step (docs/sync.md).
// A stamp orders every operation of a shop the same way on every phone: by wall time, then a
// counter for operations within one millisecond (or stamped while the phone's clock is behind
// one already seen), then the device, then the device's own sequence number.

export interface Stamp {
  wallMs: number;
  counter: number;
  deviceId: string;
}

export interface OperationId {
  deviceId: string;
  seq: number;
}

const DEVICE_RE = /^[0-9a-f]{32}$/;

export function isDeviceId(id: string): boolean {
  return DEVICE_RE.test(id);
}

// 128 random bits, drawn once per install.
export function newDeviceId(random: (bytes: Uint8Array) => Uint8Array): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const operationIdText = (id: OperationId) => `${id.deviceId}-${id.seq}`;

export function parseOperationId(text: string): OperationId | null {
  const m = /^([0-9a-f]{32})-(\d{1,15})$/.exec(text);
  return m ? { deviceId: m[1], seq: Number(m[2]) } : null;
}

// The stamp of a new local operation: never before the previous one, whatever the wall clock says.
export function tick(previous: Stamp | null, nowMs: number, deviceId: string): Stamp {
  if (!previous || nowMs > previous.wallMs) return { wallMs: nowMs, counter: 0, deviceId };
  return { wallMs: previous.wallMs, counter: previous.counter + 1, deviceId };
}

// The clock after seeing another phone's stamp: later than both, so work stamped next on this
// phone comes after what it has seen, even when this phone's clock runs behind.
export function receive(own: Stamp | null, seen: Stamp, nowMs: number, deviceId: string): Stamp {
  const wallMs = Math.max(own?.wallMs ?? 0, seen.wallMs, nowMs);
  let counter = 0;
  if (wallMs === seen.wallMs && wallMs === (own?.wallMs ?? -1))
    counter = Math.max(own!.counter, seen.counter) + 1;
  else if (wallMs === seen.wallMs) counter = seen.counter + 1;
  else if (wallMs === own?.wallMs) counter = own.counter + 1;
  return { wallMs, counter, deviceId };
}

// A fixed-width text of a stamp and its operation's sequence number whose plain text order is the
// total order, so the store can keep operations in that order with an ordinary index.
export function orderKey(stamp: Stamp, seq: number): string {
  return [
    stamp.wallMs.toString(16).padStart(12, '0'),
    stamp.counter.toString(16).padStart(6, '0'),
    stamp.deviceId,
    seq.toString(16).padStart(13, '0'),
  ].join('.');
}

export function compareOperations(
  a: { stamp: Stamp; id: OperationId },
  b: { stamp: Stamp; id: OperationId },
): number {
  return (
    a.stamp.wallMs - b.stamp.wallMs ||
    a.stamp.counter - b.stamp.counter ||
    (a.stamp.deviceId < b.stamp.deviceId ? -1 : a.stamp.deviceId > b.stamp.deviceId ? 1 : 0) ||
    a.id.seq - b.id.seq
  );
}
