// Sign-in. No React Native here: the store is tested against both user directories.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { getPreferences } from '../session/preferences';
import type { UserDirectory } from './directory';
import type { PageUi } from './pageUi';
import { signInThrottle, type SignInThrottle } from './signInThrottle';
import { cleanName } from '../text/names';
import { errorText } from '../text/errorText';

export const LOGIN_TEXTS = {
  missing: 'Please enter both ID and password',
  invalid: 'Invalid ID or password',
  done: 'Login successful!',
  errorPrefix: 'Login error: ',
  tooMany: (seconds: number) => `Too many attempts. Try again in ${seconds} seconds.`,
  offline: 'You are offline. Sign-in needs the internet.',
};

export interface LoginSession {
  userId?: string;
  companyName?: string;
  phone?: string;
  companyId?: number;
  saveToPrefs(): Promise<void>;
}

export interface LoginPageDeps {
  directory: UserDirectory;
  session: LoginSession;
  ui: Pick<PageUi, 'showMessage' | 'navigate'>;
  // Failed sign-ins per name, kept on the device; by default in the preferences store.
  throttle?: SignInThrottle;
  // Whether the device is online now (the browser's navigator.onLine); by default it is.
  online?: () => boolean;
  // Starts keeping the shop in step with the account's other phones (Firestore mode); a phone
  // new to the account gets the shop first, so the dashboard opens on it.
  startSync?: (userId: string, password: string) => Promise<unknown>;
}

export interface LoginPageState {
  userId: string;
  password: string;
  _obscurePassword: boolean;
  setUserId(text: string): void;
  setPassword(text: string): void;
  _togglePassword(): void;
  _loginUser(): Promise<void>;
  _goBack(): void;
}

export type LoginPageStore = StoreApi<LoginPageState>;

// A field of the account document, refused when it holds another type than expected.
function field<T>(data: Record<string, unknown>, name: string, kind: 'integer' | 'text'): T | undefined {
  const v = data[name];
  if (v == null) return undefined;
  const ok = kind === 'integer' ? typeof v === 'number' && Number.isInteger(v) : typeof v === 'string';
  if (!ok)
    throw new TypeError(`account field ${name} is not ${kind === 'integer' ? 'an integer' : 'a text'}`);
  return v as T;
}

export function createLoginPageState({
  directory,
  session,
  ui,
  throttle,
  online = () => true,
  startSync,
}: LoginPageDeps): LoginPageStore {
  const say = (text: string) => ui.showMessage({ text, durationMs: 4000 });
  const attempts = throttle ?? signInThrottle(getPreferences, clock);

  return createStore<LoginPageState>()((set, get) => ({
    userId: '',
    password: '',
    _obscurePassword: true,

    setUserId(text) {
      set({ userId: text });
    },

    setPassword(text) {
      set({ password: text });
    },

    _togglePassword() {
      set({ _obscurePassword: !get()._obscurePassword });
    },

    async _loginUser() {
      // As sign-up took it: without invisible characters, then trimmed.
      const userId = cleanName(get().userId);
      const password = get().password.trim();
      if (!userId || !password) return say(LOGIN_TEXTS.missing);
      // A cloud directory cannot answer offline: say so rather than show the SDK's error.
      if (directory.needsNetwork && !online()) return say(LOGIN_TEXTS.offline);
      // A name that failed too often waits, whatever the password: the right one too.
      const wait = await attempts.secondsLeft(userId);
      if (wait > 0) return say(LOGIN_TEXTS.tooMany(wait));

      try {
        const doc = await directory.signIn(userId, password);
        if (!doc) {
          await attempts.failed(userId);
          return say(LOGIN_TEXTS.invalid);
        }
        await attempts.succeeded(userId);
        // One field after the other: a field of the wrong type stops here, keeping those before it.
        session.companyId = field<number>(doc.data, 'companyId', 'integer');
        session.userId = field<string>(doc.data, 'userId', 'text');
        session.companyName = field<string>(doc.data, 'company', 'text');
        session.phone = field<string>(doc.data, 'phone', 'text');
        await session.saveToPrefs();
        if (startSync && session.userId) {
          // Signed in either way: the shop is kept in step from the next start if not now.
          await startSync(session.userId, password).catch((e) =>
            debugLog(`sync: not started at sign-in: ${errorText(e)}`),
          );
        }
        say(LOGIN_TEXTS.done);
        ui.navigate.replace('HomePage');
      } catch (e) {
        say(`${LOGIN_TEXTS.errorPrefix}${errorText(e)}`);
      }
    },

    // Nothing lies below when the app started signed in and then logged out.
    _goBack() {
      if (ui.navigate.canGoBack()) ui.navigate.back();
    },
  }));
}
