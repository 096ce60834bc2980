// Runs firebase-tools' Authentication emulator (pure Node, nothing downloaded) on 127.0.0.1 and the
// port given, until this process is stopped. Prints "ready" once it answers.
const { AuthEmulator } = require('firebase-tools/lib/emulator/auth');

const port = Number(process.argv[2]);
const projectId = process.argv[3] ?? 'demo-test';
if (!Number.isInteger(port) || port <= 0) {
  process.stderr.write('usage: node scripts/authEmulator.js PORT [PROJECT_ID]\n');
  process.exit(2);
}

const emulator = new AuthEmulator({ host: '127.0.0.1', port, projectId });
emulator.start().then(
  () => process.stdout.write('ready\n'),
  (e) => {
    process.stderr.write(`${e?.stack ?? e}\n`);
    process.exit(1);
  },
);
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => emulator.stop().finally(() => process.exit(0)));
}
