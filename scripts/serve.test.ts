/** @jest-environment node */
import fs from 'fs';
import http from 'http';
import net from 'net';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createServer } = require('./serve.js') as { createServer(root: string, o?: object): http.Server };

/**
 * 32 hex digits, the length that the server's pattern for hashed names looks for.
 */
const HASH = '0123456789abcdef0123456789abcdef';
let root: string;
let outside: string;
let server: http.Server;
let port: number;
let socket: net.Server;
/**
 * Takes the server's log lines in place of stderr; it is not emptied between tests.
 */
const logged: string[] = [];

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.request because it sends the path as written and leaves the body compressed; a client
 * that normalises or unpacks would hide what these tests check. Any status resolves, and only a
 * connection error rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the header the server sent, so a body that does not match its Content-Encoding throws
 * here.
 */
const decoded = (r: Reply) =>
  r.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(r.body)
      : r.body;

/**
 * About 3000 characters, well over the 1024-byte limit, so the page is compressed when the request
 * allows it.
 */
const INDEX = `<!doctype html><title>shop</title>${'<div>page</div>'.repeat(200)}`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-build-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-outside-'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, `_expo/static/js/web/index-${HASH}.js`), BUNDLE);
  fs.mkdirSync(path.join(root, 'assets'));
  // Large enough to compress, so only its type keeps it plain. The icon below is the reverse: a
  // compressible type, but 500 bytes is under the limit.
  fs.writeFileSync(path.join(root, `assets/logo.${HASH}.png`), Buffer.alloc(3000, 7));
  fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(500, 1));
  fs.writeFileSync(path.join(root, 'sw.js'), `self.precache = ${JSON.stringify('z'.repeat(3000))};`);
  fs.writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Tirovanek' }));
  fs.writeFileSync(path.join(root, 'metadata.json'), JSON.stringify({ v: 'y'.repeat(3000) }));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'not part of the build');
  // Two ways out of the build, a link to a file and a link to a folder. Both must give 404
  // although their targets can be read.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret.txt'));
  fs.symlinkSync(outside, path.join(root, 'elsewhere'));
  fs.symlinkSync(path.join(root, 'metadata.json'), path.join(root, 'same.json'));
  // A socket can be listed but not read: every read of it fails.
  const sock = path.join(root, 'broken.js');
  // Looking up the path and its stat succeed for a socket, so the failure comes from the read
  // itself, deep enough to reach the 500 branch.
  socket = net.createServer();
  await new Promise<void>((r) => socket.listen(sock, r));
  // Comes after the folder is filled, since createServer resolves the root at once and throws if
  // it is missing.
  server = createServer(root, { log: (line: string) => logged.push(line) });
  // Port 0 lets the system choose a free one, which is read back for get to use.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  // Both listeners stop before their folders are deleted.
  await new Promise((r) => server.close(r));
  await new Promise((r) => socket.close(r));
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('what is served', () => {
  test('a file that cannot be read answers 500, and the server stays up', async () => {
    const failed = await get('/broken.js');
    expect(failed.status).toBe(500);
    // The system's error message names the full path; that belongs in the log, not in the answer.
    expect(failed.body.toString()).not.toContain(root);
    expect(logged.join('\n')).toContain('/broken.js');
    const next = await get('/');
    expect(next.status).toBe(200);
    expect(decoded(next).toString()).toBe(INDEX);
  });

  // A path with an extension that names no file is a 404, while one without gets the page. Encoded
  // slashes get past the address parser, so that row is stopped by the server's own check with
  // 403.
  test.each([
    ['/secret.txt', 404],
    ['/elsewhere/secret.txt', 404],
    // the address parser folds these dots away: what is left names no file and gets the page
    ['/../' + 'etc/passwd', 200],
    ['/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/..%2f..%2fetc%2fpasswd', 403],
    ['/assets/missing.png', 404],
    // folders of the build are not pages, nor errors of the server
    ['/assets', 404],
    ['/assets/', 404],
    ['/_expo', 404],
    ['/_expo/static/', 404],
  ])('%s answers %p and never a file from outside the build', async (url, status) => {
    const r = await get(url);
    expect(r.status).toBe(status);
    expect(decoded(r).toString()).not.toContain('not part of the build');
    // The start of a typical /etc/passwd, in case a status is right but the body is not.
    expect(decoded(r).toString()).not.toContain('root:');
  });

  // The middle two name no file and have no extension, so they fall back to index.html; the slash
  // at the end of /profile/ is dropped when the path is resolved.
  test.each(['/', '/notes', '/profile/', '/index.html'])('%s is the page', async (url) => {
    const r = await get(url);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(r).toString()).toBe(INDEX);
  });

  test('a link that stays inside the build is followed', async () => {
    const r = await get('/same.json');
    expect(r.status).toBe(200);
    expect(JSON.parse(decoded(r).toString())).toEqual({ v: 'y'.repeat(3000) });
  });

  test('every answer, errors too, carries the isolation headers', async () => {
    // Covers a 200, a 500, a 404 and a hashed bundle, so both the normal and the error path are
    // checked.
    for (const url of ['/', '/broken.js', '/secret.txt', `/_expo/static/js/web/index-${HASH}.js`]) {
      const r = await get(url);
      expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(r.headers['cross-origin-embedder-policy']).toBeDefined();
    }
  });

  test('only GET and HEAD', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
    // No body arrives, yet Content-Length must still state the size that a GET with brotli would
    // have.
    const head = await get('/', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });
});

