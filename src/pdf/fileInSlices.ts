// The file written as doc.save writes it (object streams, a compressed cross-reference stream, no
// default page), giving the thread back by the slice clock. pdf-lib's own writer pauses when its
// count of objects is a multiple of `objectsPerTick`, but counts a stream of 50 objects as 50 at
// once: once a document's count is off a multiple of 50, no pause comes again. And it makes the
// cross-reference stream, an entry for every object of the file, in one step: at 14,000 pages
// about 100 ms in Node and twice that on a phone. Here both go by the clock; the bytes are the same.
import { Deflate } from 'pako';
import {
  type PDFContext,
  PDFCrossRefStream,
  type PDFDict,
  type PDFDocument,
  PDFHeader,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFObjectStream,
  PDFRef,
  PDFStream,
  PDFStreamWriter,
  PDFTrailer,
} from 'pdf-lib';

export interface SliceClock {
  // True when the slice is used up (and the next one counted from now); `heavy` when the step
  // before it costs more than reading the clock.
  dueSoon(heavy?: boolean): boolean;
  // Gives the thread back.
  pause(): Promise<void>;
}

type Entry = [PDFRef, PDFObject];

// The members of the pinned pdf-lib's writer and cross-reference stream used here (protected or
// private in its types).
interface Writer {
  context: PDFContext;
  createTrailerDict(): PDFDict;
  computeIndirectObjectSize(entry: Entry): number;
  shouldWaitForTick(n: number): boolean;
  computeBufferSize(): Promise<{
    size: number;
    header: PDFHeader;
    indirectObjects: Entry[];
    trailer: PDFTrailer;
  }>;
}

interface Filled<T> {
  value: T | undefined;
}

type Tuple = [number, number, number];

interface CrossRefInternals {
  entries: (
    | { type: 0; ref: PDFRef; nextFreeObjectNumber: number }
    | { type: 1; ref: PDFRef; offset: number }
    | { type: 2; ref: PDFRef; objectStreamRef: PDFRef; index: number }
  )[];
  entryTuplesCache: Filled<Tuple[]>;
  maxByteWidthsCache: Filled<number[]>;
  indexCache: Filled<number[]>;
  contentsCache: Filled<Uint8Array>;
}

const OBJECTS_PER_STREAM = 50;
// Entries between looks at the clock, and bytes of the table compressed at a time.
export const ENTRIES_PER_LOOK = 256;
const DEFLATE_CHUNK = 1 << 15;

// As pdf-lib measures a number: the bytes of its binary digits.
const byteWidth = (n: number) => Math.ceil(n.toString(2).length / 8);

export async function saveInSlices(doc: PDFDocument, clock: SliceClock): Promise<Uint8Array> {
  // The fonts are embedded in one step (the Bengali one subset to the glyphs used): a slice of
  // its own, not the end of the last page's.
  await clock.pause();
  await doc.flush();
  await clock.pause();
  const writer = PDFStreamWriter.forContext(doc.context, 1) as unknown as Writer;
  writer.shouldWaitForTick = () => clock.dueSoon();
  writer.computeBufferSize = () => computeBufferSize(writer, clock);
  return (writer as unknown as PDFStreamWriter).serializeToBuffer();
}

