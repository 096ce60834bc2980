/**
 * @jest-environment ./scripts/firestoreTestEnvironment.js
 */
// The shop's link to the account's other phones as the app opens it: signed in through the
// Authentication emulator, the full SDK against the Firestore emulator with the repository's rules.
import { emulatorMissing } from '../../scripts/firestoreEmulator';
import { orderKey } from '../sync/clock';
import type { LinkState, Operation } from '../sync/operations';
import { startFirebaseEmulators, type FirebaseEmulators } from './firebaseTestSupport';

jest.setTimeout(60_000);

const missing = emulatorMissing();
if (missing) process.stdout.write(`skipped: sync connection tests: ${missing}\n`);
const describeWithEmulators = missing ? describe.skip : describe;

const CONFIG = { projectId: 'demo-test', apiKey: 'emulator' };
const DEVICE = 'd'.repeat(32);
const op = (seq: number): Operation => ({
  id: `${DEVICE}-${seq}`,
  order: orderKey({ wallMs: 1_717_200_000_000 + seq, counter: 0, deviceId: DEVICE }, seq),
  kind: 'note.add',
  payload: { text: `note ${seq}` },
  v: 1,
});

let emulators: FirebaseEmulators;
let open: typeof import('./firestoreCloud').openSyncConnection;

describeWithEmulators('the sync connection', () => {
  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    // The app reads the emulators' addresses from its build settings.
    const probe = emulators.client();
    const firestore = (probe.db as unknown as { _settings: { host: string } })._settings.host;
    const auth = (probe.auth as unknown as { config: { emulator: { url: string } } }).config.emulator.url;
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = firestore;
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST = auth.replace(/^http:\/\//, '').replace(/\/$/, '');
    ({ openSyncConnection: open } = await import('./firestoreCloud'));
  }, 120_000);

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
    delete process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
    await emulators?.stop();
  }, 60_000);

  beforeEach(() => emulators.reset());

  const register = (userId: string, password: string) =>
    emulators.client().directory.register({
      company: 'Karim Traders',
      userId,
      phone: '01712345678',
      password,
      reference: '',
      createdAt: new Date('2024-06-01T04:00:00Z'),
    });

  test("signed in with the password, under the account's uid: what it sends it hears back", async () => {
    const account = await register('karim', 'secret');
    if (!account.registered) throw new Error('not registered');
    const link = (await open(CONFIG, 'karim', 'secret'))!;
    expect(link.uid).toBe(account.id);
    const got: Operation[] = [];
    const states: LinkState[] = [];
    const stop = link.transport.listen(
      '',
      (ops) => got.push(...ops),
      (s) => states.push(s),
    );
    expect(await link.transport.send([op(1), op(2)])).toEqual([op(1).id, op(2).id]);
    // Heard at once from the local cache, then live once the server has answered. The emulator's
    // Listen stream now and then loses its framing (the SDK reports RESOURCE_EXHAUSTED with a
    // "message" of hundreds of MB) and the SDK then waits its longest backoff, 60 s ± half, before
    // it listens again: a link must come back live after that, as it would from a real server.
    for (let i = 0; (got.length < 2 || states.at(-1) !== 'live') && i < 4400; i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(got).toEqual([op(1), op(2)]);
    expect(states.at(-1)).toBe('live');
    stop();
    await link.close(true);
  }, 130_000);

  test('a wrong password opens nothing; after a logout no kept credential opens it either', async () => {
    await register('karim', 'secret');
    await expect(open(CONFIG, 'karim', 'Secret')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    const link = (await open(CONFIG, 'karim', 'secret'))!;
    await link.close(true);
    expect(await open(CONFIG, 'karim', null)).toBeNull();
  });

  test("another account's credential kept on the phone does not open this one", async () => {
    await register('karim', 'secret');
    await register('rahim', 'other');
    const link = (await open(CONFIG, 'rahim', 'other'))!;
    // Stopped without a logout: the credential stays, and it is Rahim's.
    await link.close(false);
    expect(await open(CONFIG, 'karim', null)).toBeNull();
  });
});
