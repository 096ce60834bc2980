// What screen tests share: the page inside the app's providers on a 412 × 915 phone, preferences
// in memory, the debug log quiet, and a short wait for the page's reads to land.
import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDebugSink } from '../platform/debugLog';
import { memoryBackend, preferencesOver, setPreferences } from '../session/preferences';
import { HolderRegistry } from '../settings/holders';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Call at the top of a test file: the pages' failure lines stay out of the test output.
export function quietDebugLog(): void {
  beforeAll(() => setDebugSink(() => undefined));
  afterAll(() => setDebugSink(null));
}

export const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

export function setTestPreferences(values: Record<string, string> = {}): void {
  setPreferences(preferencesOver(memoryBackend(values)));
}

// Renders without waiting, so a test can look at the page before its first reads end.
export function renderPage(page: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HolderRegistry>{page}</HolderRegistry>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
