/*
 * Drives the profile page's store the way its screen would: open a dialog, type or confirm, await
 * the action, then look at what changed. setUp builds a signed-in page over an account directory
 * on disk, a SQLite shop holding one product, and a UI that records message bars, shared files and
 * navigation. The checks read those collaborators as well as the page state, so a refused action
 * must also leave the account and the shop as they were. Password cost, preferences and the debug
 * sink are module-wide, so hooks set them before the tests and put them back at the end.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setDebugSink } from '../platform/debugLog';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import { betterSqlitePlatform } from '../store/betterSqliteDriver';
import { aProduct, makeTestDb } from '../store/testSupport';
import { findAccount } from './accountLookup';
import type { UserDirectory } from './directory';
import { EmbeddedUserDirectory } from './embeddedDirectory';
import { setPasswordHashCost } from './passwordHash';
import {
  createProfilePageState,
  ERROR_BAR,
  ownerQuestion,
  PROFILE_MESSAGES,
  syncStatusLines,
  type ProfilePageDeps,
} from './profilePageState';
import type { SyncStatus } from '../sync/operations';
import type { DatabaseFiles, PickedFile } from '../platform/fileTypes';
import { nodeDatabaseFiles, pickedFile, recordingUi } from './testSupport';

/**
 * Kept outside the hooks so that a test can look into the raw preference data, as the logout test
 * does.
 */
let prefs: ReturnType<typeof memoryBackend>;

// N = 16 in place of 16384 keeps the hashing cheap, since nearly all the tests register an account
// of their own.
beforeAll(() => setPasswordHashCost({ N: 16, r: 8, p: 1 }));
// These three settings belong to their modules, not to a test, so they are undone once for the
// whole file.
afterAll(() => {
  setPasswordHashCost(null);
  setPreferences(null);
  setDebugSink(null);
});
beforeEach(() => {
  // A new, empty store for each test. It must be in place before setUp, which saves the session.
  prefs = memoryBackend();
  setPreferences(preferencesOver(prefs));
  setDebugSink(() => undefined);
});

/**
 * Fake theme and language settings that log each call and also change their flag, so that the page
 * reads the new value afterwards.
 */
function holders(dark = false, bangla = false) {
  const calls: string[] = [];
  const theme = {
    isDarkMode: dark,
    async toggleTheme() {
      theme.isDarkMode = !theme.isDarkMode;
      // Logged after the flip, so the entry shows the value that now holds: starting light, the
      // first call logs true.
      calls.push(`toggleTheme -> ${theme.isDarkMode}`);
    },
  };
  const language = {
    isBangla: bangla,
    async setLanguage(b: boolean) {
      language.isBangla = b;
      calls.push(`setLanguage(${b})`);
    },
  };
  return { theme, language, calls };
}

/**
 * Builds the page as karim sees it after sign-in. The options replace single collaborators; the
 * rest are working ones on temporary files.
 */
async function setUp(
  opts: {
    dark?: boolean;
    bangla?: boolean;
    directory?: UserDirectory;
    files?: DatabaseFiles;
    sync?: ProfilePageDeps['sync'];
    stopSync?: ProfilePageDeps['stopSync'];
  } = {},
) {
  // A fake directory is only passed where no stored account is looked at.
  const dir = (opts.directory ??
    new EmbeddedUserDirectory(
      betterSqlitePlatform(fs.mkdtempSync(path.join(os.tmpdir(), 'profile-'))),
    )) as EmbeddedUserDirectory;
  // The account must exist before a password change can check the old password. A directory handed
  // in by a test brings its own answers instead.
  if (!opts.directory) {
    await dir.register({
      company: 'Karim Traders',
      userId: 'karim',
      phone: '01712345678',
      password: 'old pw',
      reference: '',
      createdAt: new Date(),
    });
  }
  const session = new UserSession();
  // Filled by hand rather than through the login page, with the same four fields that sign-in
  // sets.
  Object.assign(session, {
    userId: 'karim',
    companyName: 'Karim Traders',
    phone: '01712345678',
    companyId: 1000,
  });
  await session.saveToPrefs();
  const shop = makeTestDb({ userId: 'karim' });
  // Rice marks the shop's own data: still there after a refused restore, gone after one that
  // succeeded.
  await shop.db.insertProduct(aProduct({ name: 'Rice' }));
  // Starting with two screens makes a reset to the dashboard differ from replacing only the top
  // screen.
  const rec = recordingUi({ stack: ['HomePage', 'ProfilePage'] });
  const h = holders(opts.dark, opts.bangla);
  const store = createProfilePageState({
    directory: dir,
    session,
    db: shop.db,
    files: opts.files ?? nodeDatabaseFiles,
    ui: rec.ui,
    theme: h.theme,
    language: h.language,
    sync: opts.sync,
    stopSync: opts.stopSync,
  });
  // s is a function because zustand puts a new state object in place on a change; one read earlier
  // would keep showing old values.
  return { dir, session, shop, rec, store, h, s: () => store.getState() };
}

