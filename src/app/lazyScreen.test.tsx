/*
 * Drives lazyScreen with loaders the tests control: one still pending, one that arrives, one
 * already used, and one that fails and is retried. Each test makes its own lazy screen, because
 * the loaded result belongs to that screen and would otherwise hide the loading state from the
 * next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LOAD_FAILURE_TEXTS } from '../frame/LoadFailure';
import { HolderRegistry } from '../settings/holders';
import { lazyScreen } from './lazyScreen';

const Ready = () => <Text>the screen</Text>;

describe('a screen loaded on first use', () => {
  test('shows a spinner while its file arrives, then the screen', async () => {
    // The loader's promise hands out its resolve function here, so the test decides when the file
    // arrives. It is unset until the loader runs, so call it only after the render.
    let arrive!: (c: typeof Ready) => void;
    const Screen = lazyScreen(() => new Promise((r) => (arrive = r)));
    render(
      <HolderRegistry>
        <Screen />
      </HolderRegistry>,
    );
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => arrive(Ready));
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  // React shows a suspended part again no sooner than 300 ms after its fallback (outside tests'
  // act): a screen whose file has arrived must show at once, not after that wait.
  test('the screen shows as soon as its file has arrived', async () => {
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its updates as it does in an app, so a wait before
    // showing the screen would not be skipped.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Timers stand still (the wait would never end), the scheduler's own turns go on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let arrive!: (c: typeof Ready) => void;
      const Screen = lazyScreen(() => new Promise((r) => (arrive = r)));
      render(
        <HolderRegistry>
          <Screen />
        </HolderRegistry>,
      );
      // Only 50 ms pass on the fake clock, so a 300 ms wait would still be pending when the file
      // arrives.
      jest.advanceTimersByTime(50);
      expect(screen.getByTestId('loading-screen')).toBeTruthy();
      arrive(Ready);
      // Real setImmediate turns let promises and React's work run while the fake clock stands
      // still.
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
      expect(screen.queryByText('the screen')).toBeTruthy();
    } finally {
      // Undone even when an expectation fails, or later tests would run on fake timers without
      // act.
      jest.useRealTimers();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  test('a screen loaded once draws at once when opened again, without loading it again', async () => {
    const load = jest.fn(async () => Ready);
    const Screen = lazyScreen(load);
    const first = render(
      <HolderRegistry>
        <Screen />
      </HolderRegistry>,
    );
    expect(await screen.findByText('the screen')).toBeTruthy();
    first.unmount();
    render(
      <HolderRegistry>
        <Screen />
      </HolderRegistry>,
    );
    // getByText does not wait as findByText does: the screen must be there in the first render.
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so instead of taking the app down, and trying again loads anew', async () => {
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so two calls in the end show that retrying
    // ran the loader again.
    const load = jest
      .fn<Promise<typeof Ready>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Ready);
    const Screen = lazyScreen(load);
    render(
      <HolderRegistry>
        <Screen />
      </HolderRegistry>,
    );
    expect(await screen.findByText(LOAD_FAILURE_TEXTS.failed.en)).toBeTruthy();
    fireEvent.press(screen.getByText(LOAD_FAILURE_TEXTS.retry.en));
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    silence.mockRestore();
  });
});
