/*
 * Checks where a message bar stands, what colour its text takes, and when it leaves with its
 * screen. The placement and colour tests draw the host without navigation; the others mount a real
 * stack, bind the store to its focused route and move about with the navigator. The current
 * message lives in module state, not in the rendered tree, so it is cleared after each test. A bar
 * is tied to a screen in a microtask after it is shown, which is why the stack tests wait between
 * showing, leaving and looking.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';
import { BottomNav } from './headerNav';
import { bindMessagesToScreens, hideMessage, MessageHost, screenChanged, showMessage } from './messageBar';
import { navigationRef, navigator, type ScreenName } from './navigation';

/**
 * The bottom inset of 24 is the padding expected below when no bottom bar is drawn.
 */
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
  // Lets promises and zero-delay timers started by mounting run inside act, so that their state
  // updates land before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  if (withBar) {
    // The test renderer lays nothing out, so the bar's height has to be reported by hand. The 80
    // here is the offset the first test expects.
    fireEvent(screen.getByTestId('bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 859, width: 412, height: 80 } },
    });
  }
}

// The snackbar's outer wrapper: the nearest ancestor of the text that is placed absolutely.
function wrapperOf(text: string) {
  let node: any = screen.getByText(text);
  // When no ancestor is placed absolutely the walk ends at null, and reading its props below
  // throws, which fails the test.
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node.props.style);
}

beforeEach(() => setPreferences(preferencesOver(memoryBackend())));
// A bar left in the store would show up in the host the next test draws. Hiding it notifies a
// mounted host, hence act.
afterEach(() => act(() => hideMessage()));

test('a message stands on the bottom bar, not over it', async () => {
  await renderWith(true);
  act(() => showMessage({ text: 'Login successful!' }));
  expect(wrapperOf('Login successful!')).toMatchObject({ bottom: 80, paddingBottom: 0 });
});

test('without a bottom bar it keeps to the foot of the screen, clear of the gesture area', async () => {
  await renderWith(false);
  act(() => showMessage({ text: 'Invalid ID or password' }));
  // With a foot height of 0 the host adds no placement of its own, so these values are the
  // Snackbar's defaults. An absent bottom counts as 0.
  const style = wrapperOf('Invalid ID or password');
  expect(style.bottom ?? 0).toBe(0);
  expect(style.paddingBottom).toBe(24);
});

// The host derives the text colour from the background alone. On #FF5252 black has a contrast of
// about 6.6 to 1 and white only about 3.2 to 1.
test.each([
  ['#697565', '#FFFFFF'],
  ['#211C84', '#FFFFFF'],
  ['#FF5252', '#000000'],
])('on a %s bar the text is %s', async (background, colour) => {
  await renderWith(false);
  act(() => showMessage({ text: 'Cart is empty!', background }));
  expect(StyleSheet.flatten(screen.getByText('Cart is empty!').props.style).color).toBe(colour);
});

describe('a bar goes with the screen it stands on', () => {
  const Stack = createNativeStackNavigator<Record<ScreenName, undefined>>();
  const Screen = () => <Text>screen</Text>;
  const NAMES: ScreenName[] = ['LoginPage', 'HomePage', 'SellPage', 'InventoryPage', 'NotesPage'];

  async function mountAt(list: ScreenName[]) {
    // Screens are told apart by route key, not by name. Until the container is ready there is no
    // key, and a bar stays unclaimed.
    bindMessagesToScreens(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <NavigationContainer ref={navigationRef} onStateChange={screenChanged}>
            <Stack.Navigator initialRouteName={list[0]} screenOptions={{ headerShown: false }}>
              {NAMES.map((n) => (
                <Stack.Screen key={n} name={n} component={Screen} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The pushes must follow the render, since the navigator ignores calls made before the
    // container is ready.
    await act(async () => {
      for (const n of list.slice(1)) navigator.push(n);
    });
  }
  // A timer fires after the pending microtasks, so the claim of a bar just shown has run by then.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  test.each<[string, () => void]>([
    ['a tab', () => navigator.replace('InventoryPage')],
    ['back', () => navigator.back()],
    ['another screen opened', () => navigator.push('NotesPage')],
    ['the stack cleared', () => navigator.reset('HomePage')],
  ])('leaving by %s takes the bar away', async (_, leave) => {
    await mountAt(['HomePage', 'SellPage']);
    act(() => showMessage({ text: 'Only 8 available in stock!' }));
    // SellPage must claim the bar before it is left. While the claim is pending a screen change is
    // ignored, and the claim could then tie the bar to the screen arrived at.
    await settle();
    await act(async () => leave());
    await settle();
    expect(screen.queryByText('Only 8 available in stock!')).toBeNull();
  });

  test.each<[string, () => void]>([
    [
      'said, then the screen opened',
      () => {
        showMessage({ text: 'Login successful!' });
        navigator.replace('HomePage');
      },
    ],
    [
      'the screen opened, then said',
      () => {
        navigator.reset('HomePage');
        showMessage({ text: 'Login successful!' });
      },
    ],
  ])('a bar announcing the screen it opens stays there: %s', async (_, announce) => {
    await mountAt(['LoginPage']);
    // Both calls run before the claim's microtask, so in either order the claim finds HomePage
    // focused and ties the bar to it.
    await act(async () => announce());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomePage');
    expect(screen.getByText('Login successful!')).toBeTruthy();
    // and it goes when that screen is left in turn
    await act(async () => navigator.push('SellPage'));
    await settle();
    expect(screen.queryByText('Login successful!')).toBeNull();
  });

  test('a bar with a button: pressing it runs the action and closes the bar', async () => {
    await mountAt(['NotesPage']);
    const undo = jest.fn();
    act(() => showMessage({ text: 'Note deleted.', action: { label: 'Undo', onPress: undo } }));
    await settle();
    // The Snackbar runs the action and then its onDismiss, which is hideMessage, so the action
    // need not close the bar itself.
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Note deleted.')).toBeNull();
  });
});
