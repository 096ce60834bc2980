// A camera's picture of a barcode, for Chromium's fake camera: an EAN-13 drawn from its standard
// tables (so the reader under test is checked against an encoder of our own), written as a Y4M video.
import fs from 'fs';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((code) => [...code].map((b) => (b === '1' ? '0' : '1')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
// Which of L and G each of the left six digits takes, chosen by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

// The 95 modules of an EAN-13 (1 = bar).
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`not an EAN-13: ${code}`);
  }
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[digits[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[digits[i]];
  return bits + '101';
}

// Frames of a white picture with the code's bars across the middle, in 4:2:0 (grey: U = V = 128).
export function writeBarcodeVideo(
  file: string,
  code: string,
  { width = 640, height = 480, frames = 10 } = {},
) {
  const modules = ean13Modules(code);
  const scale = 4;
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const y = Buffer.alloc(width * height, 235);
  for (let row = top; row < bottom; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      y.fill(16, row * width + left + m * scale, row * width + left + (m + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
