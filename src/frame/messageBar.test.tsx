import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { BottomNav } from './headerNav';
import { hideMessage, MessageHost, showMessage } from './messageBar';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};

async function renderWith(withBar: boolean) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>
          {withBar ? <BottomNav /> : null}
          <MessageHost />
        </HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  if (withBar) {
    fireEvent(screen.getByTestId('bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 859, width: 412, height: 80 } },
    });
  }
}

// The snackbar's outer wrapper: the nearest ancestor of the text that is placed absolutely.
function wrapperOf(text: string) {
  let node: any = screen.getByText(text);
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node.props.style);
}

beforeEach(() => setPreferences(preferencesOver(memoryBackend())));
afterEach(() => act(() => hideMessage()));

test('a message stands on the bottom bar, not over it', async () => {
  await renderWith(true);
  act(() => showMessage({ text: 'Login successful!' }));
  expect(wrapperOf('Login successful!')).toMatchObject({ bottom: 80, paddingBottom: 0 });
});

test('without a bottom bar it keeps to the foot of the screen, clear of the gesture area', async () => {
  await renderWith(false);
  act(() => showMessage({ text: 'Invalid ID or password' }));
  const style = wrapperOf('Invalid ID or password');
  expect(style.bottom ?? 0).toBe(0);
  expect(style.paddingBottom).toBe(24);
});

test.each([
  ['#697565', '#FFFFFF'],
  ['#211C84', '#FFFFFF'],
  ['#FF5252', '#000000'],
])('on a %s bar the text is %s', async (background, colour) => {
  await renderWith(false);
  act(() => showMessage({ text: 'Cart is empty!', background }));
  expect(StyleSheet.flatten(screen.getByText('Cart is empty!').props.style).color).toBe(colour);
});
