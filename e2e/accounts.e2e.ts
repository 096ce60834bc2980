/*
 * Drives the app in a real browser through the life of an account: sign-up, sign-in, settings,
 * backup download, restore, password change, logout and the wait after repeated wrong passwords.
 * Playwright gives each test a fresh page with its own storage, so a test registers its own user
 * first and can reuse a name another test took. Inside a test the steps build on one another: the
 * language and theme chosen earlier decide which labels and colours the later steps look for.
 * Reloads are placed where something must have been kept on the device and not just in memory.
 */
import fs from 'fs';

import { test, type Page } from '@playwright/test';

import {
  button,
  expect,
  field,
  openApp,
  restoredRice,
  saveScreen,
  setPrefs,
  settled,
  shopFile,
  shot,
} from './support';

/**
 * The ampersand and the full stop are here on purpose for the backup's file name, which the first
 * test checks: they must drop out of it while the blanks become underscores.
 */
const COMPANY = 'Star Traders & Co.';

// Chromium on some desktops offers the Web Share API; the journey checks the download fallback.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the override also
  // holds after the reloads. It has to be registered before the app is opened.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

/**
 * The browser gives computed colours back in rgb() form, so callers compare with that and not with
 * a hex value.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Expects a signed-out app in English and leaves it on Home, signed in, with the company in the
 * header.
 */
async function signUpAndSignIn(page: Page, userId: string, password: string) {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await field(page, 'Company Name *').fill(COMPANY);
  await field(page, 'User Name *').fill(userId);
  await field(page, 'Phone Number *').fill('01712345678');
  await field(page, 'Password *').fill(password);
  await field(page, 'Confirm Password *').fill(password);
  await shot(page, 'signup-light');
  // The landing screen's button reads 'Sign Up' and the form's own reads 'Sign up'; they differ
  // only in one capital.
  await button(page, 'Sign up').click();
  await expect(page.getByText('Registration successful!')).toBeVisible();

  await expect(button(page, 'Login')).toBeVisible();
  await shot(page, 'login-light');
  // The blanks around the name are deliberate: sign-in has to find the account without them.
  await field(page, 'User Name').fill(` ${userId} `);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await expect(page.getByText('Login successful!')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('page-header').getByText(COMPANY)).toBeVisible();
}

