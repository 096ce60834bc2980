// The one call of pako (the deflate library pdf-lib itself uses) the writer makes.
declare module 'pako' {
  export function deflate(
    data: Uint8Array | string,
    options?: { level?: number; windowBits?: number; memLevel?: number },
  ): Uint8Array;
}
