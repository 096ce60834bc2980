// Writes the service worker of an exported web build (sw.js at its root): it precaches every file
// of the build, so that after one visit the app starts, signs in and works without a network.
// Run after `expo export --platform web`: node scripts/buildServiceWorker.js dist
'use strict';

const path = require('path');
const { generateSW } = require('workbox-build');

async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Source maps, Expo's metadata and the worker itself are no part of the running app.
    globIgnores: ['**/*.map', 'metadata.json', 'sw.js'],
    swDest: path.join(dist, 'sw.js'),
    // The PDF writer and the database engine are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Files whose names carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i,
    // Every address of the app is the one page.
    navigateFallback: '/index.html',
    // A new version waits until the user chooses to reload (never in the middle of a sale); the
    // first one takes the open page at once, so that it already works offline.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

if (require.main === module) {
  const dist = process.argv[2] || 'dist';
  buildServiceWorker(dist).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

module.exports = { buildServiceWorker };
