/*
 * Checks accounts from both sides: the screens are driven in the browser while the stored
 * documents are read, and in one case written, over the emulator's REST interface. The first test
 * takes a new account through sign-up, a refused sign-in, a change of password and logout, and
 * ends by checking that it is still the same single document. The second writes an account with
 * its password in the document, signs in with it and expects that field to be gone.
 */
import { test, type Page } from '@playwright/test';

import { expect, openApp, shot } from './support';

// Runs only on a build made by scripts/e2eFirestore.ts, which points it at the emulators.
const FIRESTORE = process.env.E2E_FIRESTORE;
test.skip(!FIRESTORE, 'not a Firestore build (run scripts/e2eFirestore.ts)');

const DOCS = `${FIRESTORE}/v1/projects/demo-test/databases/(default)/documents`;
// The emulator lets this token past the rules, as the console is.
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * The REST interface wraps each value in an object named after its type, and integers travel as
 * strings, hence '1000' and not 1000.
 */
type Fields = Record<string, { stringValue?: string; integerValue?: string; timestampValue?: string }>;

async function accountsNamed(userId: string): Promise<{ id: string; fields: Fields }[]> {
  // One page of up to 300 documents is read and filtered here. An empty collection comes back
  // without a documents key, and the id is the last part of the name: '.../users/abc' gives 'abc'.
  const r = await fetch(`${DOCS}/users?pageSize=300`, { headers: OWNER });
  const body = (await r.json()) as { documents?: { name: string; fields: Fields }[] };
  return (body.documents ?? [])
    .filter((d) => d.fields.userId?.stringValue === userId)
    .map((d) => ({ id: d.name.split('/').pop() ?? '', fields: d.fields }));
}

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true });
/**
 * Exact matching also respects case, which tells 'Sign Up' on the landing screen from 'Sign up' on
 * the form, and 'Change' from 'Change Password'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs the login form on screen and does not wait for the outcome; the caller checks whether
 * sign-in succeeded or was refused.
 */
async function signIn(page: Page, userId: string, password: string) {
  await field(page, 'User Name').fill(userId);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

test('a new account: sign-up, a wrong password, sign-in, change of password, logout', async ({ page }) => {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await field(page, 'Company Name *').fill('Karim Traders');
  await field(page, 'User Name *').fill('karim');
  await field(page, 'Phone Number *').fill('01712345678');
  await field(page, 'Password *').fill('first pw');
  await field(page, 'Confirm Password *').fill('first pw');
  await button(page, 'Sign up').click();
  await expect(page.getByText('Registration successful!')).toBeVisible();

  // Read only after the success message, when the document has been written; its id is compared
  // again at the end.
  const [stored] = await accountsNamed('karim');
  expect(stored.fields).not.toHaveProperty('password');
  expect(stored.fields.companyId).toEqual({ integerValue: '1000' });

  // Differs from the real password only in the case of its first letter, so it must be refused.
  await signIn(page, 'karim', 'First pw');
  await expect(page.getByText('Invalid ID or password')).toBeVisible();
  await shot(page, 'firestore-invalid-412');
  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, 'firestore-invalid-360');
  await signIn(page, 'karim', 'first pw');
  await expect(page.getByText('Login successful!')).toBeVisible();
  await expect(page.getByTestId('page-header').getByText('Karim Traders')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Company ID: 1000', { exact: true })).toBeVisible();
  await button(page, 'Change Password').click();
  await field(page, 'Old Password').fill('first pw');
  await field(page, 'New Password').fill('second pw');
  await field(page, 'Confirm New Password').fill('second pw');
  await button(page, 'Change').click();
  await expect(page.getByText('Password changed successfully.')).toBeVisible();

  await button(page, 'Logout').click();
  // The first click asks for confirmation; the last button of that name is the one that confirms.
  await button(page, 'Logout').last().click();
  await signIn(page, 'karim', 'first pw');
  await expect(page.getByText('Invalid ID or password')).toBeVisible();
  await signIn(page, 'karim', 'second pw');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect((await accountsNamed('karim')).map((a) => a.id)).toEqual([stored.id]);
});

test('an account of the earlier kind signs in with its password and moves', async ({ page }) => {
  const seeded = await fetch(`${DOCS}/users`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      fields: {
        userId: { stringValue: 'oldshop' },
        password: { stringValue: 'old pw' },
        company: { stringValue: 'Old Shop' },
        phone: { stringValue: '01811223344' },
        reference: { stringValue: '' },
        companyId: { integerValue: '1500' },
        createdAt: { timestampValue: '2023-01-05T06:00:00Z' },
      },
    }),
  });
  expect(seeded.ok).toBe(true);
  await openApp(page);
  await button(page, 'Login').click();
  await signIn(page, 'oldshop', 'old pw');
  await expect(page.getByTestId('page-header').getByText('Old Shop')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Company ID: 1500', { exact: true })).toBeVisible();
  const after = await accountsNamed('oldshop');
  // The id is not compared, so the account may move to another document, but no second one may
  // stay behind.
  expect(after).toHaveLength(1);
  expect(after[0].fields).not.toHaveProperty('password');
  expect(after[0].fields.company).toEqual({ stringValue: 'Old Shop' });
});