/**
 * Goes through the dialog as a user would. Without a fourth argument the confirmation equals the
 * new password, which suits the tests that are not about a mismatch.
 */
async function changePassword(
  p: Awaited<ReturnType<typeof setUp>>,
  old: string,
  next: string,
  confirm = next,
) {
  // Opening comes first because it empties the three fields; anything typed earlier would be lost.
  p.s()._showChangePasswordDialog();
  p.s().setPasswordField('oldPassword', old);
  p.s().setPasswordField('newPassword', next);
  p.s().setPasswordField('confirmNewPassword', confirm);
  await p.s()._changePassword();
}

describe('change password', () => {
  // In the second row the two texts differ as typed, '  ' against '', yet the expected bar is the
  // one for an empty password: blanks count as nothing typed.
  test.each([
    ['a confirmation that differs', 'old pw', 'new pw', 'new pw!', PROFILE_MESSAGES.mismatch],
    ['an empty new password', 'old pw', '  ', '', PROFILE_MESSAGES.emptyNew],
  ])('refuses %s with a red bar, keeping the password', async (_what, old, next, confirm, message) => {
    const p = await setUp();
    await changePassword(p, old, next, confirm);
    // These refusals close the dialog and speak through a bar, unlike a wrong old password, which
    // leaves it open.
    expect(p.s().dialog).toBeNull();
    expect(p.rec.messages).toEqual([{ text: message.en, background: ERROR_BAR, durationMs: 4000 }]);
    // The old password still finds the account, so nothing was written.
    expect(await findAccount(p.dir, 'karim', 'old pw')).not.toBeNull();
  });

  test.each([
    [false, PROFILE_MESSAGES.wrongOld.en],
    [true, PROFILE_MESSAGES.wrongOld.bn],
  ])(
    'a wrong old password (Bangla %p) keeps the dialog open, the three fields, and says so under the old one',
    async (bangla, said) => {
      const p = await setUp({ bangla });
      // Differs from the stored password in one capital only, so the old password is compared
      // exactly.
      await changePassword(p, 'Old pw', 'new pw', 'new pw');
      expect(p.s()).toMatchObject({
        dialog: 'password',
        oldPassword: 'Old pw',
        newPassword: 'new pw',
        confirmNewPassword: 'new pw',
        oldPasswordError: said,
      });
      // The message stands under the field, so no bar may say it a second time.
      expect(p.rec.messages).toEqual([]);
      expect(await findAccount(p.dir, 'karim', 'old pw')).not.toBeNull();

      // Typing in the old field takes the message away; the right one then changes the password.
      p.s().setPasswordField('oldPassword', 'old pw');
      expect(p.s().oldPasswordError).toBeNull();
      // The dialog was not reopened: the new password and its confirmation are still those of the
      // first attempt, so correcting one field is enough.
      await p.s()._changePassword();
      expect(p.s()).toMatchObject({ dialog: null, oldPasswordError: null });
      // A single bar for both attempts, and it comes from the second.
      expect(p.rec.messages.map((m) => m.text)).toEqual([
        bangla ? PROFILE_MESSAGES.changed.bn : PROFILE_MESSAGES.changed.en,
      ]);
      expect(await findAccount(p.dir, 'karim', 'new pw')).not.toBeNull();
    },
  );

  test('stores the trimmed new password as a hash, so that it and not the old one signs in', async () => {
    const p = await setUp();
    // The spaces around the old password must not make it wrong, and '  new pw ' must equal the
    // confirmation 'new pw', so both are trimmed before use.
    await changePassword(p, ' old pw ', '  new pw ', 'new pw');
    expect(p.s().dialog).toBeNull();
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.changed.en, background: '#43A047', durationMs: 4000 },
    ]);
    // Reads the account document itself, because a sign-in that works would not show in which form
    // the password was kept.
    const [doc] = await p.dir.findByUserId('karim');
    expect(doc.data.password).not.toContain('new pw');
    expect(await findAccount(p.dir, 'karim', 'new pw')).not.toBeNull();
    // The old password has to stop working; finding the account by the new one alone would not
    // prove that.
    expect(await findAccount(p.dir, 'karim', 'old pw')).toBeNull();
  });

  test('speaks Bangla and takes the dark success colour when they are set', async () => {
    const p = await setUp({ dark: true, bangla: true });
    await changePassword(p, 'old pw', 'new pw');
    // The success colour follows the theme: #697565 when dark, where the test before this one gets
    // #43A047 in the light theme.
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.changed.bn, background: '#697565', durationMs: 4000 },
    ]);
  });

  test('reports a failing cloud store', async () => {
    // Only changePassword matters here; the other two methods are there because the interface asks
    // for them.
    const offline: UserDirectory = {
      signIn: async () => null,
      register: async () => ({ registered: false }),
      changePassword: async () => {
        throw new Error('offline');
      },
    };
    const p = await setUp({ directory: offline, bangla: true });
    await changePassword(p, 'old pw', 'new pw');
    // The bar is the plain message: the error's own text, 'offline', is not added, whereas a
    // failed restore does add it.
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.changeFailed.bn, background: ERROR_BAR, durationMs: 4000 },
    ]);
  });

  test('opens with empty, masked inputs each time', async () => {
    const p = await setUp();
    p.s()._showChangePasswordDialog();
    p.s().setPasswordField('oldPassword', 'typed');
    // The argument is the name of the state field to flip, so one action serves the password
    // inputs.
    p.s()._toggleObscure('_obscureNew');
    expect(p.s()._obscureNew).toBe(false);
    // The old password's mask stays on: the fields are shown or hidden one by one.
    expect(p.s()._obscureOld).toBe(true);
    p.s()._closeDialog();
    p.s()._showChangePasswordDialog();
    // Neither the typed text nor the unmasked field survives closing and reopening, so a password
    // is not left on view for the next opening.
    expect(p.s()).toMatchObject({
      dialog: 'password',
      oldPassword: '',
      _obscureOld: true,
      _obscureNew: true,
    });
  });
});

