/*
 * Renders the sign-in, sign-up and profile pages and checks which fields submit the form when
 * Enter is pressed. A recording ui collects the messages shown, and the first validation message
 * serves as proof that a submit ran, while an empty list means it did not. The forms are left
 * empty or given contradictory input, so each stops before it needs an account.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import type { UserDirectory } from './directory';
import { LoginPage } from './LoginPage';
import { ProfilePage } from './ProfilePage';
import { SignUpPage } from './SignUpPage';
import { recordingUi } from './testSupport';

jest.mock('./userDirectory', () => ({ userDirectory: () => undefined }));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// No account is ever looked up here: each form stops at its first check.
const directory = new Proxy({} as UserDirectory, {
  // Whatever property is read gives a function whose call rejects, so a form that got past its
  // first check would meet an error instead of an answer.
  get: () => () => Promise.reject(new Error('not expected')),
});

async function show(node: React.ReactNode) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>{node}</HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // A zero timer inside act lets promises started by mounting settle, and their state changes
  // render, before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Fields are found by their accessibility label. The wait lets an asynchronous submit handler show
 * its message before the caller reads the texts.
 */
const enter = async (hint: string) => {
  await act(async () => {
    fireEvent(screen.getByLabelText(hint), 'submitEditing');
    await new Promise((r) => setTimeout(r, 0));
  });
};

beforeEach(() => setPreferences(preferencesOver(memoryBackend())));

test('sign-in: Enter in the password submits; in the user name it does not', async () => {
  const rec = recordingUi();
  const session = { saveToPrefs: async () => undefined };
  await show(<LoginPage deps={{ directory, session, ui: rec.ui }} />);
  await enter('User Name');
  expect(rec.texts()).toEqual([]);
  await enter('Password');
  expect(rec.texts()).toEqual(['Please enter both ID and password']);
});

test.each(['Company Name *', 'User Name *', 'Phone Number *', 'Password *', 'Confirm Password *'])(
  'sign-up: Enter in %s moves on without submitting',
  async (hint) => {
    const rec = recordingUi();
    await show(
      <SignUpPage deps={{ directory, clock: { now: () => new Date(2024, 5, 1) }, ui: rec.ui } as never} />,
    );
    await enter(hint);
    expect(rec.texts()).toEqual([]);
  },
);

test('sign-up: Enter in the last field submits', async () => {
  const rec = recordingUi();
  await show(
    <SignUpPage deps={{ directory, clock: { now: () => new Date(2024, 5, 1) }, ui: rec.ui } as never} />,
  );
  await enter('Reference (Optional)');
  expect(rec.texts()).toEqual(['Please fill all required fields *']);
});

test('change password: Enter in the confirmation submits the dialog', async () => {
  const rec = recordingUi();
  const session = { userId: 'rahim', clear: async () => undefined };
  await show(<ProfilePage deps={{ directory, session, ui: rec.ui, db: {} as never }} />);
  fireEvent.press(screen.getByLabelText('Change Password'));
  // Lets the dialog opened by the press render before its fields are looked up.
  await act(async () => undefined);
  // The two texts differ on purpose: the mismatch message then shows that the dialog was
  // submitted, with no password change requested.
  fireEvent.changeText(screen.getByLabelText('New Password'), 'one');
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'two');
  await enter('New Password');
  expect(rec.texts()).toEqual([]);
  await enter('Confirm New Password');
  expect(rec.texts()).toEqual(['Passwords do not match.']);
});
