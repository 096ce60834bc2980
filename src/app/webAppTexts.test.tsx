/*
 * Checks the wording of the storage row in both languages and the landing page's install button.
 * The text cases call storageText directly; the button cases render LandingPage and put an offer
 * into the shared webApp store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { HolderRegistry } from '../settings/holders';
import { LandingPage } from './LandingPage';
import { webApp } from './webApp';
import { storageText } from './webAppTexts';

describe('the storage row of the profile', () => {
  test.each([
    [
      { kept: true, usedBytes: 12_345_678, freeBytes: 2_500_000_000 },
      false,
      'kept · 12.3 MB used · 2.5 GB free',
    ],
    [
      { kept: false, usedBytes: 850, freeBytes: 999_999 },
      false,
      'may be cleared by the browser · 850 B used · 1.0 MB free',
    ],
    [
      { kept: true, usedBytes: 12_345_678, freeBytes: 2_500_000_000 },
      true,
      'স্থায়ীভাবে রাখা · 12.3 এমবি ব্যবহৃত · 2.5 জিবি খালি',
    ],
  ])('%o in Bangla %p', (info, bangla, text) => {
    // 999,999 bytes reads 1.0 MB: one division gives 999.999, which is still at least 999.95, so a
    // second one follows.
    expect(storageText(info, bangla)).toBe(text);
  });
});

describe('the landing offers to install the app only when the browser does', () => {
  // The store outlives a single test, so an offer left in it would show the button in the next
  // one.
  afterEach(() => webApp.setState({ install: null }));

  test('no offer: no button', () => {
    render(
      <HolderRegistry>
        <LandingPage />
      </HolderRegistry>,
    );
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText('Install app')).toBeNull();
  });

  test('an offer: the button, which hands the choice to the browser', async () => {
    const install = jest.fn(async () => undefined);
    webApp.setState({ install });
    render(
      <HolderRegistry>
        <LandingPage />
      </HolderRegistry>,
    );
    fireEvent.press(await screen.findByText('Install app'));
    expect(install).toHaveBeenCalledTimes(1);
  });
});
