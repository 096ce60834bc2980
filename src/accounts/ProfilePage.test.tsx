// The profile's rows are buttons from edge to edge: a tap on a row's title does what its icon does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry, useIsDark } from '../settings/holders';
import type { UserDirectory } from './directory';
import { ProfilePage } from './ProfilePage';
import { recordingUi } from './testSupport';

// Jest hoists this call above the imports, so the page module loads with the stub in place of the
// real directory module. The tests hand in their own directory object through deps.
jest.mock('./userDirectory', () => ({ userDirectory: () => undefined }));

/**
 * Given as initial metrics, these let the safe-area provider draw its children at once instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Reads the theme from the same registry as the page, so the tests check the shared holder and not
 * just how the row looks.
 */
function ThemeProbe() {
  return <Text testID="theme">{useIsDark() ? 'dark' : 'light'}</Text>;
}
const theme = () => screen.getByTestId('theme').props.children;

/**
 * Draws the page with the real theme and language holders, because deps leaves both out. The
 * directory has only the methods a test passes and the db is an empty object, so a test that goes
 * further into either must supply what it calls. The returned recorder shows what went through the
 * ui.
 */
async function showProfile(directory: Partial<UserDirectory> = {}) {
  const rec = recordingUi();
  const session = { userId: 'rahim', clear: async () => undefined };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          <ThemeProbe />
          <ProfilePage
            deps={{ directory: directory as UserDirectory, session, ui: rec.ui, db: {} as never }}
          />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // A zero timer inside act lets promises begun by the first render settle, so their state updates
  // land before the test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return rec;
}

/**
 * The press is fired on the title's text and climbs to the nearest ancestor that handles it, which
 * is how these tests prove the title belongs to the button. The wait is in the same act, so
 * updates from async handlers are applied before the next check.
 */
const tap = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text, { exact: true }));
    await new Promise((r) => setTimeout(r, 0));
  });
};

// Each test starts on empty in-memory preferences, so a theme changed by one test is not read by
// the next.
beforeEach(() => setPreferences(preferencesOver(memoryBackend())));

test.each([
  ['Change Password', 'Old Password'],
  ['Download Database', 'Do you want to download a backup of the database?'],
  ['Logout', 'Are you sure you want to logout?'],
  ['Upload Database', 'This will replace your current database. Are you sure?'],
])('a tap on the title "%s" opens what its icon opens', async (title, shown) => {
  await showProfile();
  // Checked before the tap as well, since a dialog that was already open would make the later
  // check pass for nothing. Both queries are needed: the password dialog is known by a field's
  // label, the others by their message.
  expect(screen.queryByText(shown)).toBeNull();
  expect(screen.queryByLabelText(shown)).toBeNull();
  await tap(title);
  expect(screen.queryByText(shown) ?? screen.queryByLabelText(shown)).not.toBeNull();
});

test('a tap anywhere on the dark-mode row flips the theme, and it is one switch', async () => {
  await showProfile();
  expect(theme()).toBe('light');
  // The track and thumb inside the row are plain views. A second element with the switch role
  // would make this count 2.
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  await tap('Dark Mode');
  expect(theme()).toBe('dark');
  expect(screen.getByRole('switch', { name: 'Dark Mode' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  // The first flip went through the title, this one goes through the switch role itself, and it
  // must lead back to the light theme.
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Dark Mode' }));
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(theme()).toBe('light');
});

test('a wrong old password is said under its field, with the dialog and the typing kept', async () => {
  // A directory answering false stands for a refused old password. The two new entries match, so
  // the refusal is the only thing left to report.
  const rec = await showProfile({ changePassword: async () => false });
  await tap('Change Password');
  fireEvent.changeText(screen.getByLabelText('Old Password'), 'wrong');
  fireEvent.changeText(screen.getByLabelText('New Password'), 'fresh');
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'fresh');
  await tap('Change');
  expect(screen.getByRole('alert').props.children).toBe('Old password is incorrect.');
  expect(screen.getByLabelText('Old Password').props.value).toBe('wrong');
  expect(screen.getByLabelText('Confirm New Password').props.value).toBe('fresh');
  // No message went to the recorder: the refusal is told inside the dialog only.
  expect(rec.texts()).toEqual([]);
});