describe('compression', () => {
  const bundle = `/_expo/static/js/web/index-${HASH}.js`;

  // The third row refuses brotli with q=0 and must fall to gzip. The last two get the plain file,
  // but Vary is expected in all of them.
  test.each<[string, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %p is answered with %p', async (accept, coding) => {
    const r = await get(bundle, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decoded(r).toString()).toBe(BUNDLE);
    // The bundle is 5016 characters, nearly all one repeated letter, so the limit of 1254 bytes is
    // easily met by real compression.
    if (coding) expect(r.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  test('pictures and tiny files are sent as they are', async () => {
    for (const url of [`/assets/logo.${HASH}.png`, '/favicon.ico']) {
      const r = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('caching', () => {
  // The script matches by its _expo/static folder, the picture by the 32 hex digits before its
  // extension.
  test.each([`/_expo/static/js/web/index-${HASH}.js`, `/assets/logo.${HASH}.png`])(
    '%s carries its hash: kept for good',
    async (url) => {
      const r = await get(url);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  // Neither name carries a hash, so a browser that kept the file for good would miss the next
  // build's version.
  test.each([
    ['/sw.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json$/],
  ])('%s is revalidated on every visit, never kept for good, and has its type', async (url, type) => {
    const r = await get(url);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  test('the page is revalidated by its ETag; a changed file gets a new one', async () => {
    // The encoding is fixed throughout because the ETag includes it.
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^".+"$/);

    // A screen's path serves the same index.html, so the tag from / is valid here as well.
    const again = await get('/notes', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // another encoding is another representation
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(200);
    // A weak tag inside a list must match too, as proxies may weaken a tag on the way.
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': `W/${etag}, "x"` })).status).toBe(
      304,
    );

    const changed = `${INDEX}<p>new build</p>`;
    fs.writeFileSync(path.join(root, 'index.html'), changed);
    // Five seconds ahead, so the change time differs even on a file system with coarse timestamps.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(root, 'index.html'), later, later);
    const fresh = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(fresh.status).toBe(200);
    expect(fresh.headers.etag).not.toBe(etag);
    expect(decoded(fresh).toString()).toBe(changed);
    // Puts the first page back, so tests that compare with INDEX do not depend on running before
    // this one.
    fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  });
});