describe('settings', () => {
  test('the language choice sets Bangla exactly for the key Bangla; the switch only flips the theme', async () => {
    const p = await setUp();
    await p.s()._onLanguageChanged('Bangla');
    await p.s()._onLanguageChanged('English');
    await p.s()._onDarkModeChanged();
    await p.s()._onDarkModeChanged();
    // The dark mode action passes no value, so two calls in a row go to true and back to false.
    // For the language the page itself turns the key into a yes or no.
    expect(p.h.calls).toEqual([
      'setLanguage(true)',
      'setLanguage(false)',
      'toggleTheme -> true',
      'toggleTheme -> false',
    ]);
  });
});

describe('logout', () => {
  test('clears the session and every preference, keeps accounts and shop data, and opens sign-in in its place', async () => {
    const p = await setUp();
    // A preference that is not part of the session, so that the empty store below proves more than
    // the removal of the session's own keys.
    prefs.data.set('isDarkMode', 'true');
    p.s()._confirmLogout();
    expect(p.s().dialog).toBe('logout');
    // Asking and doing are separate steps: _confirmLogout only opens the dialog, and the session
    // ends here.
    await p.s()._logout();
    expect(p.s().dialog).toBeNull();
    expect(p.session.isLoggedIn).toBe(false);
    expect(prefs.data.size).toBe(0);
    // Sign-in takes the place of the profile page and the dashboard entry below it stays; a reset
    // would have left one screen.
    expect(p.rec.stack).toEqual(['HomePage', 'LoginPage']);
    expect(await findAccount(p.dir, 'karim', 'old pw')).not.toBeNull();
    // Names karim in the shop's session before the read, so the check is about his rows after the
    // logout.
    p.shop.session.userId = 'karim';
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Rice']);
  });
});

