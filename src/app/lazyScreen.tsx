// A screen whose code is loaded the first time it is opened (its own file of the web build); until
// it has arrived the screen's place shows the page background and a spinner. Once loaded, every
// later opening draws it at once.
import React, { useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadBoundary } from '../frame/LoadFailure';
import { loadable, useLoadable, type Loadable } from '../frame/loadable';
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

function Loaded({ screen }: { screen: Loadable<ComponentType> }) {
  const Screen = useLoadable(screen);
  return Screen ? (
    // eslint-disable-next-line react-hooks/static-components -- the loaded file's one component, the same on every render
    <Screen />
  ) : (
    <PageBackground>
      <ScreenLoading />
    </PageBackground>
  );
}

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const screen = loadable(load);
  function LazyScreen() {
    // A failed load is not kept: trying again mounts anew and starts a new one.
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        onRetry={() => setAttempt((n) => n + 1)}
        fallback={(failure) => <PageBackground>{failure}</PageBackground>}
      >
        <Loaded key={attempt} screen={screen} />
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
