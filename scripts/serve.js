// Serves the exported web build with the cross-origin isolation headers that OPFS needs.
// Files are sent compressed (brotli or gzip) when the browser takes it; assets whose names carry
// their content hash are cached for good, everything else is revalidated by its ETag.
const crypto = require('crypto');
/**
 * Every file read, stat and path lookup below goes through fs.promises, so a slow disk holds up
 * one request and not the server; the one synchronous call, in createServer, runs before it
 * listens.
 */
const fs = require('fs');
const http = require('http');
const path = require('path');
const zlib = require('zlib');

const { isolationHeaders } = require('./headers');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.svg',
  '.map',
  '.txt',
  '.ico',
]);
/**
 * In bytes. The request handler and the warm-up both use this limit, so nothing is compressed
 * ahead that a request would then send plain.
 */
const MIN_COMPRESS = 1024;

// Expo puts the bundles under _expo/static and names assets after their content's md5.
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * A refusal with a known status. The server answers it with that status and does not log it; any
 * other error counts as a 500.
 */
class HttpError extends Error {
  constructor(status) {
    super(String(status));
    this.status = status;
  }
}

/**
 * Tells whether an Accept-Encoding header admits a coding. A missing q counts as yes and q=0 as
 * no: "br;q=0, gzip" gives false for br and true for gzip. A missing header admits nothing.
 */
function acceptsEncoding(header, name) {
  return String(header || '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, ...params]) => {
      if (coding.trim().toLowerCase() !== name && coding.trim() !== '*') return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return !q || Number(q.slice(2)) > 0;
    });
}

/**
 * If-None-Match may list several tags, and weak ones compare equal to strong ones here:
 * W/"abc-br", "x" matches "abc-br" once the W/ is cut off.
 */
