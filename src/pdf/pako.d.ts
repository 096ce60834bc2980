// The calls of pako (the deflate library pdf-lib itself uses) the writer makes: its one-shot
// deflate and its stream, and the zlib stream underneath, to compress page after page with one set
// of buffers.
declare module 'pako' {
  export function deflate(
    data: Uint8Array | string,
    options?: { level?: number; windowBits?: number; memLevel?: number },
  ): Uint8Array;
  // The stream behind deflate, fed a piece at a time (`last` finishes it): the same bytes.
  export class Deflate {
    push(data: Uint8Array, last: boolean): boolean;
    result: Uint8Array;
    err: number;
    msg: string;
  }
}

declare module 'pako/lib/zlib/zstream' {
  export default class ZStream {
    input: Uint8Array | null;
    next_in: number;
    avail_in: number;
    output: Uint8Array | null;
    next_out: number;
    avail_out: number;
    msg: string;
  }
}

declare module 'pako/lib/zlib/deflate' {
  import type ZStream from 'pako/lib/zlib/zstream';

  export function deflateInit2(
    strm: ZStream,
    level: number,
    method: number,
    windowBits: number,
    memLevel: number,
    strategy: number,
  ): number;
  export function deflateReset(strm: ZStream): number;
  export function deflate(strm: ZStream, flush: number): number;
}