test('sign up, sign in, profile settings, backup download and logout', async ({ page }) => {
  await signUpAndSignIn(page, 'karim', 'secret 1');
  await shot(page, 'accounts-home');

  // The session has to outlive a reload: Home must return without another sign-in.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('page-header').getByText(COMPANY)).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  for (const line of [
    'User Name: karim',
    'Contact Number: 01712345678',
    `Company Name: ${COMPANY}`,
    'Company ID: 1000',
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  await shot(page, 'profile-light-en');

  // The language button carries the current language as its label. From the menu choice on, the
  // locators have to use the Bangla labels.
  await button(page, 'English').click();
  await page.getByRole('menuitem', { name: 'বাংলা' }).click();
  await expect(page.getByText('ব্যবহারকারীর তথ্য')).toBeVisible();
  await expect(page.getByText('ব্যবহারকারীর নাম: karim', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'প্রোফাইল' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  await shot(page, 'profile-light-bn');
  await button(page, 'পাসওয়ার্ড পরিবর্তন করুন').click();
  // The match must be exact, because the label of the button that opened the dialog contains the
  // dialog's title as its beginning.
  await settled(page.getByText('পাসওয়ার্ড পরিবর্তন', { exact: true }));
  await shot(page, 'password-dialog-light-bn');
  await button(page, 'বাতিল').click();
  await expect(field(page, 'পুরাতন পাসওয়ার্ড')).toHaveCount(0);

  await page.getByRole('switch', { name: 'ডার্ক মোড' }).click();
  // Polled, since a single read straight after the click could still get the light colour.
  await expect.poll(() => background(page, 'bottom-nav')).toBe('rgb(24, 28, 20)');
  await shot(page, 'profile-dark-bn');

  await button(page, 'ডাটাবেজ রপ্তানি করুন').click();
  await settled(page.getByText('ডাউনলোড নিশ্চিত করুন'));
  await shot(page, 'profile-dark-bn-download-dialog');
  // The wait is started before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent('download');
  await button(page, 'ডাউনলোড').click();
  const download = await downloading;
  // 'Star Traders & Co.' in lower case without '&' and '.' is 'star traders  co' with two blanks
  // side by side, hence the double underscore.
  expect(download.suggestedFilename()).toBe('star_traders__co.db');
  // A SQLite database starts with a fixed 16-byte header: the 15 characters of 'SQLite format 3'
  // and a zero byte. latin1 turns each byte into one character, so the comparison is byte for
  // byte.
  const head = fs.readFileSync((await download.path())!).subarray(0, 16);
  expect(head.toString('latin1')).toBe('SQLite format 3\0');
  await expect(page.getByText('ডাটাবেজ সফলভাবে ডাউনলোড হয়েছে!')).toBeVisible();

  await button(page, 'লগআউট করুন').click();
  await expect(page.getByText('আপনি কি নিশ্চিতভাবে লগআউট করতে চান?')).toBeVisible();
  await button(page, 'লগআউট').click();
  // The label is English again although the session was in Bangla: the language choice went with
  // the logout.
  await expect(button(page, 'Login')).toBeVisible();
  await expect(field(page, 'User Name')).toBeVisible();
  await shot(page, 'login-after-logout');

  // A reload stays on the sign-in screen, with the landing screen below it.
  await page.reload();
  await expect(field(page, 'User Name')).toBeVisible();
  await button(page, 'Back').click();
  await expect(button(page, 'Sign Up')).toBeVisible();
  await expect
    .poll(() => button(page, 'Login').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(0, 55, 255)');
  // Logout clears the session and the settings; only the time of the account's last backup stays,
  // for the dashboard's reminder.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['lastBackup:karim']);
});

// A backup made on another device: one product for the user, five units at 10 Taka.
function backupWithStock(userId: string): Buffer {
  // The rows must belong to the account that restores the file. Five units at 10 make the ৳ 50.00
  // that the restore test looks for on Home.
  return shopFile((db) => {
    restoredRice(db, userId);
  });
}

/**
 * Starts on the Profile tab in English and returns once the file is handed over, without waiting
 * for the outcome. The caller checks the message or the figures, and has to open Profile again
 * before another upload, as the app goes to Home afterwards.
 */
async function upload(page: Page, name: string, buffer: Buffer) {
  await button(page, 'Upload your database').click();
  await settled(page.getByText('This will replace your current database. Are you sure?'));
  // Listening starts before the click that opens the chooser, so the event can't be missed.
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Upload').click();
  await (await choosing).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('checks on the sign-up and sign-in screens, a password change and a restore, in the dark theme', async ({
  page,
}) => {
  await openApp(page);
  await setPrefs(page, { isDarkMode: true });
  await button(page, 'Sign Up').click();
  // Submitted empty first, to get the message about required fields.
  await button(page, 'Sign up').click();
  await expect(page.getByText('Please fill all required fields *')).toBeVisible();
  await field(page, 'Company Name *').fill('রহিম স্টোর');
  await field(page, 'User Name *').fill('rahim');
  // Without the dash this is 0171234567, ten digits where the accepted numbers have eleven, so it
  // is refused.
  await field(page, 'Phone Number *').fill('0171-234567');
  await field(page, 'Password *').fill('first pw');
  await field(page, 'Confirm Password *').fill('first pw');
  await button(page, 'Show Password').click();
  // Revealing one password must leave the confirmation hidden.
  await expect(field(page, 'Password *')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Confirm Password *')).toHaveAttribute('type', 'password');
  await button(page, 'Sign up').click();
  await expect(page.getByText(/^Invalid phone number/)).toBeVisible();
  await shot(page, 'signup-dark');
  await field(page, 'Phone Number *').fill('+8801712345678');
  await button(page, 'Sign up').click();
  await expect(page.getByText('Registration successful!')).toBeVisible();

  await field(page, 'User Name').fill('rahim');
  // Differs from the real password only in the capital F, so a comparison that ignored case would
  // let it in.
  await field(page, 'Password').fill('First pw');
  await button(page, 'Login').click();
  await expect(page.getByText('Invalid ID or password')).toBeVisible();
  await shot(page, 'login-dark');
  // Only the password is typed again: the name has to stay in its field after a failed try.
  await field(page, 'Password').fill('first pw');
  await button(page, 'Login').click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Change Password').click();
  // Either the label or the input may show that the dialog is there. Both can match at once, and
  // first() keeps the locator down to one element.
  await settled(page.getByText('Old Password', { exact: true }).or(field(page, 'Old Password')).first());
  await field(page, 'Old Password').fill('first pw');
  // The new password has blanks around it and the confirmation has none, yet the change must
  // succeed. The sign-in at the end uses 'second pw' without them.
  await field(page, 'New Password').fill(' second pw ');
  await field(page, 'Confirm New Password').fill('second pw');
  await button(page, 'Show New Password').click();
  await shot(page, 'password-dialog-dark');
  await button(page, 'Change').click();
  await expect(page.getByText('Password changed successfully.')).toBeVisible();

  // 600 bytes of plain text, so the refusal rests on the content: the name has a normal .db
  // ending.
  await upload(page, 'x.db', Buffer.from('not a database\n'.repeat(40)));
  await expect(page.getByText('This file is not a valid backup.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The refused file must leave the data as it was. More than one figure can read zero, hence
  // first().
  await expect(page.getByText('৳ 0.00').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  // The blank and the capital .DB in the name must not stop a good file from being taken.
  await upload(page, 'Shop Backup.DB', backupWithStock('rahim'));
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('৳ 50.00')).toBeVisible();
  // The stock must still be there after a reload, which shows that the restore reached lasting
  // storage.
  await page.reload();
  await expect(page.getByText('৳ 50.00')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Logout').click();
  // The dialog's button has the same name as the one that opened it; last() takes the later one in
  // the page, the dialog's.
  await button(page, 'Logout').last().click();
  await field(page, 'User Name').fill('rahim');
  await field(page, 'Password').fill('first pw');
  await button(page, 'Login').click();
  // The restore must not bring the earlier password back: 'first pw' fails and 'second pw' works.
  await expect(page.getByText('Invalid ID or password')).toBeVisible();
  await field(page, 'Password').fill('second pw');
  await button(page, 'Login').click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

// The phone as people write it, and a name guessed at: the keypad, the plain number stored, and
// the wait after five wrong passwords that holds across a reload and then lets the owner in.
for (const [width, dark] of [
  [412, false],
  [360, true],
] as const) {
  // Goes into the test title, which has to be unique within a file, and into the screenshot names,
  // so the two runs don't overwrite each other's pictures.
  const look = `${width}-${dark ? 'dark' : 'light'}`;
  test(`sign-up reads a phone with dashes and Bangla digits; five wrong passwords make the next try wait (${look})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 915 });
    await openApp(page);
    if (dark) await setPrefs(page, { isDarkMode: true });
    await button(page, 'Sign Up').click();
    const phone = field(page, 'Phone Number *');
    // A tel input: the phone keypad on a phone's browser.
    await expect(phone).toHaveAttribute('type', 'tel');
    await field(page, 'Company Name *').fill('Rahim Store');
    await field(page, 'User Name *').fill('rahim');
    // Bangla digits with a dash and a blank. They must be stored as 01712345678, which the last
    // step reads on the profile.
    await phone.fill('০১৭১২-৩৪৫ ৬৭৮');
    await field(page, 'Password *').fill('right pw');
    await field(page, 'Confirm Password *').fill('right pw');
    await saveScreen(page, `signup-phone-${look}`);
    await button(page, 'Sign up').click();
    await expect(page.getByText('Registration successful!')).toBeVisible();

    const tryPassword = async (password: string, answer: string | RegExp) => {
      await field(page, 'User Name').fill('rahim');
      await field(page, 'Password').fill(password);
      await button(page, 'Login').click();
      await expect(page.getByText(answer, { exact: true }).last()).toBeVisible();
    };
    // The failures the device has counted. The bar of the try before can still show when the
    // next is answered, so each try waits for its own count, and the wait runs from the fifth
    // failure as the app stamped it, not from when the test saw a bar.
    const failures = () =>
      page.evaluate(() => {
        // The value is JSON inside JSON: the first parse gives a string and the second the object.
        // With nothing stored the result is an empty object and so undefined, which the poll below
        // allows for. One name is tried in this test, so the first entry is its own.
        const book = JSON.parse(JSON.parse(localStorage.getItem('signInAttempts') ?? '"{}"') as string);
        return Object.values(book as Record<string, { count: number; until: number }>)[0];
      });
    // The count goes from 1 after 'guess 0' to 5 after 'guess 4', and the fifth failure starts the
    // wait.
    for (let i = 0; i < 5; i++) {
      await tryPassword(`guess ${i}`, 'Invalid ID or password');
      await expect.poll(async () => (await failures())?.count).toBe(i + 1);
    }
    // 'until' is the end of the 30-second wait, so taking 30,000 ms off gives the moment of the
    // fifth failure.
    const failedAt = (await failures()).until - 30_000;
    const wait = 'Too many attempts. Try again in 30 seconds.';
    // Even the right password is refused during the wait. The text names the full 30 seconds, so
    // this try has to follow the fifth failure closely.
    await tryPassword('right pw', wait);
    await settled(page.getByText(wait, { exact: true }).last());
    await saveScreen(page, `login-wait-${look}`);

    // Kept on the device: after a reload it still waits, until the 30 seconds have passed. (A
    // fixed clock stops the bars' animations, so it comes after the screenshots.)
    await page.reload();
    await button(page, 'Login').waitFor();
    // Ten seconds into the wait, 20 remain; the pattern accepts 10 to 20.
    await page.clock.setFixedTime(failedAt + 10_000);
    await tryPassword('right pw', /^Too many attempts\. Try again in (1\d|20) seconds\.$/);
    // Half a second past the end of the wait, so the right password now gets in.
    await page.clock.setFixedTime(failedAt + 30_500);
    await tryPassword('right pw', 'Login successful!');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Contact Number: 01712345678', { exact: true })).toBeVisible();
  });
}
