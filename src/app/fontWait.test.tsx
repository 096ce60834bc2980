/*
 * Checks when App draws its first screen, for pairs of start-up result and font state. MyApp is
 * replaced by a line of text that shows the flag it was given, while the second-tab notice is the
 * real page.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import App from './App';
import type { StartResult } from './startup';

/**
 * The mocked hook reads this object on each call, so a test sets loaded before it renders. The
 * error slot stays null, so a font failure cannot end the wait.
 */
const mockFonts = { loaded: false };
jest.mock('expo-font', () => ({ useFonts: () => [mockFonts.loaded, null] }));
jest.mock('./MyApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyApp: ({ isLoggedIn }: { isLoggedIn: boolean }) => <Text>{`the app ${isLoggedIn}`}</Text> };
});

beforeEach(() => setPreferences(preferencesOver(memoryBackend())));

// The landing is English only and need not wait for the Bangla font; a screen that can show Bangla
// (the signed-in app, the second-tab notice) never draws before it.
test.each<[string, StartResult, boolean, string | RegExp | null]>([
  ['landing, font loading', { isLoggedIn: false, openElsewhere: false }, false, 'the app false'],
  ['signed in, font loading', { isLoggedIn: true, openElsewhere: false }, false, null],
  ['second tab, font loading', { isLoggedIn: false, openElsewhere: true }, false, null],
  ['signed in, font loaded', { isLoggedIn: true, openElsewhere: false }, true, 'the app true'],
  ['second tab, font loaded', { isLoggedIn: false, openElsewhere: true }, true, /another tab/],
])('%s', async (_case, started, fontLoaded, shown) => {
  mockFonts.loaded = fontLoaded;
  const { toJSON } = render(<App start={async () => started} />);
  if (shown) expect(await screen.findByText(shown)).toBeTruthy();
  else {
    // App also draws nothing before start resolves, so checking at once would pass whatever the
    // font rule did.
    await new Promise((r) => setTimeout(r, 50));
    expect(toJSON()).toBeNull();
  }
});
