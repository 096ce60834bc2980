// The profile: settings, password change, backup and restore, logout. No React Native here.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { DatabaseFiles } from '../platform/fileTypes';
import { pick, type Bilingual } from '../settings/holders';
import type { SyncStatus } from '../sync/operations';
import { errorText } from '../text/errorText';
import { formatDate } from '../text/formats';
import {
  exportDatabaseToDownloads as exportDatabase,
  importDatabaseFromUser as importDatabase,
  type BackupDeps,
  type RestoreOutcome,
} from './databaseBackup';
import type { UserDirectory } from './directory';
import type { PageUi } from './pageUi';
import { PROFILE_MESSAGES } from './profileTexts';

export { PROFILE_MESSAGES };

// The shop kept in step with the account's other phones (Firestore mode).
export const SYNC_TEXTS = {
  title: { en: 'Sync', bn: 'সিঙ্ক' },
  synced: { en: 'Synced', bn: 'সিঙ্ক হয়েছে' },
  offline: { en: 'Offline', bn: 'অফলাইন' },
  lastExchange: { en: 'Last exchange: ', bn: 'শেষ আদান-প্রদান: ' },
  never: { en: 'not yet', bn: 'এখনো হয়নি' },
} satisfies Record<string, Bilingual>;

export const waitingText = (n: number): Bilingual => ({
  en: `Waiting to sync (${n} ${n === 1 ? 'change' : 'changes'})`,
  bn: `সিঙ্কের অপেক্ষায় (${n} টি পরিবর্তন)`,
});

// What the profile says of the link: its state, what waits to be sent while offline, then when
// the phones last exchanged anything.
export function syncStatusLines(status: SyncStatus): {
  state: Bilingual;
  waiting: Bilingual | null;
  last: Bilingual;
} {
  const state =
    status.state === 'offline'
      ? SYNC_TEXTS.offline
      : status.state === 'waiting'
        ? waitingText(status.waiting)
        : SYNC_TEXTS.synced;
  const when =
    status.lastExchangeMs == null ? null : formatDate(new Date(status.lastExchangeMs), 'dd-MM-yyyy hh:mm a');
  return {
    state,
    waiting: status.state === 'offline' && status.waiting > 0 ? waitingText(status.waiting) : null,
    last: {
      en: SYNC_TEXTS.lastExchange.en + (when ?? SYNC_TEXTS.never.en),
      bn: SYNC_TEXTS.lastExchange.bn + (when ?? SYNC_TEXTS.never.bn),
    },
  };
}

// The engine's side of a restore while the shop is kept in step: the restored shop goes to every
// phone of the account as an operation of its own.
export interface ProfileSync {
  status(): SyncStatus;
  restoreShop(bytes: Uint8Array): Promise<void>;
}

export const ERROR_BAR = '#FF5252';

export const LANGUAGES = [
  { key: 'English', label: 'English' },
  { key: 'Bangla', label: 'বাংলা' },
] as const;

export type LanguageKey = (typeof LANGUAGES)[number]['key'];

export type ProfileDialog = 'download' | 'upload' | 'logout' | 'password' | 'owner' | null;

// The question asked of a backup that holds another account's rows only; the name is the file's,
// cut short where a file gives a name longer than any user name.
export function ownerQuestion(name: string): Bilingual {
  const owner = [...name].length > 40 ? `${[...name].slice(0, 40).join('')}…` : name;
  return {
    en: `This backup belongs to ${owner}. Restore it into your shop?`,
    bn: `এই ব্যাকআপটি ${owner}-এর। এটি কি আপনার দোকানে পুনরুদ্ধার করবেন?`,
  };
}

export interface ProfileSession {
  userId?: string;
  companyName?: string;
  phone?: string;
  companyId?: number;
  clear(): Promise<void>;
}

export interface ProfilePageDeps {
  directory: UserDirectory;
  session: ProfileSession;
  db: BackupDeps['db'];
  files: DatabaseFiles;
  ui: PageUi;
  theme: { readonly isDarkMode: boolean; toggleTheme(): Promise<void> };
  language: { readonly isBangla: boolean; setLanguage(bangla: boolean): Promise<void> };
  // The shop kept in step with other phones, when it is (Firestore mode, signed in).
  sync?: () => ProfileSync | null;
  // Stops keeping it in step at logout.
  stopSync?: () => Promise<void>;
}

