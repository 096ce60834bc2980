/*
 * Checks which stack an address opens, how recorded browser entries are treated, and what the
 * navigator leaves in the stack when the session's side changes. The guard is mostly tested on
 * plain router states, without drawing anything; the navigator's moves run in a mounted container
 * and are read back from its root state. The mounted tests share the one navigationRef, and pushes
 * come after the render because the navigator does nothing until the container is ready. Stack
 * keys matter throughout: they decide whether a recorded entry belongs to the stack now shown.
 */
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  historyGuard,
  navigationRef,
  navigator,
  SCREEN_PATHS,
  stackForPath,
  type ScreenName,
} from './navigation';

/**
 * Taken from the path table, so a screen added there is covered by the address tests and
 * registered in the mounted stacks.
 */
const ALL = Object.keys(SCREEN_PATHS) as ScreenName[];
const names = (s: { routes: { name: string }[] }) => s.routes.map((r) => r.name);

describe('the stack an address opens', () => {
  const every = () => true;

  // For "/invoices" the slashes are stripped and the path names InvoicesPage; it is opened from
  // SellPage, and that from HomePage, so each is put below in turn. ProfilePage has no opener and
  // stands alone, its query and hash cut off first.
  test.each<[string, boolean, ScreenName[]]>([
    ['/', false, ['LandingPage']],
    ['/login', false, ['LandingPage', 'LoginPage']],
    ['/sign-up/', false, ['LandingPage', 'SignUpPage']],
    ['/home', true, ['HomePage']],
    ['/profile?x=1#top', true, ['ProfilePage']],
    ['/notes', true, ['HomePage', 'NotesPage']],
    ['/invoices', true, ['HomePage', 'SellPage', 'InvoicesPage']],
    ['/return-history', true, ['HomePage', 'ReturnItemPage', 'ReturnHistoryPage']],
    // the other side of the session, and addresses that name no screen, open the first screen
    ['/notes', false, ['LandingPage']],
    ['/home', false, ['LandingPage']],
    ['/login', true, ['HomePage']],
    ['/', true, ['HomePage']],
    ['/nowhere', true, ['HomePage']],
    ['/nowhere', false, ['LandingPage']],
  ])('%s, signed in %p', (path, signedIn, expected) => {
    const state = stackForPath(path, signedIn, every);
    expect(names(state)).toEqual(expected);
    // The addressed screen is the focused one, on top of those that lead to it.
    expect(state.index).toBe(expected.length - 1);
  });

  test('screens this build lacks are neither opened nor put below', () => {
    // SellPage is missing, and the walk down stops at the first missing screen. HomePage is
    // therefore not put below InvoicesPage, although it is built.
    const built = new Set<ScreenName>(['HomePage', 'InvoicesPage', 'LandingPage']);
    expect(names(stackForPath('/invoices', true, (n) => built.has(n)))).toEqual(['InvoicesPage']);
    expect(names(stackForPath('/sell', true, (n) => built.has(n)))).toEqual(['HomePage']);
  });

  test('every screen has its own address, and each address leads back to its screen', () => {
    const paths = ALL.map((n) => SCREEN_PATHS[n]);
    // The look-up by path is a map, where a shared address would let the later screen hide the
    // earlier one.
    expect(new Set(paths).size).toBe(ALL.length);
    for (const name of ALL) {
      // The side has to match the screen, or the address would open the first screen instead.
      const signedIn = !['LandingPage', 'SignUpPage', 'LoginPage'].includes(name);
      const state = stackForPath(`/${SCREEN_PATHS[name]}`, signedIn, every);
      expect(state.routes[state.index!]!.name).toBe(name);
    }
  });
});

