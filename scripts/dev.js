// Metro dev server for the web behind a small proxy that adds the cross-origin isolation headers
// to every response (Expo's own HTML middleware does not take Metro's middleware hooks).
const { spawn } = require('child_process');
const http = require('http');
const net = require('net');

const { isolationHeaders } = require('./headers');

const port = Number(process.env.PORT || 8081);
const metroPort = port + 100;

const metro = spawn('npx', ['expo', 'start', '--web', '--port', String(metroPort)], {
  stdio: 'inherit',
  env: { ...process.env, BROWSER: 'none' },
});
metro.on('exit', (code) => process.exit(code ?? 0));

const server = http.createServer((req, res) => {
  const upstream = http.request(
    { host: '127.0.0.1', port: metroPort, path: req.url, method: req.method, headers: req.headers },
    (up) => {
      res.writeHead(up.statusCode || 502, { ...up.headers, ...isolationHeaders });
      up.pipe(res);
    },
  );
  upstream.on('error', () => {
    res.writeHead(502, isolationHeaders).end('Metro is starting…');
  });
  req.pipe(upstream);
});

// Hot reload and dev tools talk over WebSockets: pass upgrades straight through.
server.on('upgrade', (req, socket, head) => {
  const up = net.connect(metroPort, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    up.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) up.write(head);
    up.pipe(socket).pipe(up);
  });
  up.on('error', () => socket.destroy());
  socket.on('error', () => up.destroy());
});

server.listen(port, '127.0.0.1', () =>
  console.log(`Web dev server with isolation headers: http://127.0.0.1:${port}`),
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => metro.kill(sig));