describe('download', () => {
  test.each([
    [false, false, 'Database downloaded successfully!', '#211C84'],
    [true, true, 'ডাটাবেজ সফলভাবে ডাউনলোড হয়েছে!', '#697565'],
  ])(
    'dark %p, Bangla %p: a 2-second bar after the copy is shared',
    async (dark, bangla, text, background) => {
      const p = await setUp({ dark, bangla });
      p.s()._confirmDownload();
      await p.s()._download();
      expect(p.s().dialog).toBeNull();
      // The company name Karim Traders in small letters, with an underscore for the space.
      expect(p.rec.shared.map((f) => f.fileName)).toEqual(['karim_traders.db']);
      // This bar stays for 2000 ms, half as long as the 4000 ms bars of the other actions.
      expect(p.rec.messages).toEqual([{ text, background, durationMs: 2000 }]);
    },
  );

  test('no bar when the export fails or the screen has gone', async () => {
    const failing = await setUp();
    // With the database file gone there is nothing to export, so the download fails by itself
    // without a faked error.
    fs.rmSync(failing.shop.file);
    await failing.s()._download();
    const gone = await setUp();
    // Disposed before the download starts: the copy is still shared once, but a page that has gone
    // must not show a bar.
    gone.s()._dispose();
    await gone.s()._download();
    expect(gone.rec.shared).toHaveLength(1);
    // Joins the bars of both pages, so a single comparison shows that neither said anything.
    expect([...failing.rec.messages, ...gone.rec.messages]).toEqual([]);
  });
});

describe('upload', () => {
  test('a refused file: a red bar, the data kept, and the dashboard as the only screen', async () => {
    const p = await setUp({ bangla: true });
    // Replaced after the page was created. This works because the page looks pickFile up on the ui
    // object when it needs it.
    p.rec.ui.pickFile = async () => pickedFile('/cache/notes.db', 'not a database at all, just text');
    p.s()._confirmUpload();
    await p.s()._upload();
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.notABackup.bn, background: ERROR_BAR, durationMs: 4000 },
    ]);
    // Even a refused file ends on the dashboard, and the profile page is no longer below it.
    expect(p.rec.stack).toEqual(['HomePage']);
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Rice']);
  });

  test.each([
    [false, false, PROFILE_MESSAGES.restored.en, '#43A047'],
    [true, true, PROFILE_MESSAGES.restored.bn, '#697565'],
  ])(
    'a valid file (Bangla %p, dark %p): its rows in place, the dashboard as the only screen, and its bar',
    async (bangla, dark, text, background) => {
      const p = await setUp({ bangla, dark });
      // A second shop, also karim's, supplies the backup, so no question about the owner comes up.
      // Its one product has another name than Rice, which tells the two shops apart.
      const source = makeTestDb({ userId: 'karim' });
      await source.db.insertProduct(aProduct({ name: 'Restored Oil' }));
      await source.db.resetDatabase();
      p.rec.ui.pickFile = async () =>
        pickedFile('/cache/shop.db', new Uint8Array(fs.readFileSync(source.file)));
      // Which screen each bar was shown on.
      const shownOn: string[] = [];
      // The recorder's own function is kept and called from the wrapper, so the bars are still
      // recorded as usual.
      const show = p.rec.ui.showMessage;
      p.rec.ui.showMessage = (m) => {
        shownOn.push(p.rec.stack.join('>'));
        show(m);
      };
      await p.s()._upload();
      expect(p.rec.messages).toEqual([{ text, background, durationMs: 4000 }]);
      // The bar has to come after the navigation. Shown earlier, it would have been noted as
      // 'HomePage>ProfilePage'.
      expect(shownOn).toEqual(['HomePage']);
      expect(p.rec.nav).toEqual([['reset', 'HomePage']]);
      // Rice is gone: a restore replaces the shop's rows and does not add to them.
      expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Restored Oil']);
    },
  );

  test('nothing picked: no bar, and still the dashboard', async () => {
    const p = await setUp();
    // pickFile is left as the recording UI made it, which stands for a user who picks nothing.
    await p.s()._upload();
    expect(p.rec.messages).toEqual([]);
    expect(p.rec.nav).toEqual([['reset', 'HomePage']]);
  });
});

