// What a part of the app that is loaded on first use shows when its file could not be fetched
// (no network before the app was ever kept for offline use): a sentence and a way to try again.
import React, { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';
import { PillButton } from './PillButton';

export const LOAD_FAILURE_TEXTS = {
  failed: {
    en: 'This part of the app could not be loaded. Check the internet connection and try again.',
    bn: 'অ্যাপের এই অংশটি খোলা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
  },
  retry: { en: 'Try again', bn: 'আবার চেষ্টা করুন' },
};

function LoadFailure({ onRetry }: { onRetry(): void }) {
  const bangla = useIsBangla();
  const dark = useIsDark();
  return (
    <View style={styles.center} testID="load-failure">
      <Text style={[styles.text, { color: colorsFor(dark).text, fontFamily: fontFor('400') }]}>
        {pick(LOAD_FAILURE_TEXTS.failed, bangla)}
      </Text>
      <PillButton label={pick(LOAD_FAILURE_TEXTS.retry, bangla)} dark={dark} onPress={onRetry} />
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry(): void;
  // Where the notice stands (the page background, a dialog).
  fallback?: (failure: ReactNode) => ReactNode;
}

export class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <LoadFailure
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
    return this.props.fallback ? this.props.fallback(failure) : failure;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
});
