// Draws the app's own logo and screen background as PNGs, using Node built-ins only.
// Run: node scripts/make-artwork.js
'use strict';
/* global __dirname */

const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const { Buffer } = require('buffer');

// ---------- PNG encoder ----------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Each of the eight steps shifts one bit out at the low end and, when that bit was 1, folds in
    // the bit-reversed CRC-32 polynomial, so crc32 can then take a whole byte per lookup.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires; an empty buffer gives 0.
 * The final >>> 0 matters because XOR yields a signed number, and writeUInt32BE in chunk throws on
 * a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length, hence subarray(4). The type must be four ASCII characters. With empty data, as for
 * IEND, the result is 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. With a=100, b=120, c=110 the estimate is 110, so c wins. Ties must go to
 * a, then b, then c, because a PNG decoder repeats the same choice.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Picks the row filter with the smallest residual sum, which deflate then packs best.
function filterRows(pixels, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // One buffer for each PNG filter type, reused for every row, so the winner has to be copied out
  // before the next row starts.
  const trial = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  // Stands in for the missing row above the first one; the PNG filters treat it as zeros.
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const t = trial[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // The left neighbour is the same channel of the previous pixel, so it lies bpp bytes back.
        // All neighbours are read from the unfiltered pixels, since a decoder has already restored
        // them when it needs them.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up[i];
        const c = i >= bpp ? up[i - bpp] : 0;
        let v;
        if (f === 0) v = row[i];
        else if (f === 1) v = row[i] - a;
        else if (f === 2) v = row[i] - b;
        else if (f === 3) v = row[i] - ((a + b) >> 1);
        else v = row[i] - paeth(a, b, c);
        // Differences wrap modulo 256: 10 - 250 = -240 becomes 16, and the decoder gets 250 + 16 =
        // 266, which wraps back to 10.
        v &= 0xff;
        t[i] = v;
        // Scores the byte as a signed difference, so 250 costs 6 rather than 250 and small
        // negative steps count as small.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    // Every packed row starts with its filter number, which is why rows lie stride + 1 bytes apart
    // in the output.
    out[y * (stride + 1)] = best;
    trial[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

// channels: 4 = RGBA, 3 = RGB (for opaque pictures, a quarter smaller before packing).
function encodePng(width, height, pixels, channels) {
  // Header layout: width, height, 8 bits per channel, colour type (6 for RGBA, 2 for RGB), then
  // zeros for the standard compression, the standard filtering and no interlacing. The pixels must
  // hold exactly width * height * channels bytes for these fields to be true.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const raw = filterRows(pixels, width, height, channels);
  // PNG wants the zlib wrapper around the deflated data, which deflateSync writes; deflateRawSync
  // would leave it out.
  const idat = zlib.deflateSync(raw, { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- Canvas (premultiplied floats) ----------

function hex(h) {
  // Needs all six digits: '#4CAF50' splits into 76, 175 and 80 and returns about 0.298, 0.686 and
  // 0.314. A three-digit form would be read as one small number and give another colour.
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
}

/**
 * Four floats per pixel, row by row. The array starts as zeros, which means fully transparent.
 */
function makeCanvas(width, height) {
  return { width, height, px: new Float32Array(width * height * 4) };
}

// Coverage comes from the signed distance: a one-pixel ramp across the edge gives clean anti-aliasing.
function fill(canvas, shape, color, alpha = 1) {
  const { width, height, px } = canvas;
  const [r, g, b] = color;
  // Only the shape's box is visited, widened by a pixel for the soft edge and clipped to the
  // canvas. Shapes may therefore hang over the border, but a box smaller than its shape would crop
  // it.
  const x0 = Math.max(0, Math.floor(shape.box[0] - 1));
  const y0 = Math.max(0, Math.floor(shape.box[1] - 1));
  const x1 = Math.min(width, Math.ceil(shape.box[2] + 1));
  const y1 = Math.min(height, Math.ceil(shape.box[3] + 1));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // The distance is measured at the pixel's centre, hence the half-pixel offsets.
      const d = shape.d(x + 0.5, y + 0.5);
      if (d >= 0.5) continue;
      // A pixel centred on the edge (d = 0) gets half coverage, and d = -0.2 gets 0.7. Beyond half
      // a pixel inside it is full.
      const a = (d <= -0.5 ? 1 : 0.5 - d) * alpha;
      const i = (y * width + x) * 4;
      // Source-over blending. As the stored colours are already multiplied by alpha, colour and
      // alpha follow the same formula, and a pixel with alpha 1 keeps alpha 1 whatever is painted
      // on it.
      const k = 1 - a;
      px[i] = px[i] * k + r * a;
      px[i + 1] = px[i + 1] * k + g * a;
      px[i + 2] = px[i + 2] * k + b * a;
      px[i + 3] = px[i + 3] * k + a;
    }
  }
}

function toBytes(canvas, channels) {
  const { width, height, px } = canvas;
  const out = Buffer.alloc(width * height * channels);
  for (let p = 0; p < width * height; p++) {
    const a = px[p * 4 + 3];
    for (let c = 0; c < 3; c++) {
      // PNG stores colours not multiplied by alpha, so RGBA output divides it out again, with a
      // guard for empty pixels. RGB output takes the stored value as it is, which is right only
      // where alpha is 1 throughout.
      const v = channels === 4 ? (a > 0 ? px[p * 4 + c] / a : 0) : px[p * 4 + c];
      out[p * channels + c] = Math.max(0, Math.min(255, Math.round(v * 255)));
    }
    if (channels === 4) out[p * 4 + 3] = Math.max(0, Math.min(255, Math.round(a * 255)));
  }
  return out;
}

// ---------- Shapes as signed distances (pixels; negative inside) ----------

function segDist(x, y, ax, ay, bx, by) {
  const ex = bx - ax;
  const ey = by - ay;
  const wx = x - ax;
  const wy = y - ay;
  const len2 = ex * ex + ey * ey;
  // Position of the nearest point along the segment, clamped so that points past an end measure to
  // that end. For (0,0)-(10,0) and the point (13,4), t becomes 1 and the distance 5. A segment of
  // zero length falls back to its start point.
  const t = len2 > 0 ? Math.max(0, Math.min(1, (wx * ex + wy * ey) / len2)) : 0;
  return Math.hypot(wx - ex * t, wy - ey * t);
}

/**
 * The radius r is half the stroke width, and the clamping in segDist gives the round ends.
 */
function capsule(ax, ay, bx, by, r) {
  return {
    d: (x, y) => segDist(x, y, ax, ay, bx, by) - r,
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

function ring(cx, cy, r, halfWidth) {
  const o = r + halfWidth;
  return {
    // r is the middle of the stroke: with r = 10 and halfWidth = 2, a point 11 from the centre
    // gives -1 (inside) and one 14 away gives 2.
    d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth,
    box: [cx - o, cy - o, cx + o, cy + o],
  };
}

// Stroked arc from angle a0 to a1 (radians, clockwise on screen since y points down).
function arc(cx, cy, r, a0, a1, halfWidth) {
  // Expects a1 to be greater than a0 by at most a full turn; the test against span below relies on
  // it.
  const span = a1 - a0;
  const ex0 = cx + r * Math.cos(a0);
  const ey0 = cy + r * Math.sin(a0);
  const ex1 = cx + r * Math.cos(a1);
  const ey1 = cy + r * Math.sin(a1);
  const o = r + halfWidth;
  return {
    d: (x, y) => {
      let t = Math.atan2(y - cy, x - cx) - a0;
      // Brings the angle past a0 into 0 to 2π. The remainder is taken twice because % keeps the
      // sign of a negative number.
      t = ((t % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (t <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
      // Outside the sweep the nearer end point counts, which gives round caps that match those of
      // capsule.
      return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - halfWidth;
    },
    box: [cx - o, cy - o, cx + o, cy + o],
  };
}

function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half size of the inner rectangle that r is wrapped around, so r must not exceed half the
  // shorter side. The 232 by 24 sign board with r = 12 leaves 104 and 0, which makes its ends half
  // circles.
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hw;
      const qy = Math.abs(y - cy) - hh;
      // The first term measures outside the inner rectangle and is 0 within it; the second is
      // negative within it and 0 outside.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x1, y1],
  };
}

// Exact distance to a simple polygon (even-odd sign).
function polygon(pts) {
  const n = pts.length;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    d: (x, y) => {
      // Distances stay squared until the return, so only one root is taken per sample.
      let best = (x - xs[0]) ** 2 + (y - ys[0]) ** 2;
      let s = 1;
      // j trails i by one, starting at the last point, so the closing edge is included without
      // repeating the first point in pts.
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const ex = xs[j] - xs[i];
        const ey = ys[j] - ys[i];
        const wx = x - xs[i];
        const wy = y - ys[i];
        // Neighbouring points must differ: an edge of zero length would make this 0 / 0 and the
        // result NaN.
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        best = Math.min(best, bx * bx + by * by);
        const c1 = y >= ys[i];
        const c2 = y < ys[j];
        const c3 = ex * wy > ey * wx;
        // Each edge crossed on one side of the point flips the sign, so an odd count means inside,
        // whichever way round the points run. Pairing >= with < counts a corner shared by two
        // edges only once.
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

// Joining parts by their nearest edge keeps one clean edge where strokes overlap.
function union(...parts) {
  return {
    d: (x, y) => {
      // With no parts the distance stays Infinity, so fill paints nothing.
      let m = Infinity;
      for (const p of parts) {
        const v = p.d(x, y);
        if (v < m) m = v;
      }
      return m;
    },
    box: [
      Math.min(...parts.map((p) => p.box[0])),
      Math.min(...parts.map((p) => p.box[1])),
      Math.max(...parts.map((p) => p.box[2])),
      Math.max(...parts.map((p) => p.box[3])),
    ],
  };
}

function subtract(shape, ...holes) {
  const cut = union(...holes);
  // Negating the holes turns their inside out: 2 pixels deep in a hole gives +2, which the maximum
  // keeps as outside. The box can stay that of the shape because cutting never enlarges it.
  return { d: (x, y) => Math.max(shape.d(x, y), -cut.d(x, y)), box: shape.box };
}

// A stroked polyline, optionally closed.
function polyline(points, r, closed = false) {
  // Neighbouring capsules share an end point, so corners come out round. A single point without
  // closed yields no strokes.
  const parts = [];
  for (let i = 0; i + 1 < points.length; i++) {
    parts.push(capsule(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1], r));
  }
  if (closed) {
    const a = points[points.length - 1];
    parts.push(capsule(a[0], a[1], points[0][0], points[0][1], r));
  }
  return union(...parts);
}

// ---------- Wordmark: geometric letters built from round-ended strokes ----------

// Each letter is drawn in a box (0,0)-(w,H); returns strokes already placed at x.
const LETTERS = {
  T: { w: 56, draw: (L) => [L.line(0, 0, 56, 0), L.line(28, 0, 28, L.H)] },
  I: { w: 0, draw: (L) => [L.line(0, 0, 0, L.H)] },
  R: {
    w: 50,
    draw: (L) => {
      // Bowl radius. At H = 76 it is 20.52, so the bowl closes at 41.04, a little below the
      // middle, and the leg starts on that line.
      const rb = L.H * 0.27;
      const w = 50;
      return [
        L.line(0, 0, 0, L.H),
        L.line(0, 0, w - rb, 0),
        L.arc(w - rb, rb, rb, -Math.PI / 2, Math.PI / 2),
        L.line(w - rb, 2 * rb, 0, 2 * rb),
        L.line(w * 0.44, 2 * rb, w, L.H),
      ];
    },
  },
  O: { w: 76, draw: (L) => [L.ring(38, L.H / 2, L.H / 2)] },
  V: {
    w: 60,
    draw: (L) => [
      L.poly([
        [0, 0],
        [30, L.H],
        [60, 0],
      ]),
    ],
  },
  A: {
    w: 62,
    // At 0.64 of the height the slanted sides stand at 18 % and 82 % of the width (31 * 0.36 =
    // 11.16 = 62 * 0.18). The bar starts and ends 4 units inside them, so its round ends stay
    // hidden in the strokes.
    draw: (L) => [
      L.poly([
        [0, L.H],
        [31, 0],
        [62, L.H],
      ]),
      L.line(62 * 0.18 + 4, L.H * 0.64, 62 * 0.82 - 4, L.H * 0.64),
    ],
  },
  N: {
    w: 54,
    draw: (L) => [
      L.poly([
        [0, L.H],
        [0, 0],
        [54, L.H],
        [54, 0],
      ]),
    ],
  },
  E: {
    w: 46,
    draw: (L) => [
      L.poly([
        [46, 0],
        [0, 0],
        [0, L.H],
        [46, L.H],
      ]),
      L.line(0, L.H / 2, 40, L.H / 2),
    ],
  },
  K: {
    w: 52,
    draw: (L) => {
      const jx = 0;
      const jy = L.H * 0.6;
      // The leg branches off 60 % of the way down the arm, from its upper right tip towards the
      // stem: at H = 76 that is (20.8, 27.36).
      const t = 0.6;
      const px = 52 + (jx - 52) * t;
      const py = jy * t;
      return [L.line(0, 0, 0, L.H), L.line(52, 0, jx, jy), L.line(px, py, 52, L.H)];
    },
  },
};

/**
 * Centres the text on cx by summing the letter widths and the gaps: TIROVANEK is 456 + 8 * 24 =
 * 648 wide, so it starts at 76 on the 800-pixel logo, and strokes reach half their width further.
 * Widths in LETTERS are fixed while heights follow H, so another H changes the proportions. A
 * character without an entry in LETTERS throws.
 */
function wordmark(text, cx, top, H, stroke, gap) {
  const r = stroke / 2;
  const total = [...text].reduce((s, ch) => s + LETTERS[ch].w, 0) + gap * (text.length - 1);
  let x = cx - total / 2;
  const parts = [];
  for (const ch of text) {
    const ox = x;
    // Gives the letter its drawing tools, which shift local coordinates to this letter's place and
    // apply the common stroke.
    const L = {
      H,
      line: (ax, ay, bx, by) => capsule(ox + ax, top + ay, ox + bx, top + by, r),
      poly: (pts) =>
        polyline(
          pts.map(([px, py]) => [ox + px, top + py]),
          r,
        ),
      arc: (acx, acy, ar, a0, a1) => arc(ox + acx, top + acy, ar, a0, a1, r),
      ring: (rcx, rcy, rr) => ring(ox + rcx, top + rcy, rr, r),
    };
    parts.push(...LETTERS[ch].draw(L));
    x += LETTERS[ch].w + gap;
  }
  return union(...parts);
}

// ---------- Logo ----------

const GREEN = hex('#4CAF50');
const INDIGO = hex('#211C84');
const BLUE = hex('#0037FF');

// Point where a line from (px,py) touches the circle, on the side given by sign of x.
function tangentPoint(px, py, cx, cy, r, side) {
  const dx = px - cx;
  const dy = py - cy;
  const d = Math.hypot(dx, dy);
  const base = Math.atan2(dy, dx);
  // Angle at the centre between the outside point and each touching point; a point 10 away from a
  // circle of radius 5 gives 60 degrees. The point must not lie inside the circle, or acos returns
  // NaN.
  const off = Math.acos(r / d);
  const a = [base + off, base - off].map((t) => [cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  return side < 0 ? (a[0][0] < a[1][0] ? a[0] : a[1]) : a[0][0] > a[1][0] ? a[0] : a[1];
}

function renderLogo() {
  const W = 800;
  const H = 400;
  const c = makeCanvas(W, H);
  const cx = W / 2;

  // Sign board over the awning.
  fill(c, roundRect(cx - 116, 28, cx + 116, 52, 12), INDIGO);

  // Awning: flared stripes with scalloped ends; the thin gaps keep them apart in a white silhouette.
  const stripes = 5;
  const topY = 62;
  const botY = 116;
  const topL = cx - 110;
  const topR = cx + 110;
  const botL = cx - 126;
  const botR = cx + 126;
  const gap = 3;
  for (let i = 0; i < stripes; i++) {
    const t0 = i / stripes;
    const t1 = (i + 1) / stripes;
    // Each stripe gives up 3 pixels per side, so neighbours stand 6 apart. The first one runs from
    // 293 to 331 at the top and from 277 to 321.4 at the bottom, which makes its scallop radius
    // 22.2.
    const tl = topL + (topR - topL) * t0 + gap;
    const tr = topL + (topR - topL) * t1 - gap;
    const bl = botL + (botR - botL) * t0 + gap;
    const br = botL + (botR - botL) * t1 - gap;
    const rr = (br - bl) / 2;
    const mx = (bl + br) / 2;
    // Sides run tangent into the scallop so the outline has no kink.
    const left = tangentPoint(tl, topY, mx, botY, rr, -1);
    const right = tangentPoint(tr, topY, mx, botY, rr, 1);
    // Body and scallop are joined before filling; painted one after the other, their soft edges
    // would blend twice and could show a seam.
    const stripe = union(polygon([[tl, topY], [tr, topY], right, left]), circle(mx, botY, rr));
    fill(c, stripe, i % 2 === 0 ? GREEN : INDIGO);
  }

  // Shop body: open walls on a ground line.
  const wallR = 7;
  fill(
    c,
    union(
      capsule(cx - 100, 156, cx - 100, 250, wallR),
      capsule(cx + 100, 156, cx + 100, 250, wallR),
      capsule(cx - 128, 250, cx + 128, 250, wallR),
    ),
    INDIGO,
  );

  // Door with a knob cut out.
  fill(c, subtract(roundRect(cx - 78, 172, cx - 30, 238, 9), circle(cx - 40, 208, 4)), GREEN);

  // Shop window with two shine cuts.
  fill(
    c,
    subtract(
      roundRect(cx - 12, 172, cx + 80, 238, 9),
      capsule(cx + 8, 222, cx + 30, 188, 3.2),
      capsule(cx + 24, 224, cx + 38, 203, 3.2),
    ),
    BLUE,
  );

  // Wordmark.
  fill(c, wordmark('TIROVANEK', cx, 290, 76, 14, 24), INDIGO);

  // No backdrop is painted, so the surroundings and the cuts in door and window stay transparent,
  // and the logo needs an alpha channel when it is packed.
  return c;
}

// ---------- Background ----------

// Small seeded generator so every run lays the pattern out the same way.
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so flooring
    // rand() * 2 can only give 0 or 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function lerp(a, b, t) {
  return a + (b - a) * t;
}

function mix(c0, c1, t) {
  return [lerp(c0[0], c1[0], t), lerp(c0[1], c1[1], t), lerp(c0[2], c1[2], t)];
}

// Line icons in a unit box (about -1..1); each entry is a polyline or circle in local units.
const ICONS = {
  box: () => {
    const v = [];
    for (let k = 0; k < 6; k++) {
      // Corners start at the top and go clockwise in steps of 60 degrees. Joining the centre to
      // corners 1, 3 and 5 makes the hexagon read as a cube.
      const a = ((-90 + 60 * k) * Math.PI) / 180;
      v.push([Math.cos(a), Math.sin(a)]);
    }
    return [
      { line: v, closed: true },
      { line: [[0, 0], v[3]] },
      { line: [[0, 0], v[1]] },
      { line: [[0, 0], v[5]] },
    ];
  },
  tag: () => [
    {
      line: [
        [-1, -0.55],
        [0.35, -0.55],
        [1, 0],
        [0.35, 0.55],
        [-1, 0.55],
      ],
      closed: true,
    },
    { circle: [0.3, 0, 0.14] },
  ],
  bag: () => {
    const handle = [];
    for (let k = 0; k <= 16; k++) {
      // Angles from π to 2π have a negative sine, which is upwards here, so the handle arches from
      // the bag's top edge at -0.35 to -0.9.
      const a = Math.PI + (Math.PI * k) / 16;
      handle.push([0.36 * Math.cos(a), -0.35 + 0.55 * Math.sin(a)]);
    }
    return [
      {
        line: [
          [-0.8, -0.35],
          [0.8, -0.35],
          [0.9, 1],
          [-0.9, 1],
        ],
        closed: true,
      },
      { line: handle },
    ];
  },
  cart: () => [
    {
      line: [
        [-1, -0.8],
        [-0.72, -0.8],
        [-0.42, 0.45],
        [0.72, 0.45],
        [0.92, -0.45],
        [-0.6, -0.45],
      ],
    },
    { circle: [-0.25, 0.82, 0.14] },
    { circle: [0.58, 0.82, 0.14] },
  ],
  coin: () => [{ circle: [0, 0, 1] }, { circle: [0, 0, 0.66] }],
  receipt: () => {
    const zig = [];
    // The torn edge runs from right to left and ends at (-0.7, 1), where the outline began, so the
    // line needs no closing stroke.
    for (let k = 0; k <= 6; k++) zig.push([0.7 - (1.4 * k) / 6, k % 2 === 0 ? 1 : 0.85]);
    return [
      { line: [[-0.7, 1], [-0.7, -1], [0.7, -1], ...zig], closed: false },
      {
        line: [
          [-0.4, -0.55],
          [0.4, -0.55],
        ],
      },
      {
        line: [
          [-0.4, -0.15],
          [0.4, -0.15],
        ],
      },
      {
        line: [
          [-0.4, 0.25],
          [0.1, 0.25],
        ],
      },
    ];
  },
};
/**
 * The order of the entries in ICONS decides which icon lands where, so adding or moving one
 * changes the background.
 */
const ICON_NAMES = Object.keys(ICONS);

function placeIcon(name, cx, cy, size, angle, stroke) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Rotates, scales, then moves a local point; a positive angle turns clockwise on screen. The
  // stroke is not scaled, so lines keep the same thickness at every icon size.
  const tf = ([x, y]) => [cx + size * (x * cos - y * sin), cy + size * (x * sin + y * cos)];
  const parts = ICONS[name]().map((p) => {
    if (p.circle) {
      const [x, y] = tf([p.circle[0], p.circle[1]]);
      return ring(x, y, p.circle[2] * size, stroke);
    }
    return polyline(p.line.map(tf), stroke, p.closed);
  });
  // One union per icon matters for see-through fills: crossing strokes are painted once instead of
  // growing denser where they overlap.
  return union(...parts);
}

function renderBackground() {
  const W = 1080;
  const H = 1920;
  const c = makeCanvas(W, H);
  const { px } = c;

  // Soft diagonal gradient: green at the top left, through teal, to indigo at the bottom right.
  const stops = [hex('#5BA66A'), hex('#3E8A8C'), hex('#3F3F98')];
  const len = W * W + H * H;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Projects the pixel onto the diagonal: 0 at the top left, nearly 1 at the bottom right, and
      // about 0.24 at the top right corner.
      const t = (x * W + y * H) / len;
      const col = t < 0.5 ? mix(stops[0], stops[1], t * 2) : mix(stops[1], stops[2], (t - 0.5) * 2);
      const i = (y * W + x) * 4;
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
      // Full alpha on every pixel is what lets this picture be written as RGB; later fills keep it
      // at 1.
      px[i + 3] = 1;
    }
  }

  const white = [1, 1, 1];
  const deep = hex('#1F2A5C');

  // A few large soft circles give depth without busy detail.
  fill(c, circle(940, 260, 300), white, 0.06);
  fill(c, circle(120, 1080, 380), white, 0.05);
  fill(c, circle(900, 1720, 320), deep, 0.08);

  // Scattered shop icons on a jittered grid.
  const rand = mulberry32(20240611);
  const cell = 180;
  const cols = Math.ceil(W / cell);
  const rows = Math.ceil(H / cell);
  let n = 0;
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      // Odd rows shift by half a cell, like bricks. Their last icon centres near the right border
      // and is clipped by fill.
      const offset = gy % 2 === 0 ? 0 : cell / 2;
      // The order of the rand() calls is part of the pattern: adding, removing or swapping one
      // changes everything drawn after it.
      const cx = gx * cell + offset + cell / 2 + (rand() - 0.5) * 50;
      const cy = gy * cell + cell / 2 + (rand() - 0.5) * 50;
      const size = 30 + rand() * 16;
      const angle = (rand() - 0.5) * 0.9;
      // Steps through the icons with a random skip of 0 or 1, so the same icon comes at most twice
      // in a row.
      const name = ICON_NAMES[(n + Math.floor(rand() * 2)) % ICON_NAMES.length];
      n += 1;
      const light = rand() < 0.7;
      fill(c, placeIcon(name, cx, cy, size, angle, 2.6), light ? white : deep, light ? 0.3 : 0.22);
      // A tiny dot beside some icons keeps the spacing lively.
      if (rand() < 0.5) {
        // The dot sits 81 pixels right and 18 down, clear of its own icon, which reaches about 65
        // pixels at its largest.
        fill(c, circle(cx + cell * 0.45, cy + cell * 0.1, 4), white, 0.25);
      }
    }
  }
  return c;
}

// ---------- Main ----------

function main() {
  const outDir = path.join(__dirname, '..', 'assets', 'images');
  fs.mkdirSync(outDir, { recursive: true });
  const logo = renderLogo();
  // The channel count goes to both toBytes and encodePng and must be the same in each, or the row
  // length would not fit the data.
  fs.writeFileSync(path.join(outDir, 'logo.png'), encodePng(logo.width, logo.height, toBytes(logo, 4), 4));
  const bg = renderBackground();
  fs.writeFileSync(path.join(outDir, 'background.png'), encodePng(bg.width, bg.height, toBytes(bg, 3), 3));
}

// Files are written only when the script is run directly; requiring it just provides the
// functions.
if (require.main === module) main();

module.exports = { encodePng, renderLogo, renderBackground, toBytes };