describe("a backup of another account's shop", () => {
  // A backup made by rahim: one product, Rahim Dal.
  function rahimsBackup() {
    // Making the shop under another user id is what marks its rows as rahim's.
    const source = makeTestDb({ userId: 'rahim' });
    return source.db
      .insertProduct(aProduct({ name: 'Rahim Dal' }))
      .then(() => source.db.resetDatabase())
      .then(() => new Uint8Array(fs.readFileSync(source.file)));
  }

  // Each row gives the language, how the user answers, the products the shop must hold afterwards
  // and the bars shown. Closing the dialog must have the same result as answering no, since
  // _upload is waiting for an answer either way.
  test.each<[string, boolean, (p: Awaited<ReturnType<typeof setUp>>) => void, string[], string[]]>([
    [
      "Restore takes its rows as karim's, with the progress dialog back until they are in",
      false,
      (p) => p.s()._answerOwner(true),
      ['Rahim Dal'],
      [PROFILE_MESSAGES.restored.en],
    ],
    ['Cancel leaves the shop as it was', false, (p) => p.s()._answerOwner(false), ['Rice'], []],
    ['closing the dialog is a no, in Bangla too', true, (p) => p.s()._closeDialog(), ['Rice'], []],
  ])('asks first by name: %s', async (_what, bangla, answer, products, bars) => {
    const p = await setUp({ bangla });
    const bytes = await rahimsBackup();
    p.rec.ui.pickFile = async () => pickedFile('/cache/rahim.db', bytes);
    const restoring: boolean[] = [];
    // Subscribed before the upload starts, because the flag goes up and down while _upload is
    // still running and could not be seen afterwards.
    p.store.subscribe((now, before) => {
      // Other state changes reach this listener too; recording only the changes of this flag keeps
      // the list to its real transitions.
      if (now.restoring !== before.restoring) restoring.push(now.restoring);
      // The question, asked while no progress dialog stands over it.
      if (now.dialog === 'owner' && before.dialog !== 'owner') {
        expect(now.owner).toBe('rahim');
        expect(now.restoring).toBe(false);
        // zustand calls listeners from inside set, so an answer given right here could reach the
        // page before it has begun to wait. The timer lets that step finish first.
        setTimeout(() => answer(p), 0);
      }
    });
    // Settles only after the answer has been given; with no answer the test would run into its
    // time limit.
    await p.s()._upload();
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(products);
    expect(p.rec.texts()).toEqual(bars);
    expect(p.rec.stack).toEqual(['HomePage']);
    // With a yes the flag goes up for reading the file, down for the question, up again for the
    // restore and down at the end. With a no it stays down after the question.
    expect(restoring).toEqual(products[0] === 'Rahim Dal' ? [true, false, true, false] : [true, false]);
    expect(p.s().dialog).toBeNull();
  });

  test('the question names the account in both languages, a name past 40 characters cut', () => {
    expect(ownerQuestion('rahim')).toEqual({
      en: 'This backup belongs to rahim. Restore it into your shop?',
      bn: 'এই ব্যাকআপটি rahim-এর। এটি কি আপনার দোকানে পুনরুদ্ধার করবেন?',
    });
    // Exactly 40 characters is still within the limit: the name is whole and has no ellipsis.
    expect(ownerQuestion('র'.repeat(40)).en).toBe(
      `This backup belongs to ${'র'.repeat(40)}. Restore it into your shop?`,
    );
    // Of 65536 characters 40 remain, followed by an ellipsis. The name comes out of the picked
    // file, so its length cannot be relied on.
    expect(ownerQuestion('x'.repeat(65536)).en).toBe(
      `This backup belongs to ${'x'.repeat(40)}…. Restore it into your shop?`,
    );
  });

  test('a file of two other accounts is refused with its own bar', async () => {
    const p = await setUp({ bangla: true });
    const source = makeTestDb({ userId: 'rahim' });
    await source.db.insertProduct(aProduct({ name: 'Rahim Dal' }));
    // Changing the session between the two inserts puts rows of rahim and of salma in one file.
    // With two owners, neither of them karim, there is no single name to ask about, so the file is
    // refused outright.
    source.session.userId = 'salma';
    await source.db.insertProduct(aProduct({ name: 'Salma Tea' }));
    await source.db.resetDatabase();
    p.rec.ui.pickFile = async () => pickedFile('/cache/two.db', new Uint8Array(fs.readFileSync(source.file)));
    await p.s()._upload();
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.notYours.bn, background: ERROR_BAR, durationMs: 4000 },
    ]);
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Rice']);
  });
});

