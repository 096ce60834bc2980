/*
 * Renders the bottom bar and the header inside a fixed safe area and the settings holders, then
 * checks colours, presses and text. Preferences are replaced with an in-memory store before each
 * test, and the expected values are the light theme's colours and the English labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { UserSession } from '../session/userSession';
import { HolderRegistry } from '../settings/holders';
import { buildHeader, bottomNav } from './headerNav';
import { navigator } from './navigation';
import { registerAvailableScreens } from './screenAvailability';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The holders load their stored flags right after the first render; let that settle inside act.
async function renderFrame(node: React.ReactNode) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderRegistry>{node}</HolderRegistry>
    </SafeAreaProvider>,
  );
  // A zero timeout lets promise callbacks already waiting run first, so the state they set is
  // applied inside act before a test reads the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return result;
}

/**
 * Several texts can carry the label, so the one lying inside the tab is taken. Its nested styles
 * are flattened and the last colour wins, as in React Native itself.
 */
const colourOf = (label: string) => {
  const tab = screen.getByRole('tab', { name: label });
  const text = screen.getAllByText(label).find((t) => tab.findAll((n: unknown) => n === t).length > 0)!;
  return [text.props.style].flat(3).reduce((c: string | undefined, s: any) => s?.color ?? c, undefined);
};

beforeEach(() => setPreferences(preferencesOver(memoryBackend())));
afterEach(() => jest.restoreAllMocks());

describe('bottom bar', () => {
  // Runs while the tests are collected, before either of them renders. Inventory and Reports are
  // not named here.
  registerAvailableScreens(['HomePage', 'ProfilePage']);

  test('the given tab stands out; with no index none does', async () => {
    const { unmount } = await renderFrame(bottomNav(3));
    expect(colourOf('Profile')).toBe('#0037FF');
    expect(colourOf('Home')).toBe('#211C84');
    unmount();
    await renderFrame(bottomNav());
    expect(['Home', 'Inventory', 'Reports', 'Profile'].map(colourOf)).toEqual(Array(4).fill('#211C84'));
  });

  test('a tab replaces the current screen, also the current tab; screens not built yet are disabled', async () => {
    // The stub records calls without navigating. The press on Inventory adds none, which leaves
    // two entries for three presses.
    const replace = jest.spyOn(navigator, 'replace').mockImplementation(() => undefined);
    await renderFrame(bottomNav(0));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Inventory' }));
    expect(replace.mock.calls).toEqual([['HomePage'], ['ProfilePage']]);
    expect(screen.getByRole('tab', { name: 'Inventory' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

describe('header', () => {
  test.each([
    ['Karim Traders', 'Karim Traders'],
    [undefined, ''],
  ])('shows the company name %p', async (name, shown) => {
    // With no name the header still draws its text, holding an empty string.
    UserSession.instance.companyName = name;
    await renderFrame(buildHeader());
    const header = screen.getByTestId('page-header');
    const texts = header.findAll((n: any) => typeof n.props.children === 'string' || n.props.children === '');
    expect(texts.some((t: any) => t.props.children === shown)).toBe(true);
  });
});