describe('a history entry from before the stack was cleared', () => {
  const router = StackRouter({});
  // The guard supplies just getStateForAction; the rest stays the stack router's own.
  const guarded = { ...router, ...historyGuard(router) };
  const options = { routeNames: ALL, routeParamList: {}, routeGetIdList: {} };

  type State = StackNavigationState<ParamListBase>;
  // Rehydrating gives each stack a new key and marks it as a full state. Two stacks built here are
  // thus foreign to each other even when they list the same screens.
  const stackOf = (list: ScreenName[]): State =>
    router.getRehydratedState({ index: list.length - 1, routes: list.map((name) => ({ name })) }, options);
  // The record is not among the resets the app marks as its own, so the guard takes it for a
  // browser entry.
  const restore = (state: State, record: State) =>
    guarded.getStateForAction(state, CommonActions.reset(record), options) as State;

  // The recorded stack is dropped and a single step back is made in the current one: LandingPage
  // and LoginPage become LandingPage. With one screen there is no step to make, and the guard
  // returns a copy of the state.
  test.each<[string, ScreenName[], ScreenName[], ScreenName[]]>([
    [
      'logout, back into the dashboard',
      ['LandingPage', 'HomePage'],
      ['LandingPage', 'LoginPage'],
      ['LandingPage'],
    ],
    ['restore, back into notes', ['HomePage', 'NotesPage'], ['HomePage'], ['HomePage']],
    ['logout with nothing below', ['HomePage', 'ProfilePage'], ['LoginPage'], ['LoginPage']],
  ])('%s: one step back in the stack shown now', (_, before, after, shown) => {
    const old = stackOf(before);
    const now = stackOf(after);
    const next = restore(now, old);
    expect(names(next)).toEqual(shown);
    expect(next.key).toBe(now.key);
    // a fresh object, so that the browser's entry is rewritten to what is shown
    expect(next).not.toBe(now);
  });

  // Going back keeps the stack's key, and both states are signed in, so the record is let through.
  // A stack made from an address is a partial state without the full-state mark, and the guard
  // doesn't hold it back.
  test('entries of the stack shown now, and addresses, still move as the stack does', () => {
    const now = stackOf(['HomePage', 'NotesPage']);
    const back = router.getStateForAction(now, CommonActions.goBack(), options) as State;
    // forward again: the recorded stack of the same navigator comes back whole
    expect(names(restore(back, now))).toEqual(['HomePage', 'NotesPage']);
    const fromPath = guarded.getStateForAction(
      back,
      CommonActions.reset(stackForPath('/invoices', true, () => true) as unknown as State),
      options,
    ) as State;
    expect(names(fromPath)).toEqual(['HomePage', 'SellPage', 'InvoicesPage']);
  });
});