describe('upload outcomes and the progress dialog', () => {
  // Each row breaks a different step: the space check, the picker, or the reading of the file. The
  // 300 MB file would fit into the 500 MB that are free, so the page asks for more room than the
  // file's own size.
  test.each<[string, boolean, () => Promise<PickedFile>, string]>([
    [
      'a file of 300 MB with 500 MB free',
      false,
      async () => ({ path: '/cache/huge.db', size: 300 * 1024 * 1024, read: async () => new Uint8Array(0) }),
      PROFILE_MESSAGES.noSpace.en,
    ],
    [
      'a file of 300 MB with 500 MB free, in Bangla',
      true,
      async () => ({ path: '/cache/huge.db', size: 300 * 1024 * 1024, read: async () => new Uint8Array(0) }),
      PROFILE_MESSAGES.noSpace.bn,
    ],
    [
      'a picker that fails',
      false,
      async () => {
        // Thrown before there is a file at all, so the page has to catch errors from the picker as
        // well as from the restore.
        throw new Error('picker gone');
      },
      `${PROFILE_MESSAGES.restoreFailed.en}picker gone`,
    ],
    [
      'a file that cannot be read, in Bangla',
      true,
      async () => ({
        path: '/cache/gone.db',
        // Here picking succeeds and the error comes only when the bytes are asked for.
        read: async () => {
          throw new Error('permission denied');
        },
      }),
      `${PROFILE_MESSAGES.restoreFailed.bn}permission denied`,
    ],
  ])('%s: its own red bar, the data kept, then the dashboard', async (_what, bangla, pick, text) => {
    // Only freeSpace is replaced, so the outcome does not depend on the disk of the machine
    // running the tests; the other file functions keep working as they are.
    const p = await setUp({
      bangla,
      files: { ...nodeDatabaseFiles, freeSpace: async () => 500 * 1024 * 1024 },
    });
    p.rec.ui.pickFile = pick;
    await p.s()._upload();
    // For the picker and read failures the error's own words follow the translated beginning,
    // untranslated even in Bangla.
    expect(p.rec.messages).toEqual([{ text, background: ERROR_BAR, durationMs: 4000 }]);
    expect(p.rec.stack).toEqual(['HomePage']);
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Rice']);
    // The flag has to come down after a failure too, or the progress dialog would stay over the
    // dashboard.
    expect(p.s().restoring).toBe(false);
  });

  test('the progress dialog shows from the start of the restore until the file is open', async () => {
    const p = await setUp();
    const source = makeTestDb({ userId: 'karim' });
    await source.db.insertProduct(aProduct({ name: 'Restored Oil' }));
    await source.db.resetDatabase();
    p.rec.ui.pickFile = async () =>
      pickedFile('/cache/shop.db', new Uint8Array(fs.readFileSync(source.file)));
    const seen: boolean[] = [];
    p.store.subscribe((now, before) => {
      if (now.restoring !== before.restoring) seen.push(now.restoring);
    });
    await p.s()._upload();
    // One rise and one fall: karim's own backup raises no question, so the dialog is not
    // interrupted halfway.
    expect(seen).toEqual([true, false]);
    expect(p.s().restoring).toBe(false);
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Restored Oil']);
  });
});

