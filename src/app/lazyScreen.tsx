// A screen whose code is loaded the first time it is opened (its own file of the web build); until
// it has arrived the screen's place shows the page background and a spinner.
import React, { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadBoundary } from '../frame/LoadFailure';
import { PageBackground } from '../frame/PageBackground';
import { useIsDark } from '../settings/holders';
import { colorsFor } from '../settings/palette';

function ScreenLoading() {
  const colors = colorsFor(useIsDark());
  return (
    <View style={styles.center} testID="loading-screen" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="…" />
    </View>
  );
}

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const make = () => lazy(async () => ({ default: await load() }));
  let Screen = make();
  function LazyScreen() {
    // A failed load is not kept: trying again starts a new one.
    const [, setAttempt] = useState(0);
    return (
      <LoadBoundary
        onRetry={() => {
          Screen = make();
          setAttempt((n) => n + 1);
        }}
        fallback={(failure) => <PageBackground>{failure}</PageBackground>}
      >
        <Suspense
          fallback={
            <PageBackground>
              <ScreenLoading />
            </PageBackground>
          }
        >
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