export interface ProfilePageState {
  dialog: ProfileDialog;
  oldPassword: string;
  newPassword: string;
  confirmNewPassword: string;
  _obscureOld: boolean;
  _obscureNew: boolean;
  _obscureConfirm: boolean;
  _disposed: boolean;
  // A restore is running: the page shows its blocking progress dialog.
  restoring: boolean;
  // Said under the old-password field while the dialog stays open for another try.
  oldPasswordError: string | null;
  // The account a picked backup belongs to, while the page asks whether to take it.
  owner: string | null;

  setPasswordField(field: 'oldPassword' | 'newPassword' | 'confirmNewPassword', text: string): void;
  _toggleObscure(flag: '_obscureOld' | '_obscureNew' | '_obscureConfirm'): void;
  _onLanguageChanged(key: LanguageKey): Promise<void>;
  _onDarkModeChanged(): Promise<void>;

  _showChangePasswordDialog(): void;
  _confirmLogout(): void;
  _confirmDownload(): void;
  _confirmUpload(): void;
  _closeDialog(): void;
  // The answer to the owner question (Cancel, or closing the dialog, is no).
  _answerOwner(yes: boolean): void;

  _changePassword(): Promise<void>;
  _logout(): Promise<void>;
  _download(): Promise<void>;
  _upload(): Promise<void>;
  exportDatabaseToDownloads(): Promise<boolean>;
  importDatabaseFromUser(): Promise<RestoreOutcome>;
  _dispose(): void;
}

export type ProfilePageStore = StoreApi<ProfilePageState>;

