// Test and benchmark support: the Bengali font files read from node_modules, and reading a
// written PDF back (pdf.js for text and places, poppler for pictures).
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { PDFDocument } from 'pdf-lib';

import type { DocumentMaker } from './documents';
import type { FontBytes, FontSource } from './documentWriter';
import type { PdfExport } from './exports';

const fontDir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-bengali/package.json'));

export const nodeBengaliFonts: FontSource = async () => ({
  regular: new Uint8Array(fs.readFileSync(path.join(fontDir, '400Regular/NotoSansBengali_400Regular.ttf'))),
  bold: new Uint8Array(fs.readFileSync(path.join(fontDir, '700Bold/NotoSansBengali_700Bold.ttf'))),
});

// A source that fails the test when a Latin-only document asks for the Bengali font.
export const noBengaliFonts: FontSource = async (): Promise<FontBytes> => {
  throw new Error('the Bengali font was loaded for a Latin-only document');
};

export interface TextItem {
  str: string;
  x: number;
  // Baseline, measured from the top of the page.
  y: number;
  width: number;
  size: number;
  fontName: string;
}

export interface PageText {
  width: number;
  height: number;
  items: TextItem[];
  // The items joined into lines, top to bottom, left to right.
  lines: string[];
}

function tempFile(bytes: Uint8Array, name = 'doc.pdf'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-read-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

// Items on one baseline joined by their gaps: up to three blanks' width reads as that many
// blanks ("Total   TK"), a wider gap (between cells or columns) as " | ". pdf.js's own blank
// items are left out; the gaps say the same.
function toLines(items: TextItem[]): string[] {
  const sorted = items.filter((i) => i.str.trim() !== '').sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: TextItem[][] = [];
  for (const it of sorted) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(row[0].y - it.y) < 2.5) row.push(it);
    else rows.push([it]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.x - b.x);
    let line = '';
    let end = -Infinity;
    for (const it of row) {
      if (line !== '') {
        const blanks = Math.round((it.x - end) / (0.278 * it.size));
        line += blanks > 3 ? ' | ' : ' '.repeat(Math.max(0, blanks));
      }
      line += it.str;
      end = it.x + it.width;
    }
    return line;
  });
}

export function readPdf(bytes: Uint8Array): PageText[] {
  const file = tempFile(bytes);
  const script = path.join(__dirname, '__fixtures__', 'pdfText.mjs');
  const out = execFileSync(process.execPath, [script, file], { encoding: 'utf8', maxBuffer: 256 << 20 });
  const pages = JSON.parse(out) as Omit<PageText, 'lines'>[];
  return pages.map((p) => ({
    ...p,
    lines: toLines(p.items),
    items: p.items.filter((i) => i.str.trim() !== ''),
  }));
}

// The page count as pdf-lib reads the file.
export async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

// pdftotext's reading of the document, pages split by form feeds.
export function pdfToText(bytes: Uint8Array): string[] {
  const file = tempFile(bytes);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8', maxBuffer: 256 << 20 });
  return text.split('\f').slice(0, -1);
}

export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

// Reads an 8-bit grey or RGB PNG (what pdftoppm writes) as greys.
export function decodeGrayPng(png: Uint8Array): GrayImage {
  const buf = Buffer.from(png);
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 1;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const colourType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colourType !== 0 && colourType !== 2)) {
        throw new Error('not an 8-bit grey or RGB PNG');
      }
      channels = colourType === 2 ? 3 : 1;
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const rowBytes = width * channels;
  const bytes = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    for (let i = 0; i < rowBytes; i++) {
      const v = raw[y * (rowBytes + 1) + 1 + i];
      const a = i >= channels ? bytes[y * rowBytes + i - channels] : 0;
      const b = y > 0 ? bytes[(y - 1) * rowBytes + i] : 0;
      const c = i >= channels && y > 0 ? bytes[(y - 1) * rowBytes + i - channels] : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      bytes[y * rowBytes + i] = (v + pred) & 255;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    let sum = 0;
    for (let k = 0; k < channels; k++) sum += bytes[i * channels + k];
    pixels[i] = Math.round(sum / channels);
  }
  return { width, height, pixels };
}

// The first page's region (in points from the top left) rendered grey at `dpi`.
export function renderRegion(
  bytes: Uint8Array,
  region: { x: number; y: number; width: number; height: number },
  dpi = 96,
): { png: Uint8Array; image: GrayImage } {
  const file = tempFile(bytes);
  const k = dpi / 72;
  const outBase = file.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', [
    '-gray',
    '-png',
    '-r',
    String(dpi),
    '-f',
    '1',
    '-l',
    '1',
    '-x',
    String(Math.round(region.x * k)),
    '-y',
    String(Math.round(region.y * k)),
    '-W',
    String(Math.round(region.width * k)),
    '-H',
    String(Math.round(region.height * k)),
    '-singlefile',
    file,
    outBase,
  ]);
  const png = new Uint8Array(fs.readFileSync(`${outBase}.png`));
  return { png, image: decodeGrayPng(png) };
}

// The share of the reference's ink (dark pixels) that the other picture does not match: 0 when
// the two agree, near 1 when the glyphs sit elsewhere.
export function inkDifference(reference: GrayImage, other: GrayImage): number {
  if (reference.width !== other.width || reference.height !== other.height) return 1;
  let ink = 0;
  let differ = 0;
  for (let i = 0; i < reference.pixels.length; i++) {
    const r = reference.pixels[i];
    const o = other.pixels[i];
    if (r < 128 || o < 128) ink++;
    if (Math.abs(r - o) > 96) differ++;
  }
  return ink === 0 ? 0 : differ / ink;
}

// A screen's exports with a document maker that reports its progress when the test steps it and
// ends when the test lets it; what was printed or shared is recorded by file name.
export function heldPdfExport() {
  let step: ((done: number) => void) | undefined;
  let finish: (() => void) | undefined;
  const handedOver: string[] = [];
  const make: DocumentMaker = (_kind, _input, _fonts, run) =>
    new Promise<Uint8Array>((resolve) => {
      step = (done) => run?.onProgress?.(done);
      finish = () => resolve(new Uint8Array([37, 80, 68, 70]));
    });
  const pdf: PdfExport = {
    print: async (_bytes, name) => void handedOver.push(name),
    share: async (f) => (handedOver.push(f.fileName), f.fileName),
    fonts: noBengaliFonts,
    companyName: () => 'Karim Traders',
    now: () => new Date(2024, 5, 10),
    make,
  };
  const started = () => {
    if (!step || !finish) throw new Error('no document is being made');
  };
  return {
    pdf,
    handedOver,
    step(done: number) {
      started();
      step!(done);
    },
    finish() {
      started();
      finish!();
    },
  };
}
