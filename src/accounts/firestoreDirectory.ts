// The user directory in Cloud Firestore, with the credential in Firebase Authentication. Lite SDK:
// sign-in and registration need plain requests, not a local cache or live listeners.
//
// users/<uid>         the account document, readable and writable by its owner only
// userNames/<key>     one claim per user name, made with the account, never changed
// counters/companyId  the last company id handed out, raised by one with each new account
// The rules in firestore.rules hold each of these against any other client.
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

import {
  companyIdAfter,
  type NewAccount,
  type RegisterResult,
  type UserDirectory,
  type UserDocument,
} from './directory';
import { authPassword, legacyPasswordKey, nameKey, signInAddress } from './firebaseAddress';
import { canonicalUserName } from './userName';

const COUNTER_PATH = ['counters', 'companyId'] as const;
const USER_NAMES = 'userNames';
// The account fields a document carries over when it moves under its uid.
const ACCOUNT_FIELDS = ['companyId', 'company', 'userId', 'phone', 'reference', 'createdAt'] as const;

// What Authentication answers for an unknown address and for a wrong password alike.
const REFUSED = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/user-not-found',
  'auth/wrong-password',
]);

const OPEN_ATTEMPTS = 5;

const errorCode = (e: unknown) => (e instanceof FirebaseError ? e.code : '');

export class FirestoreUserDirectory implements UserDirectory {
  readonly needsNetwork = true;
  // One signed-in user per Auth instance: operations take turns, so that each request carries
  // the token of the account it is for.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {}

  private get users() {
    return collection(this.db, 'users');
  }

