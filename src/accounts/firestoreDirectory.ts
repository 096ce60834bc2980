// The user directory in Cloud Firestore. Lite SDK: sign-in and registration need plain requests,
// not a local cache or live listeners.
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';

import {
  companyIdAfter,
  type NewAccount,
  type RegisterResult,
  type UserDirectory,
  type UserDocument,
} from './directory';

// Transactions cannot run queries, so the last company id handed out and each taken user name
// live in documents of their own, which a transaction can read and write.
const COUNTER_PATH = ['counters', 'companyId'] as const;
const USER_NAMES = 'userNames';

// A user name may hold characters a document id cannot ("/", "__x__"); its hash never does.
const nameKey = (userId: string) => bytesToHex(sha256(new TextEncoder().encode(userId)));

export class FirestoreUserDirectory implements UserDirectory {
  constructor(private readonly db: Firestore) {}

  private get users() {
    return collection(this.db, 'users');
  }

  async findByUserId(userId: string): Promise<UserDocument[]> {
    const snap = await getDocs(query(this.users, where('userId', '==', userId)));
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async register(account: NewAccount): Promise<RegisterResult> {
    // Accounts made before user names were claimed have no claim document; look for them first.
    const existing = await getDocs(query(this.users, where('userId', '==', account.userId), limit(1)));
    if (!existing.empty) return { registered: false };
    const top = await getDocs(query(this.users, orderBy('companyId', 'desc'), limit(1)));
    const seed = companyIdAfter(top.docs[0]?.data().companyId);

    const counterRef = doc(this.db, ...COUNTER_PATH);
    const claimRef = doc(this.db, USER_NAMES, nameKey(account.userId));
    return runTransaction(this.db, async (tx) => {
      const counter = await tx.get(counterRef);
      const claim = await tx.get(claimRef);
      if (claim.exists()) return { registered: false };
      const last: unknown = counter.exists() ? counter.data().last : undefined;
      // Never below the highest id in the collection, even if other clients wrote past the counter.
      const companyId = Math.max(companyIdAfter(last), seed);
      const userRef = doc(this.users);
      tx.set(counterRef, { last: companyId });
      tx.set(claimRef, { userId: account.userId, user: userRef.id });
      tx.set(userRef, {
        companyId,
        company: account.company,
        userId: account.userId,
        phone: account.phone,
        password: account.password,
        reference: account.reference,
        createdAt: Timestamp.fromDate(account.createdAt),
      });
      return { registered: true, id: userRef.id, companyId };
    });
  }

  async updatePassword(id: string, password: string): Promise<void> {
    await updateDoc(doc(this.users, id), { password });
  }
}