function matchesEtag(header, etag) {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

function createServer(root, { log = (...args) => console.error(...args) } = {}) {
  const base = fs.realpathSync(path.resolve(root));
  // The separator matters: with base /srv/dist, a plain prefix test would also let /srv/dist-old
  // through.
  const inside = (file) => file === base || file.startsWith(base + path.sep);
  // One entry per file version: its bytes, its ETag and its compressed forms once made.
  const cache = new Map();

  async function locate(urlPath) {
    // The leading dot makes the URL path relative; without it path.resolve would take /notes as a
    // path from the disk's root. A decoded /../../etc/passwd climbs out of base here and gets 403.
    const asked = path.resolve(base, `.${urlPath}`);
    if (!inside(asked)) throw new HttpError(403);
    let real;
    try {
      real = await fs.promises.realpath(asked);
    } catch (e) {
      // Only "no such file" may turn into the page or a 404; other failures, such as a denied
      // permission, go on to the 500 answer.
      if (e.code !== 'ENOENT' && e.code !== 'ENOTDIR') throw e;
      // An address of the app (a screen's path) gets the page; a missing file is missing.
      if (path.extname(asked)) throw new HttpError(404);
      real = path.join(base, 'index.html');
    }
    // A link inside the build that points out of it is not part of the build.
    if (!inside(real)) throw new HttpError(404);
    let stat = await fs.promises.stat(real);
    if (stat.isDirectory()) {
      // Only the build's root is a page; its folders (/assets, /_expo/static) are not listed.
      if (real !== base) throw new HttpError(404);
      real = path.join(real, 'index.html');
      stat = await fs.promises.stat(real);
    }
    return { real, stat };
  }

  function entryFor(real, stat) {
    // Path, change time and size together name one version of a file, so a rebuilt file misses the
    // cache without a restart. No path contains the NUL that separates them.
    const key = `${real}\0${stat.mtimeMs}\0${stat.size}`;
    let entry = cache.get(key);
    if (!entry) {
      // Drops the older versions of this file, or each rebuild would leave its bytes in memory.
      for (const k of cache.keys()) if (k.startsWith(`${real}\0`)) cache.delete(k);
      // Holds the promise and not the bytes, so requests that arrive during the read share it.
      entry = {
        body: fs.promises.readFile(real).then((bytes) => ({
          bytes,
          hash: crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27),
        })),
        encoded: new Map(),
      };
      cache.set(key, entry);
      // A failed read is forgotten, so the next request tries again; those already waiting still
      // get the error.
      entry.body.catch(() => cache.delete(key));
    }
    return entry;
  }

  // Makes each coding once per file version; simultaneous requests wait for the same promise, and
  // a failure is removed so that it can be retried.
  function encode(entry, bytes, coding) {
    let made = entry.encoded.get(coding);
    if (!made) {
      made = new Promise((resolve, reject) => {
        const done = (err, out) => (err ? reject(err) : resolve(out));
        if (coding === 'br')
          zlib.brotliCompress(
            bytes,
            {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            },
            done,
          );
        else zlib.gzip(bytes, { level: 9 }, done);
      });
      entry.encoded.set(coding, made);
      made.catch(() => entry.encoded.delete(coding));
    }
    return made;
  }

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405);
    }
    let urlPath;
    try {
      // The URL parser folds away .. and %2e%2e, but %2f becomes a slash only in the decoding
      // after it, which is why locate checks the path again. A malformed escape such as %zz throws
      // and gives 400.
      urlPath = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    } catch {
      throw new HttpError(400);
    }
    if (urlPath.includes('\0')) throw new HttpError(400);

    const { real, stat } = await locate(urlPath);
    const entry = entryFor(real, stat);
    const { bytes, hash } = await entry.body;
    const ext = path.extname(real).toLowerCase();
    // Forward slashes on every platform, because HASHED is written with them.
    const rel = path.relative(base, real).split(path.sep).join('/');

    let coding = null;
    if (COMPRESSIBLE.has(ext) && bytes.length >= MIN_COMPRESS) {
      // Set even when the answer goes out plain, so a shared cache keeps it apart from the
      // compressed ones.
      res.setHeader('Vary', 'Accept-Encoding');
      const accepted = req.headers['accept-encoding'];
      if (acceptsEncoding(accepted, 'br')) coding = 'br';
      else if (acceptsEncoding(accepted, 'gzip')) coding = 'gzip';
    }
    // The coding is part of the tag, as in "<hash>-br", because the gzip and brotli bodies differ
    // byte for byte.
    const etag = `"${hash}${coding ? `-${coding}` : ''}"`;
    res.setHeader('Content-Type', TYPES[ext] || 'application/octet-stream');
    res.setHeader('ETag', etag);
    res.setHeader('Cache-Control', HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Answered before encode, so a browser with a current copy costs no compression.
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304).end();
      return;
    }
    const body = coding ? await encode(entry, bytes, coding) : bytes;
    if (coding) res.setHeader('Content-Encoding', coding);
    // The length of the bytes as sent, after compression; HEAD reports the same number without the
    // body.
    res.setHeader('Content-Length', body.length);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // Compresses the build's files ahead of the first visit, one after the other.
  async function warm() {
    // Links are skipped, since a Dirent for one is neither a directory nor a file. The paths are
    // therefore real ones and give the same cache keys as requests do.
    const walk = async (dir) => {
      for (const item of await fs.promises.readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, item.name);
        if (item.isDirectory()) await walk(full);
        else if (item.isFile() && COMPRESSIBLE.has(path.extname(full).toLowerCase())) {
          const stat = await fs.promises.stat(full);
          if (stat.size < MIN_COMPRESS) continue;
          const entry = entryFor(full, stat);
          // Only brotli is made ahead; gzip is made at the first request for it.
          await encode(entry, (await entry.body).bytes, 'br');
        }
      }
    };
    // A failure ends the walk with a log line; files not reached are compressed when first asked
    // for.
    await walk(base).catch((e) => log(`serve: warming up: ${e && e.message}`));
  }

  const server = http.createServer((req, res) => {
    // Set before handle runs, so error answers carry them too.
    for (const [k, v] of Object.entries(isolationHeaders)) res.setHeader(k, v);
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    handle(req, res).catch((e) => {
      const status = e instanceof HttpError ? e.status : 500;
      if (status === 500) log(`serve: ${req.url}: ${e && e.message}`);
      // Once the headers are out the status cannot change, so cutting the connection is the only
      // way left to show the failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // handle may have set these for the file before it failed, for instance in encode; they
      // would misdescribe the short error text.
      for (const h of ['Content-Encoding', 'ETag', 'Cache-Control', 'Vary', 'Content-Length'])
        res.removeHeader(h);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.writeHead(status).end(status === 500 ? 'Internal error' : http.STATUS_CODES[status]);
    });
  });
  server.warm = warm;
  return server;
}

if (require.main === module) {
  const root = process.argv[2] || 'dist';
  const port = Number(process.env.PORT || 8081);
  const host = process.env.HOST || '127.0.0.1';
  const server = createServer(root);
  // With a listener here Node leaves the socket to it, so it has to be closed.
  server.on('clientError', (_err, socket) => socket.destroy());
  server.listen(port, host, () => {
    console.log(`Serving ${root} at http://${host}:${port}`);
    void server.warm();
  });
}

module.exports = { createServer };
