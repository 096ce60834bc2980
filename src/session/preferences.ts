// The key-value preferences store. AsyncStorage holds text only, so booleans and integers are
// kept as their JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  clear(): Promise<void>;
  // The text values whose keys start with the prefix.
  entriesStartingWith(prefix: string): Promise<[string, string][]>;
}

export function preferencesOver(backend: KeyValueBackend): Preferences {
  const read = async (key: string): Promise<unknown> => {
    const raw = await backend.getItem(key);
    if (raw == null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  };
  return {
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : undefined;
    },
    async getInt(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    setBool: (key, value) => backend.setItem(key, JSON.stringify(value)),
    setString: (key, value) => backend.setItem(key, JSON.stringify(value)),
    setInt: (key, value) => backend.setItem(key, JSON.stringify(Math.trunc(value))),
    clear: () => backend.clear(),
    async entriesStartingWith(prefix) {
      const keys = ((await backend.getAllKeys?.()) ?? []).filter((k) => k.startsWith(prefix));
      const out: [string, string][] = [];
      for (const key of keys) {
        const v = await read(key);
        if (typeof v === 'string') out.push([key, v]);
      }
      return out;
    },
  };
}

export function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async clear() {
      data.clear();
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

// Failed sign-ins per user name (see accounts/signInThrottle): a guard of the device, not of a
// session, so logging out keeps it.
export const SIGN_IN_ATTEMPTS_KEY = 'signInAttempts';

// Each account's time of its last backup (accounts/backupReminder), kept across logouts too.
export const LAST_BACKUP_PREFIX = 'lastBackup:';

let current: Preferences | null = null;

// Obtaining the store is asynchronous, as on every platform the app runs on.
export async function getPreferences(): Promise<Preferences> {
  if (!current) current = preferencesOver(AsyncStorage as unknown as KeyValueBackend);
  return current;
}

export function setPreferences(next: Preferences | null): void {
  current = next;
}
