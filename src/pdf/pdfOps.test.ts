// Page content compressed through one reset stream: the same bytes as a stream of its own.
import zlib from 'zlib';

import { deflate } from 'pako';

import { PageDeflater } from './pdfOps';

/**
 * Must equal the settings PageDeflater uses: another level or window could give different bytes
 * for the same page and fail the comparison.
 */
const OPTIONS = { windowBits: 13, memLevel: 5, level: 3 };

// Bytes that do not compress: what a stream's bound must hold.
function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // The product can pass 2^53 and be rounded, but the same seed still gives the same bytes on
    // each run.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const ops = (rows: number) =>
  new TextEncoder().encode(
    Array.from(
      { length: rows },
      (_, i) => `1 0 0 1 26 ${(800 - i * 15.8).toFixed(3)} Tm\n(TK ${i}.5) Tj\n`,
    ).join(''),
  );

describe('compressing pages one after another', () => {
  // The output buffer starts at 65536 bytes. The 70,000 noise bytes need a bound of 70,085, so
  // that case makes it grow between two small pages.
  test.each<[string, Uint8Array[]]>([
    ['a page of operators, then a short one, then a long one', [ops(40), ops(1), ops(3000)]],
    ['a single byte', [new Uint8Array([66])]],
    ['bytes that do not compress, after text and before it', [ops(20), noise(70_000, 7), ops(20)]],
    ['a page larger than the buffer it starts with', [ops(5000), ops(10)]],
  ])('%s: each as its own stream would be, and reads back', (_name, pages) => {
    // One deflater for all pages of a case, so each page after the first goes through a reset
    // stream.
    const deflater = new PageDeflater();
    for (const page of pages) {
      const packed = deflater.pack(page);
      expect(Buffer.from(packed).equals(Buffer.from(deflate(page, OPTIONS)))).toBe(true);
      expect(Buffer.from(zlib.inflateSync(packed)).equals(Buffer.from(page))).toBe(true);
    }
  });

  test('a packed page is its own copy: the next page does not overwrite it', () => {
    const deflater = new PageDeflater();
    const first = deflater.pack(ops(30));
    // Buffer.from copies the bytes, so this stays as it was even if the packed page were
    // overwritten.
    const kept = Buffer.from(first);
    deflater.pack(noise(5000, 3));
    expect(Buffer.from(first).equals(kept)).toBe(true);
  });
});