export function createProfilePageState(deps: ProfilePageDeps): ProfilePageStore {
  const { directory, session, db, files, ui, theme, language } = deps;
  const syncOf = deps.sync ?? (() => null);
  const backup: BackupDeps = { db, files, session, share: (f) => ui.share(f), pickFile: () => ui.pickFile() };
  // One restore at a time: a second tap on its Confirm would open the picker again.
  let uploading = false;
  let changingPassword = false;
  let answerOwner: ((yes: boolean) => void) | null = null;

  return createStore<ProfilePageState>()((set, get) => ({
    dialog: null,
    oldPassword: '',
    newPassword: '',
    confirmNewPassword: '',
    _obscureOld: true,
    _obscureNew: true,
    _obscureConfirm: true,
    _disposed: false,
    restoring: false,
    oldPasswordError: null,
    owner: null,

    setPasswordField(field, text) {
      set({ [field]: text } as Pick<ProfilePageState, typeof field>);
      if (field === 'oldPassword' && get().oldPasswordError != null) set({ oldPasswordError: null });
    },

    _toggleObscure(flag) {
      set({ [flag]: !get()[flag] } as Pick<ProfilePageState, typeof flag>);
    },

    _onLanguageChanged: (key) => language.setLanguage(key === 'Bangla'),

    // The switch's new position is not passed on: the theme flips.
    _onDarkModeChanged: () => theme.toggleTheme(),

    _showChangePasswordDialog() {
      set({
        dialog: 'password',
        oldPassword: '',
        newPassword: '',
        confirmNewPassword: '',
        _obscureOld: true,
        _obscureNew: true,
        _obscureConfirm: true,
        oldPasswordError: null,
      });
    },
    _confirmLogout: () => set({ dialog: 'logout' }),
    _confirmDownload: () => set({ dialog: 'download' }),
    _confirmUpload: () => set({ dialog: 'upload' }),
    _closeDialog() {
      if (get().dialog === 'owner') get()._answerOwner(false);
      else set({ dialog: null });
    },
    _answerOwner(yes) {
      const answer = answerOwner;
      answerOwner = null;
      set({ dialog: null, owner: null });
      answer?.(yes);
    },

    // Every outcome but a wrong old password closes the dialog and then shows one bar. A wrong old
    // password keeps the dialog and what was typed, with the reason under the old-password field.
    async _changePassword() {
      // It confirms the open dialog; a second tap finds it closed or the change under way.
      if (get().dialog !== 'password' || changingPassword) return;
      const bangla = language.isBangla;
      const dark = theme.isDarkMode;
      const fail = (t: Bilingual) => {
        set({ dialog: null });
        ui.showMessage({ text: pick(t, bangla), background: ERROR_BAR, durationMs: 4000 });
      };
      const oldPassword = get().oldPassword.trim();
      const newPassword = get().newPassword.trim();
      const confirm = get().confirmNewPassword.trim();

      if (newPassword !== confirm) return fail(PROFILE_MESSAGES.mismatch);
      if (!newPassword) return fail(PROFILE_MESSAGES.emptyNew);
      changingPassword = true;
      set({ oldPasswordError: null });
      try {
        const changed = await directory.changePassword(session.userId ?? '', oldPassword, newPassword);
        if (!changed) {
          set({ oldPasswordError: pick(PROFILE_MESSAGES.wrongOld, bangla) });
          return;
        }
      } catch {
        return fail(PROFILE_MESSAGES.changeFailed);
      } finally {
        changingPassword = false;
      }
      set({ dialog: null });
      ui.showMessage({
        text: pick(PROFILE_MESSAGES.changed, bangla),
        background: dark ? '#697565' : '#43A047',
        durationMs: 4000,
      });
    },

    async _logout() {
      set({ dialog: null });
      await deps.stopSync?.();
      await session.clear();
      ui.navigate.replace('LoginPage');
    },

    async _download() {
      const bangla = language.isBangla;
      const dark = theme.isDarkMode;
      set({ dialog: null });
      const shared = await get().exportDatabaseToDownloads();
      if (shared && !get()._disposed) {
        ui.showMessage({
          text: pick(PROFILE_MESSAGES.downloaded, bangla),
          background: dark ? '#697565' : '#211C84',
          durationMs: 2000,
        });
      }
    },

    // The dashboard follows whatever the outcome, and its bar says how the restore ended.
    async _upload() {
      if (uploading) return;
      uploading = true;
      const bangla = language.isBangla;
      const dark = theme.isDarkMode;
      set({ dialog: null });
      const sync = syncOf();
      if (sync && sync.status().state === 'offline') {
        uploading = false;
        ui.showMessage({
          text: pick(PROFILE_MESSAGES.restoreOffline, bangla),
          background: ERROR_BAR,
          durationMs: 4000,
        });
        return;
      }
      let result: RestoreOutcome;
      try {
        result = await get().importDatabaseFromUser();
        // The file is checked and restored here first; the shop it made goes to the other phones.
        if (sync && result.outcome === 'restored') {
          set({ restoring: true });
          try {
            await sync.restoreShop(await db.writeBackup(files));
          } catch (e) {
            result = { outcome: 'failed', error: errorText(e) };
          } finally {
            set({ restoring: false });
          }
        }
      } finally {
        uploading = false;
      }
      const refusal =
        result.outcome === 'refused'
          ? pick(PROFILE_MESSAGES.notABackup, bangla)
          : result.outcome === 'no space'
            ? pick(PROFILE_MESSAGES.noSpace, bangla)
            : result.outcome === 'not yours'
              ? pick(PROFILE_MESSAGES.notYours, bangla)
              : result.outcome === 'failed'
                ? pick(PROFILE_MESSAGES.restoreFailed, bangla) + result.error
                : null;
      // The bar belongs to the dashboard it announces, so it comes once the dashboard is open.
      if (!get()._disposed) ui.navigate.reset('HomePage');
      if (refusal) ui.showMessage({ text: refusal, background: ERROR_BAR, durationMs: 4000 });
      else if (result.outcome === 'restored') {
        ui.showMessage({
          text: pick(PROFILE_MESSAGES.restored, bangla),
          background: dark ? '#697565' : '#43A047',
          durationMs: 4000,
        });
      }
    },

    exportDatabaseToDownloads: () => exportDatabase(backup),

    importDatabaseFromUser: () =>
      importDatabase({
        ...backup,
        onRestoring: (running) => set({ restoring: running }),
        confirmOwner: (owner) =>
          new Promise<boolean>((resolve) => {
            if (get()._disposed) return resolve(false);
            answerOwner = resolve;
            set({ dialog: 'owner', owner });
          }),
      }),

    _dispose() {
      set({ _disposed: true });
      answerOwner?.(false);
      answerOwner = null;
    },
  }));
}
