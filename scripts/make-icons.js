// Draws the web app's home-screen icons from assets/images/logo.png: 192 and 512 px, each as an
// ordinary icon (the logo across the square) and as a maskable one (the logo inside the middle
// 60 %, the part that every launcher's mask keeps), on the light theme's white.
// Run: node scripts/make-icons.js
'use strict';
/* global __dirname */

const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const logo = PNG.sync.read(fs.readFileSync(path.join(__dirname, '../assets/images/logo.png')));

// Area-averaged sample of the logo's RGBA over the source rectangle of one output pixel.
function sample(x0, y0, x1, y1) {
  let r = 0,
    g = 0,
    b = 0,
    a = 0,
    n = 0;
  for (let y = Math.floor(y0); y < Math.ceil(y1); y++)
    for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
      const i = (y * logo.width + x) * 4;
      const alpha = logo.data[i + 3] / 255;
      r += logo.data[i] * alpha;
      g += logo.data[i + 1] * alpha;
      b += logo.data[i + 2] * alpha;
      a += alpha;
      n++;
    }
  return a ? [r / a, g / a, b / a, a / n] : [0, 0, 0, 0];
}

function icon(size, share) {
  const out = new PNG({ width: size, height: size });
  const width = size * share;
  const scale = logo.width / width;
  const height = logo.height / scale;
  const left = (size - width) / 2;
  const top = (size - height) / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      let [r, g, b, a] = [255, 255, 255, 0];
      const sx = (x - left) * scale;
      const sy = (y - top) * scale;
      if (sx >= 0 && sy >= 0 && sx + scale <= logo.width && sy + scale <= logo.height)
        [r, g, b, a] = sample(sx, sy, sx + scale, sy + scale);
      // over white
      out.data[o] = Math.round(r * a + 255 * (1 - a));
      out.data[o + 1] = Math.round(g * a + 255 * (1 - a));
      out.data[o + 2] = Math.round(b * a + 255 * (1 - a));
      out.data[o + 3] = 255;
    }
  return PNG.sync.write(out);
}

const dir = path.join(__dirname, '../public/icons');
fs.mkdirSync(dir, { recursive: true });
for (const size of [192, 512]) {
  fs.writeFileSync(path.join(dir, `icon-${size}.png`), icon(size, 0.92));
  fs.writeFileSync(path.join(dir, `maskable-${size}.png`), icon(size, 0.6));
}
fs.writeFileSync(path.join(dir, 'apple-touch-icon.png'), icon(180, 0.92));
