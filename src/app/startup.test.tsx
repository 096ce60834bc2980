/*
 * Tests the start-up order in two halves: startUp with a given answer from the tab lock, then App
 * with a given start-up result. The cloud service and MyApp are mocked, so the tests see only
 * whether they were reached.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { initCloudService } from '../accounts/userDirectory';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import App from './App';
import { startUp } from './startup';

jest.mock('../accounts/userDirectory', () => ({ initCloudService: jest.fn(async () => undefined) }));
jest.mock('react-native-paper-dates', () => ({ en: {}, registerTranslation: () => undefined }));
jest.mock('./MyApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyApp: ({ isLoggedIn }: { isLoggedIn: boolean }) => <Text>{`the app ${isLoggedIn}`}</Text> };
});

// Each test starts with empty in-memory preferences, so the session loaded by startUp is signed
// out.
beforeEach(() => setPreferences(preferencesOver(memoryBackend())));

test('a shop open in another tab stops start-up before the session or any file is touched', async () => {
  const load = jest.spyOn(UserSession.instance, 'loadFromPrefs');
  expect(await startUp(async () => false)).toEqual({ isLoggedIn: false, openElsewhere: true });
  expect(load).not.toHaveBeenCalled();
  expect(initCloudService).not.toHaveBeenCalled();
  expect(await startUp(async () => true)).toEqual({ isLoggedIn: false, openElsewhere: false });
  // The counts span both startUp calls: one each means the refused call added none.
  expect(initCloudService).toHaveBeenCalledTimes(1);
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  [false, 'This shop is open in another tab. Close it and reload.'],
  [true, 'এই দোকানটি অন্য একটি ট্যাবে খোলা আছে। সেটি বন্ধ করে আবার লোড করুন।'],
])('the second tab shows only the full-screen notice (Bangla %p)', async (bangla, text) => {
  const backend = memoryBackend();
  setPreferences(preferencesOver(backend));
  await backend.setItem('isBangla', JSON.stringify(bangla));
  // startUp never returns this pair, since a refused lock gives isLoggedIn false; it is used here
  // to show that openElsewhere wins over a signed-in flag.
  render(<App start={async () => ({ isLoggedIn: true, openElsewhere: true })} />);
  expect(await screen.findByText(text)).toBeTruthy();
  // The notice is already up; one more timer turn gives an app that appears late the chance to
  // fail the check below.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.queryByText(/^the app/)).toBeNull();
});

test('a tab that holds the shop starts the app', async () => {
  render(<App start={async () => ({ isLoggedIn: true, openElsewhere: false })} />);
  expect(await screen.findByText('the app true')).toBeTruthy();
});