// pdf-lib's PDFStreamWriter.computeBufferSize, step for step, with its cross-reference stream's
// contents made by the clock before it is measured.
async function computeBufferSize(w: Writer, clock: SliceClock) {
  let objectNumber = w.context.largestObjectNumber + 1;
  const header = PDFHeader.forVersion(1, 7);
  let size = header.sizeInBytes() + 2;
  const xref = PDFCrossRefStream.create(w.createTrailerDict(), true);
  const uncompressed: Entry[] = [];
  const compressed: Entry[][] = [];
  const streamRefs: PDFRef[] = [];
  for (const entry of w.context.enumerateIndirectObjects()) {
    const [ref, object] = entry;
    const alone =
      ref === w.context.trailerInfo.Encrypt ||
      object instanceof PDFStream ||
      object instanceof PDFInvalidObject ||
      ref.generationNumber !== 0;
    if (alone) {
      uncompressed.push(entry);
      xref.addUncompressedEntry(ref, size);
      size += w.computeIndirectObjectSize(entry);
      if (clock.dueSoon()) await clock.pause();
    } else {
      let chunk = compressed[compressed.length - 1];
      let streamRef = streamRefs[streamRefs.length - 1];
      if (!chunk || chunk.length % OBJECTS_PER_STREAM === 0) {
        chunk = [];
        compressed.push(chunk);
        streamRef = PDFRef.of(objectNumber++);
        streamRefs.push(streamRef);
      }
      xref.addCompressedEntry(ref, streamRef, chunk.length);
      chunk.push(entry);
    }
  }
  for (let i = 0; i < compressed.length; i++) {
    const ref = streamRefs[i];
    const stream = PDFObjectStream.withContextAndObjects(w.context, compressed[i], true);
    xref.addUncompressedEntry(ref, size);
    // Measuring the stream writes and compresses its 50 objects (the page tree's root among them,
    // with a reference to every page).
    size += w.computeIndirectObjectSize([ref, stream]);
    uncompressed.push([ref, stream]);
    if (clock.dueSoon(true)) await clock.pause();
  }
  const xrefRef = PDFRef.of(objectNumber++);
  xref.dict.set(PDFName.of('Size'), PDFNumber.of(objectNumber));
  xref.addUncompressedEntry(xrefRef, size);
  const xrefOffset = size;
  await fillCrossRef(xref, clock);
  size += w.computeIndirectObjectSize([xrefRef, xref]);
  uncompressed.push([xrefRef, xref]);
  const trailer = PDFTrailer.forLastCrossRefSectionOffset(xrefOffset);
  size += trailer.sizeInBytes();
  return { size, header, indirectObjects: uncompressed, trailer };
}

// The cross-reference stream's tuples, byte widths, index and compressed contents, as pdf-lib
// computes them on first use, put in its caches a slice at a time.
async function fillCrossRef(stream: PDFCrossRefStream, clock: SliceClock) {
  const xref = stream as unknown as CrossRefInternals;
  const { entries } = xref;
  const look = async (i: number) => {
    if (i % ENTRIES_PER_LOOK === 0 && clock.dueSoon(true)) await clock.pause();
  };
  const tuples: Tuple[] = new Array(entries.length);
  const widths = [0, 0, 0];
  const index: number[] = [];
  let run = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const t: Tuple =
      e.type === 0
        ? [0, e.nextFreeObjectNumber, e.ref.generationNumber]
        : e.type === 1
          ? [1, e.offset, e.ref.generationNumber]
          : [2, e.objectStreamRef.objectNumber, e.index];
    tuples[i] = t;
    for (let k = 0; k < 3; k++) {
      const w = byteWidth(t[k]);
      if (w > widths[k]) widths[k] = w;
    }
    if (i === 0) index.push(e.ref.objectNumber);
    else if (e.ref.objectNumber - entries[i - 1].ref.objectNumber > 1) {
      index.push(run, e.ref.objectNumber);
      run = 0;
    }
    run++;
    await look(i + 1);
  }
  index.push(run);
  // Each number big-endian in its column's width.
  const rowWidth = widths[0] + widths[1] + widths[2];
  const table = new Uint8Array(rowWidth * entries.length);
  let at = 0;
  for (let i = 0; i < tuples.length; i++) {
    for (let k = 0; k < 3; k++) {
      const n = tuples[i][k];
      for (let b = widths[k] - 1; b >= 0; b--) table[at++] = b < 4 ? (n >> (8 * b)) & 0xff : 0;
    }
    await look(i + 1);
  }
  const deflate = new Deflate();
  for (let from = 0; from < table.length || from === 0; from += DEFLATE_CHUNK) {
    const last = from + DEFLATE_CHUNK >= table.length;
    deflate.push(table.subarray(from, from + DEFLATE_CHUNK), last);
    if (deflate.err) throw new Error(`deflate: ${deflate.msg}`);
    if (last) break;
    if (clock.dueSoon(true)) await clock.pause();
  }
  xref.entryTuplesCache.value = tuples;
  xref.maxByteWidthsCache.value = widths;
  xref.indexCache.value = index;
  xref.contentsCache.value = deflate.result;
}