  // Runs the task in its turn and signs out afterwards: the device keeps its own session, and
  // holds no cloud credential between operations.
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      try {
        return await task();
      } finally {
        await signOut(this.auth).catch(() => undefined);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  register(account: NewAccount): Promise<RegisterResult> {
    return this.inTurn(async () => {
      let user: User;
      try {
        const secret = authPassword(account.userId, account.password);
        user = (await createUserWithEmailAndPassword(this.auth, signInAddress(account.userId), secret)).user;
      } catch (e) {
        if (errorCode(e) === 'auth/email-already-in-use') return { registered: false };
        throw e;
      }
      try {
        const companyId = await this.openAccountRetrying(user, account);
        if (companyId == null) {
          await deleteUser(user);
          return { registered: false };
        }
        return { registered: true, id: user.uid, companyId };
      } catch (e) {
        // No half-made account: the name stays free for the next attempt.
        await deleteUser(user).catch(() => undefined);
        throw e;
      }
    });
  }

  // Another phone may raise the counter between this transaction's read and its write; the rules
  // then refuse the stale write (before any retry of the transaction itself), so read again.
  private async openAccountRetrying(user: User, account: NewAccount): Promise<number | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.openAccount(user, account);
      } catch (e) {
        if (errorCode(e) !== 'permission-denied' || attempt >= OPEN_ATTEMPTS) throw e;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 150 * attempt));
      }
    }
  }

  // The account document, the name's claim and the raised counter, in one transaction; null when
  // the name was claimed before accounts moved to Authentication.
  private openAccount(user: User, account: NewAccount): Promise<number | null> {
    const counterRef = doc(this.db, ...COUNTER_PATH);
    const claimRef = doc(this.db, USER_NAMES, nameKey(account.userId));
    return runTransaction(this.db, async (tx) => {
      const claim = await tx.get(claimRef);
      if (claim.exists()) return null;
      const counter = await tx.get(counterRef);
      const companyId = companyIdAfter(counter.exists() ? counter.data().last : undefined);
      tx.set(counterRef, { last: companyId });
      tx.set(claimRef, { uid: user.uid });
      tx.set(doc(this.users, user.uid), {
        companyId,
        company: account.company,
        userId: canonicalUserName(account.userId),
        phone: account.phone,
        reference: account.reference,
        createdAt: Timestamp.fromDate(account.createdAt),
      });
      return companyId;
    });
  }

  signIn(userId: string, password: string): Promise<UserDocument | null> {
    return this.inTurn(() => this.authenticate(userId, password));
  }

  changePassword(userId: string, oldPassword: string, newPassword: string): Promise<boolean> {
    return this.inTurn(async () => {
      const account = await this.authenticate(userId, oldPassword);
      const user = this.auth.currentUser;
      if (!account || !user) return false;
      // Just signed in with the old password: that is the re-authentication the change needs.
      await updatePassword(user, authPassword(userId, newPassword));
      return true;
    });
  }

  // Signs in and reads the account; moves an account of the earlier kind on the way.
  private async authenticate(userId: string, password: string): Promise<UserDocument | null> {
    const address = signInAddress(userId);
    const secret = authPassword(userId, password);
    let user: User | null = null;
    try {
      user = (await signInWithEmailAndPassword(this.auth, address, secret)).user;
    } catch (e) {
      if (!REFUSED.has(errorCode(e))) throw e;
    }
    if (user) {
      const snap = await getDoc(doc(this.users, user.uid));
      if (snap.exists()) return { id: user.uid, data: snap.data() };
    } else if ((await getDoc(doc(this.db, USER_NAMES, nameKey(userId)))).exists()) {
      // The name belongs to an account of Authentication: the password was wrong, and it goes
      // no further.
      return null;
    }

    // An account written before the credential moved to Authentication: a document with a
    // generated id and the password inside. The rules answer only this query, which names the
    // user and the exact password (exact, case-sensitive, as sign-in always compared them), and
    // only when it is asked from the name's own address carrying the password's key: one name
    // and one password a request. An address made just for asking goes again when nothing is found.
    const madeToAsk = !user;
    if (!user) {
      try {
        user = await this.openAuthAccount(address, secret);
      } catch {
        // The address is another credential's: this password is not the name's.
        return null;
      }
    }
    await updateProfile(user, { displayName: legacyPasswordKey(password) });
    await user.getIdToken(true);
    const found = await getDocs(
      query(this.users, where('userId', '==', userId), where('password', '==', password), limit(1)),
    );
    const old = found.docs[0];
    if (!old) {
      await deleteUser(user).catch(() => undefined);
      if (madeToAsk) return null;
      // Signed in, yet no document and none to move: a registration that stopped after making
      // the Authentication account. The name is free again.
      throw new Error('the registration of this account was not finished; please sign up again');
    }
    const moved = await this.moveIn(user, old, password);
    await updateProfile(user, { displayName: null }).catch(() => undefined);
    return moved;
  }

  private async openAuthAccount(address: string, secret: string): Promise<User> {
    try {
      return (await createUserWithEmailAndPassword(this.auth, address, secret)).user;
    } catch (e) {
      if (errorCode(e) !== 'auth/email-already-in-use') throw e;
    }
    // Made a moment ago by another phone moving the same account, with this same password?
    try {
      return (await signInWithEmailAndPassword(this.auth, address, secret)).user;
    } catch {
      throw new Error('this user name now belongs to another account');
    }
  }

  // Marks the old document for this uid (the rules want its password shown for that), then in one
  // batch copies it under the uid without the password, claims the name and deletes the old one.
  private async moveIn(
    user: User,
    old: QueryDocumentSnapshot<DocumentData>,
    password: string,
  ): Promise<UserDocument> {
    const data: Record<string, unknown> = {};
    const stored = old.data();
    for (const f of ACCOUNT_FIELDS) if (stored[f] !== undefined) data[f] = stored[f];
    try {
      await updateDoc(old.ref, { movedTo: user.uid, proof: password });
      const batch = writeBatch(this.db);
      batch.set(doc(this.users, user.uid), data);
      batch.set(doc(this.db, USER_NAMES, nameKey(String(stored.userId))), {
        uid: user.uid,
        movedFrom: old.id,
      });
      batch.delete(old.ref);
      await batch.commit();
      return { id: user.uid, data };
    } catch (e) {
      // Another phone signed in with the same account may have finished the move first.
      const moved = await getDoc(doc(this.users, user.uid));
      if (moved.exists()) return { id: user.uid, data: moved.data() };
      throw e;
    }
  }
}
