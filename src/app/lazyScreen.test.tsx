import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LOAD_FAILURE_TEXTS } from '../frame/LoadFailure';
import { HolderRegistry } from '../settings/holders';
import { lazyScreen } from './lazyScreen';

const Ready = () => <Text>the screen</Text>;

describe('a screen loaded on first use', () => {
  test('shows a spinner while its file arrives, then the screen', async () => {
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

  test('a failed load says so instead of taking the app down, and trying again loads anew', async () => {
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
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
