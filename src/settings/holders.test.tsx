/*
 * Checks the theme and language holders first on their own, then through the React hooks. Each
 * test installs a memory store, makes the holders, waits for their loaded promises and then looks
 * at flags, stored text and notifications. The store has to be in place before a holder is made,
 * since LanguageProvider starts loading in its constructor.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry, useIsBangla, useIsDark, useLanguageProvider, useThemeProvider } from './holders';
import { LanguageProvider } from './languageProvider';
import { ThemeProvider } from './themeProvider';

function freshPrefs(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  setPreferences(preferencesOver(backend));
  return backend;
}

afterEach(() => setPreferences(null));

describe('settings holders', () => {
  test('first run: light and English', async () => {
    freshPrefs();
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
    await Promise.all([theme.loaded, language.loaded]);
    expect([theme.isDarkMode, language.isBangla]).toEqual([false, false]);
  });

  test('stored flags are loaded and announced', async () => {
    freshPrefs({ isDarkMode: 'true', isBangla: 'true' });
    const theme = new ThemeProvider();
    const heard = jest.fn();
    theme.subscribe(heard);
    // Still the default although 'true' is stored: loading is asynchronous. Subscribing before
    // awaiting loaded is what lets the listener hear the load's own notification.
    expect(theme.isDarkMode).toBe(false);
    await theme.loaded;
    expect(theme.isDarkMode).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('toggle flips at once, stores, and only then notifies; two quick toggles end stored as shown', async () => {
    const backend = freshPrefs();
    const theme = new ThemeProvider();
    await theme.loaded;
    const storedWhenNotified: (string | undefined)[] = [];
    // Records what the store holds at the moment of each notification. The store starts without
    // this key, so an undefined entry would mean that listeners were told before the write.
    theme.subscribe(() => storedWhenNotified.push(backend.data.get('isDarkMode')));
    const first = theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    // Started without awaiting the first toggle, so the two writes may overlap. The flag goes
    // false, true, false, and the stored text must end as 'false' too.
    const second = theme.toggleTheme();
    await Promise.all([first, second]);
    expect(theme.isDarkMode).toBe(false);
    expect(backend.data.get('isDarkMode')).toBe('false');
    expect(storedWhenNotified).toHaveLength(2);
    expect(storedWhenNotified.every((v) => v !== undefined)).toBe(true);
  });

  // The flag is false from the start, so setLanguage(false) changes nothing in memory; the key
  // appearing in the store shows that the write is not skipped.
  test('choosing the language already active still stores it and notifies', async () => {
    const backend = freshPrefs();
    const language = new LanguageProvider();
    await language.loaded;
    const heard = jest.fn();
    language.subscribe(heard);
    await language.setLanguage(false);
    expect(backend.data.get('isBangla')).toBe('false');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('every screen that read a holder re-renders when it notifies, also screens further down', async () => {
    freshPrefs();
    let theme!: ThemeProvider;
    let language!: LanguageProvider;
    const renders = { lower: 0 };
    function Lower() {
      renders.lower += 1;
      return <Text>{useIsBangla() ? 'হোম' : 'Home'}</Text>;
    }
    function Upper() {
      theme = useThemeProvider();
      language = useLanguageProvider();
      return <Text>{useIsDark() ? 'dark' : 'light'}</Text>;
    }
    render(
      <HolderRegistry>
        <Upper />
        <Lower />
      </HolderRegistry>,
    );
    // Loading ends in a notification that re-renders the screens, so it is awaited inside act to
    // let React apply those updates before the texts are read.
    await act(async () => {
      await Promise.all([theme.loaded, language.loaded]);
    });
    expect(screen.getByText('light')).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();

    await act(async () => {
      await language.setLanguage(true);
      await theme.toggleTheme();
    });
    expect(screen.getByText('dark')).toBeTruthy();
    expect(screen.getByText('হোম')).toBeTruthy();

    // The language is already Bangla here, so the text stays the same. Only a rise in the render
    // count can show that the notification itself re-rendered Lower.
    const before = renders.lower;
    await act(async () => {
      await language.setLanguage(true);
    });
    expect(renders.lower).toBeGreaterThan(before);
  });
});
