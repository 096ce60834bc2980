// Registration. No React Native here: the store is tested against both user directories.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Clock } from '../platform/clock';
import type { UserDirectory } from './directory';
import type { PageUi } from './pageUi';
import { errorText } from '../text/errorText';
import { westernDigits } from '../text/numbers';
import { cleanName } from '../text/names';

export const PHONE_PATTERN = /^(01\d{9}|\+8801\d{9})$/;

// A phone number as people write it ("01712-345678", "+880 1712 345678", Bangla digits) in the
// plain form that is checked and stored: Western digits, no blanks, no dashes.
export function plainPhone(text: string): string {
  return westernDigits(text).replace(/[\s\-\u2010-\u2015\u2212]/g, '');
}

export const SIGN_UP_TEXTS = {
  missing: 'Please fill all required fields *',
  mismatch: 'Passwords do not match',
  badPhone: 'Invalid phone number. Use 11 digits (e.g., 01XXXXXXXXX) or 13 digits with +880',
  taken: 'User name already taken',
  done: 'Registration successful!',
  errorPrefix: 'Error: ',
};

export interface SignUpPageDeps {
  directory: UserDirectory;
  clock: Clock;
  ui: Pick<PageUi, 'showMessage' | 'navigate'>;
}

export interface SignUpPageState {
  companyName: string;
  userId: string;
  phone: string;
  password: string;
  confirmPassword: string;
  reference: string;
  _obscurePassword: boolean;
  _obscureConfirmPassword: boolean;
  setField(field: SignUpField, value: string): void;
  _togglePassword(): void;
  _toggleConfirmPassword(): void;
  _registerUser(): Promise<void>;
}

export type SignUpField = 'companyName' | 'userId' | 'phone' | 'password' | 'confirmPassword' | 'reference';

export type SignUpPageStore = StoreApi<SignUpPageState>;

export function createSignUpPageState({ directory, clock, ui }: SignUpPageDeps): SignUpPageStore {
  const say = (text: string) => ui.showMessage({ text, durationMs: 4000 });
  // A tap while the account is being made, or once it is made and the page is on its way out,
  // is the same tap.
  let registering = false;
  let registered = false;

  return createStore<SignUpPageState>()((set, get) => ({
    companyName: '',
    userId: '',
    phone: '',
    password: '',
    confirmPassword: '',
    reference: '',
    _obscurePassword: true,
    _obscureConfirmPassword: true,

    setField(field, value) {
      set({ [field]: value } as Pick<SignUpPageState, SignUpField>);
    },

    _togglePassword() {
      set({ _obscurePassword: !get()._obscurePassword });
    },

    _toggleConfirmPassword() {
      set({ _obscureConfirmPassword: !get()._obscureConfirmPassword });
    },

    // The inputs stay as typed; only what is checked and stored is trimmed.
    async _registerUser() {
      const s = get();
      const company = s.companyName.trim();
      // Cleaned before it is trimmed, so that a blank hidden behind a filler goes too.
      const userId = cleanName(s.userId);
      const phone = plainPhone(s.phone);
      const password = s.password.trim();
      const confirm = s.confirmPassword.trim();
      const reference = s.reference.trim();

      // A user name of nothing but invisible characters is no name.
      if (!company || !userId || !phone || !password || !confirm) {
        return say(SIGN_UP_TEXTS.missing);
      }
      if (password !== confirm) return say(SIGN_UP_TEXTS.mismatch);
      if (!PHONE_PATTERN.test(phone)) return say(SIGN_UP_TEXTS.badPhone);

      if (registering || registered) return;
      registering = true;
      try {
        const result = await directory.register({
          company,
          userId,
          phone,
          password,
          reference,
          createdAt: clock.now(),
        });
        if (!result.registered) return say(SIGN_UP_TEXTS.taken);
        registered = true;
        say(SIGN_UP_TEXTS.done);
        ui.navigate.replace('LoginPage');
      } catch (e) {
        say(`${SIGN_UP_TEXTS.errorPrefix}${errorText(e)}`);
      } finally {
        registering = false;
      }
    },
  }));
}
