/*
 * Renders the notice bar over the real derivedTablesBuild store and sets its building flag by
 * hand, so no tables are built. The table covers both languages in both states; the last test ends
 * the build while the bar is mounted.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderPage, settle, setTestPreferences } from '../frame/screenTestSupport';
import { derivedTablesBuild } from '../store/derivedTables';
import { PreparingFiguresBar } from './PreparingFiguresBar';

// The store outlives each test, so a flag left true would carry over into the next one.
afterEach(() => derivedTablesBuild.setState({ building: false }));

test.each([
  [true, false, 'Preparing your shop’s figures…'],
  [true, true, 'দোকানের হিসাব তৈরি হচ্ছে…'],
  [false, false, null],
  [false, true, null],
])('building %p, in Bangla %p: %p', async (building, bangla, shown) => {
  setTestPreferences(bangla ? { isBangla: 'true' } : {});
  derivedTablesBuild.setState({ building });
  renderPage(<PreparingFiguresBar />);
  await settle();
  // Both texts are checked in every case: with the build running and Bangla on, the English text
  // must also be absent.
  for (const text of ['Preparing your shop’s figures…', 'দোকানের হিসাব তৈরি হচ্ছে…']) {
    if (text === shown) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(text)).toBeNull();
  }
});

test('the notice goes when the build ends', async () => {
  setTestPreferences();
  derivedTablesBuild.setState({ building: true });
  renderPage(<PreparingFiguresBar />);
  await settle();
  expect(screen.getByText('Preparing your shop’s figures…')).toBeTruthy();
  await act(async () => derivedTablesBuild.setState({ building: false }));
  await waitFor(() => expect(screen.queryByText('Preparing your shop’s figures…')).toBeNull());
});
