// The app's one link to the account's other phones (Firestore mode only): the engine over the
// Firestore transport, on the app's store, applying operations through the actions.
import { applyAction, type ActionKind } from '../actions';
import { syncConnector } from '../accounts/userDirectory';
import { databaseFiles } from '../platform/databaseFiles';
import { DatabaseHelper } from '../store/databaseHelper';
import { createCloudSync, type CloudSync } from './cloudSync';
import { createSyncEngine } from './engine';
import type { ProfileSync } from '../accounts/profilePageState';

// Marks that this phone has kept the account's shop in step: it never joins from a snapshot again.
const STARTED = 'cloud';

let sync: CloudSync | null | undefined;

function appSync(): CloudSync | null {
  if (sync !== undefined) return sync;
  const connect = syncConnector();
  const db = () => DatabaseHelper.instance;
  sync = connect
    ? createCloudSync({
        connect,
        engine: (transport, userId) =>
          createSyncEngine({
            db: db(),
            userId,
            transport,
            apply: (tx, op) => applyAction(tx, op.kind as ActionKind, op.payload as never),
            install: (recorder) => db().setRecorder(recorder),
            files: databaseFiles,
          }),
        async neverSynced(userId) {
          const t = db().syncTables(userId);
          await t.create();
          return (await t.getState(STARTED)) !== '1';
        },
        async started(userId) {
          await db().syncTables(userId).setState(STARTED, '1');
        },
      })
    : null;
  return sync;
}

export async function startAppSync(userId: string, password: string | null): Promise<void> {
  await appSync()?.start(userId, password);
}

export async function stopAppSync(signOut: boolean): Promise<void> {
  await appSync()?.stop(signOut);
}

export function profileSync(): ProfileSync | null {
  return appSync()?.engine() ?? null;
}