describe('the shop kept in step with the other phones', () => {
  // Builds a status from the time of the last exchange; state and waiting count have defaults, so
  // a row names only what it is about.
  const at = (ms: number | null, state: SyncStatus['state'] = 'synced', waiting = 0): SyncStatus => ({
    state,
    waiting,
    lastExchangeMs: ms,
  });
  // 2024-06-01 14:05 in Dhaka
  const LATE = Date.UTC(2024, 5, 1, 8, 5);

  // English needs 'change' for 1 and 'changes' otherwise, while the Bangla wording is the same for
  // any number.
  const waiting = (n: number) => ({
    en: `Waiting to sync (${n} ${n === 1 ? 'change' : 'changes'})`,
    bn: `সিঙ্কের অপেক্ষায় (${n} টি পরিবর্তন)`,
  });
  const never = { en: 'Last exchange: not yet', bn: 'শেষ আদান-প্রদান: এখনো হয়নি' };
  // The first row's time, 08:05 UTC, must appear as Dhaka time, six hours later: 02:05 PM. A null
  // time gives the 'not yet' line.
  test.each([
    [
      at(LATE),
      { en: 'Synced', bn: 'সিঙ্ক হয়েছে' },
      null,
      { en: 'Last exchange: 01-06-2024 02:05 PM', bn: 'শেষ আদান-প্রদান: 01-06-2024 02:05 PM' },
    ],
    [
      at(null, 'waiting', 1),
      { en: 'Waiting to sync (1 change)', bn: 'সিঙ্কের অপেক্ষায় (1 টি পরিবর্তন)' },
      null,
      never,
    ],
    [at(null, 'waiting', 12), waiting(12), null, never],
    [at(null, 'offline', 0), { en: 'Offline', bn: 'অফলাইন' }, null, never],
    // Offline with work waiting: both are said.
    [at(null, 'offline', 3), { en: 'Offline', bn: 'অফলাইন' }, waiting(3), never],
  ])('%o reads %o, %o, %o', (status, state, waitingLine, last) => {
    // While the state is 'waiting' the count is already in the first line, so the second is null.
    // It is filled when the phone is offline with changes pending: 3 gives 'Offline' and then the
    // waiting line.
    expect(syncStatusLines(status)).toEqual({ state, waiting: waitingLine, last });
  });

  // port is a function because the page is handed a way to get the sync, not the sync itself. The
  // state stays fixed, and what restoreShop receives is kept for the test to open.
  function fakeSync(state: SyncStatus['state'], fail?: Error) {
    const restored: Uint8Array[] = [];
    return {
      restored,
      port: () => ({
        status: () => at(null, state),
        async restoreShop(bytes: Uint8Array) {
          // Throws before keeping the bytes, like an exchange that never took place.
          if (fail) throw fail;
          restored.push(bytes);
        },
      }),
    };
  }

  async function pickRestoredOil(p: Awaited<ReturnType<typeof setUp>>) {
    const source = makeTestDb({ userId: 'karim' });
    await source.db.insertProduct(aProduct({ name: 'Restored Oil' }));
    await source.db.resetDatabase();
    let picked = 0;
    p.rec.ui.pickFile = async () => {
      picked += 1;
      return pickedFile('/cache/shop.db', new Uint8Array(fs.readFileSync(source.file)));
    };
    // Returns a function, not the number: picking happens later, during _upload, and the count
    // must be read after it.
    return () => picked;
  }

  test('a restore goes to the other phones as the backup of the shop it made here', async () => {
    const sync = fakeSync('synced');
    const p = await setUp({ sync: sync.port });
    await pickRestoredOil(p);
    await p.s()._upload();
    expect(p.rec.messages.map((m) => m.text)).toEqual([PROFILE_MESSAGES.restored.en]);
    expect(sync.restored).toHaveLength(1);
    // What went is a backup of this shop as restored: it restores into another phone's store.
    const sent = new Database(Buffer.from(sync.restored[0]), { readonly: true });
    // Rice is missing and the row belongs to karim, so the bytes sent were taken after the restore
    // and not before it.
    expect(sent.prepare('SELECT name, user_id FROM products').all()).toEqual([
      { name: 'Restored Oil', user_id: 'karim' },
    ]);
    sent.close();
  });

  test('offline, a restore is refused before a file is picked, and the shop stays', async () => {
    const sync = fakeSync('offline');
    const p = await setUp({ bangla: true, sync: sync.port });
    const picks = await pickRestoredOil(p);
    await p.s()._upload();
    // The offline check comes before the picker, so the user does not choose a file only to be
    // turned away.
    expect(picks()).toBe(0);
    expect(p.rec.messages).toEqual([
      { text: PROFILE_MESSAGES.restoreOffline.bn, background: ERROR_BAR, durationMs: 4000 },
    ]);
    expect((await p.shop.db.getAllProducts()).map((r) => r.name)).toEqual(['Rice']);
  });

  test('a restore the other phones could not be given ends with the failure bar', async () => {
    const sync = fakeSync('synced', new Error('the network went'));
    const p = await setUp({ sync: sync.port });
    await pickRestoredOil(p);
    await p.s()._upload();
    // The only bar is the red one: a restore that did not reach the other phones must not be
    // reported as done first.
    expect(p.rec.messages).toEqual([
      {
        text: `${PROFILE_MESSAGES.restoreFailed.en}the network went`,
        background: ERROR_BAR,
        durationMs: 4000,
      },
    ]);
    expect(p.s().restoring).toBe(false);
  });

  test('logout stops keeping the shop in step before the session goes', async () => {
    const seen: (string | undefined)[] = [];
    const p = await setUp({
      stopSync: async () => {
        // Notes who is signed in at the moment the sync is stopped. With the session cleared first
        // this would be undefined instead of karim.
        seen.push(p.session.userId);
      },
    });
    await p.s()._logout();
    expect(seen).toEqual(['karim']);
    expect(p.session.isLoggedIn).toBe(false);
  });
});
