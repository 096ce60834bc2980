/*
 * Checks the ordering rules that sync between phones rests on. Random wall times and stamps are
 * run through tick and receive to show that a new stamp is later than those it follows, and random
 * operations are put through both compareOperations and orderKey to show that the two agree. Fixed
 * cases cover a slow phone clock and the reading of operation ids.
 */
import * as fc from 'fast-check';

import {
  compareOperations,
  newDeviceId,
  operationIdText,
  orderKey,
  parseOperationId,
  receive,
  tick,
  type Stamp,
} from './clock';

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
/**
 * Strictly later, by wall time and then counter; the device id is left out, so a tie between two
 * devices does not count as later.
 */
const later = (x: Stamp, y: Stamp) => x.wallMs > y.wallMs || (x.wallMs === y.wallMs && x.counter > y.counter);

describe('the hybrid clock', () => {
  it('stamps every local operation after the one before, also when the wall clock goes back', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2 ** 44 }), { minLength: 1, maxLength: 60 }), (nows) => {
        let prev: Stamp | null = null;
        for (const now of nows) {
          const next = tick(prev, now, A);
          if (prev) expect(later(next, prev)).toBe(true);
          expect(next.wallMs).toBeGreaterThanOrEqual(now);
          prev = next;
        }
      }),
    );
  });

  it("puts what a phone stamps after seeing another phone's operation after that operation", () => {
    // A phone whose clock runs an hour behind still orders its answer after what it saw.
    const seen = tick(null, 1_718_000_000_000, A);
    const own = tick(null, 1_717_996_400_000, B);
    // The wall time becomes seen's 1,718,000,000,000, the largest of the three, and the counter 0
    // + 1 = 1. The tick after it still has an earlier clock, so it keeps that time and moves the
    // counter to 2.
    const after = receive(own, seen, 1_717_996_400_001, B);
    expect(later(after, seen)).toBe(true);
    expect(later(tick(after, 1_717_996_400_002, B), seen)).toBe(true);

    fc.assert(
      fc.property(
        fc.record({
          wallMs: fc.integer({ min: 0, max: 2 ** 44 }),
          counter: fc.integer({ min: 0, max: 1000 }),
        }),
        fc.option(
          fc.record({
            wallMs: fc.integer({ min: 0, max: 2 ** 44 }),
            counter: fc.integer({ min: 0, max: 1000 }),
          }),
        ),
        fc.integer({ min: 0, max: 2 ** 44 }),
        (s, o, now) => {
          const seenStamp = { ...s, deviceId: A };
          // A null own stamp is a phone that has stamped nothing yet; only the seen stamp has to
          // be passed then.
          const ownStamp = o ? { ...o, deviceId: B } : null;
          const next = receive(ownStamp, seenStamp, now, B);
          expect(later(next, seenStamp)).toBe(true);
          if (ownStamp) expect(later(next, ownStamp)).toBe(true);
        },
      ),
    );
  });
});

describe('the total order of operations', () => {
  // The upper bounds fit the padded hex widths of the order key: 2 ** 44 takes 12 digits and 2 **
  // 20 takes 6. A wider number would break the match between text order and number order.
  const stamp = fc.record({
    wallMs: fc.integer({ min: 0, max: 2 ** 44 }),
    counter: fc.integer({ min: 0, max: 2 ** 20 }),
    deviceId: fc.constantFrom(A, B, 'c'.repeat(32)),
  });
  const op = fc.record({ stamp, seq: fc.integer({ min: 1, max: 2 ** 40 }) });

  it('is the text order of the order keys, so the store keeps it with a plain index', () => {
    fc.assert(
      fc.property(op, op, (x, y) => {
        // The comparison returns differences of any size, so only its sign can be set against the
        // text order.
        const byCompare = Math.sign(
          compareOperations(
            { stamp: x.stamp, id: { deviceId: x.stamp.deviceId, seq: x.seq } },
            { stamp: y.stamp, id: { deviceId: y.stamp.deviceId, seq: y.seq } },
          ),
        );
        const kx = orderKey(x.stamp, x.seq);
        const ky = orderKey(y.stamp, y.seq);
        expect(Math.sign(kx < ky ? -1 : kx > ky ? 1 : 0)).toBe(byCompare);
      }),
    );
  });
});

describe('operation ids', () => {
  it('are a device id and its sequence number, and read back', () => {
    // The bytes become 0, 17, 34 up to 255, which is 00, 11, 22 up to ff in hex. The first byte
    // shows why each is padded to two digits.
    const device = newDeviceId((bytes) => bytes.map((_, i) => i * 17));
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    expect(parseOperationId(operationIdText({ deviceId: device, seq: 42 }))).toEqual({
      deviceId: device,
      seq: 42,
    });
  });

  // The last case has 16 digits where at most 15 are taken, which keeps the number exact in
  // JavaScript. The 1e3 case would pass Number as 1000, so the digits-only pattern has to stop it.
  it.each(['', 'abc-1', `${A}-`, `${A}-1-2`, `${A.toUpperCase()}-1`, `${A}-1e3`, `${A}-${'9'.repeat(16)}`])(
    'refuses %j',
    (text) => expect(parseOperationId(text)).toBeNull(),
  );
});