describe('leaving the signed-in app', () => {
  const Stack = createNativeStackNavigator<Record<ScreenName, undefined>>();
  const Screen = () => <Text>screen</Text>;

  async function mount(list: ScreenName[]) {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={list[0]} screenOptions={{ headerShown: false }}>
          {ALL.map((n) => (
            <Stack.Screen key={n} name={n} component={Screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      for (const n of list.slice(1)) navigator.push(n);
    });
  }
  const shown = () => names(navigationRef.getRootState()!);

  // The signed-in stack is discarded whole, whatever its depth. The new one is built from
  // LoginPage and the screens that lead to it, here LandingPage.
  test.each<[ScreenName[], ScreenName[]]>([
    [
      ['LandingPage', 'HomePage', 'ProfilePage'],
      ['LandingPage', 'LoginPage'],
    ],
    // the landing screen comes below, so that sign-up stays one step away
    [
      ['HomePage', 'ProfilePage'],
      ['LandingPage', 'LoginPage'],
    ],
    [
      ['LandingPage', 'HomePage', 'InventoryPage', 'ProfilePage'],
      ['LandingPage', 'LoginPage'],
    ],
  ])('logout from %p leaves %p: no signed-in screen below', async (before, after) => {
    await mount(before);
    await act(async () => navigator.replace('LoginPage'));
    expect(shown()).toEqual(after);
  });

  // Both moves stay on one side of the session, so a plain replace swaps the top screen: SellPage
  // gives way to InventoryPage and HomePage stays below.
  test('replacing within one side keeps what lies below', async () => {
    await mount(['LandingPage', 'SignUpPage']);
    await act(async () => navigator.replace('LoginPage'));
    expect(shown()).toEqual(['LandingPage', 'LoginPage']);
    await act(async () => navigator.reset('HomePage'));
    await act(async () => navigator.push('SellPage'));
    await act(async () => navigator.replace('InventoryPage'));
    expect(shown()).toEqual(['HomePage', 'InventoryPage']);
  });
});

describe('entering the signed-in app', () => {
  const Stack = createNativeStackNavigator<Record<ScreenName, undefined>>();
  const Screen = () => <Text>screen</Text>;
  const router = StackRouter({});
  // A second guarded router, outside the mounted stack, on which a browser entry can be replayed
  // by hand.
  const guarded = { ...router, ...historyGuard(router) };
  const options = { routeNames: ALL, routeParamList: {}, routeGetIdList: {} };

  // Each row holds one argument that is itself a list, hence the extra brackets.
  test.each<[ScreenName[]]>([[['LandingPage', 'LoginPage']], [['LoginPage']]])(
    'sign-in from %p: the dashboard is the bottom of the stack, under the same stack',
    async (before) => {
      render(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={before[0]}
            screenOptions={{ headerShown: false }}
            UNSTABLE_router={historyGuard}
          >
            {ALL.map((n) => (
              <Stack.Screen key={n} name={n} component={Screen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>,
      );
      await act(async () => {
        for (const n of before.slice(1)) navigator.push(n);
      });
      // Kept from before the sign-in to serve later as the browser's recorded entry.
      const signedOut = navigationRef.getRootState()!;
      await act(async () => navigator.replace('HomePage'));
      const now = navigationRef.getRootState()!;
      expect(names(now)).toEqual(['HomePage']);
      expect(navigator.canGoBack()).toBe(false);
      // The browser's entries from before the sign-in hold the signed-out stack under the same
      // key: going back or forward to one keeps the dashboard.
      expect(now.key).toBe(signedOut.key);
      // The keys are equal, so it is the focused screens, LoginPage then and HomePage now, that
      // mark the entry as foreign. Stepping back from a lone HomePage is impossible, so it stays.
      const back = guarded.getStateForAction(
        now as never,
        CommonActions.reset(signedOut),
        options,
      ) as StackNavigationState<ParamListBase>;
      expect(names(back)).toEqual(['HomePage']);
    },
  );

  test('a cleared stack (a restore) is the dashboard alone, under the same stack: back leaves the app', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
          {ALL.map((n) => (
            <Stack.Screen key={n} name={n} component={Screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => navigator.push('SellPage'));
    await act(async () => navigator.replace('ProfilePage'));
    // Read before the reset, which copies the state and swaps just its index and routes. A new key
    // would make the browser's entries of this stack foreign.
    const key = navigationRef.getRootState()!.key;
    await act(async () => navigator.reset('HomePage'));
    expect(names(navigationRef.getRootState()!)).toEqual(['HomePage']);
    expect(navigationRef.getRootState()!.key).toBe(key);
    expect(navigator.canGoBack()).toBe(false);
  });

  test('within the signed-in app, entries of the same stack still come back', () => {
    const home = router.getRehydratedState({ index: 0, routes: [{ name: 'HomePage' }] }, options);
    const notes = router.getStateForAction(
      home,
      StackActions.push('NotesPage'),
      options,
    ) as StackNavigationState<ParamListBase>;
    const profile = router.getStateForAction(
      home,
      StackActions.replace('ProfilePage'),
      options,
    ) as StackNavigationState<ParamListBase>;
    // NotesPage was pushed on HomePage and ProfilePage replaced it, both from the same state, so
    // they share its key. Both are signed-in screens, and the recorded stack returns whole.
    const restored = guarded.getStateForAction(profile, CommonActions.reset(notes), options);
    expect(names(restored as StackNavigationState<ParamListBase>)).toEqual(['HomePage', 'NotesPage']);
  });
});
