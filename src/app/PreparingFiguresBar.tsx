// The notice that the shop's figures are being prepared: shown while an opening builds the derived
// tables (the first opening after an update that adds or changes one), gone when it ends. The
// screens wait for the store meanwhile, each with its own loading state; this says why.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor, palette, readableTextOn } from '../settings/palette';
import { derivedTablesBuild } from '../store/derivedTables';

export const PREPARING_TEXTS = {
  preparing: { en: 'Preparing your shop’s figures…', bn: 'দোকানের হিসাব তৈরি হচ্ছে…' },
};

export function PreparingFiguresBar() {
  const building = useStore(derivedTablesBuild, (s) => s.building);
  const bangla = useIsBangla();
  const background = useIsDark() ? palette.dark.cardTint : palette.light.text;
  const ink = readableTextOn(background);
  const insets = useSafeAreaInsets();
  // Gone at once when the build ends: the screens' figures arrive at that moment.
  if (!building) return null;
  return (
    <Snackbar
      visible
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      theme={{ colors: { inverseSurface: background, inverseOnSurface: ink } }}
      wrapperStyle={[styles.wrapper, { top: insets.top }]}
      testID="preparing-figures"
    >
      <View style={styles.row} accessibilityRole="progressbar" accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={ink} />
        <Text style={[styles.text, { color: ink, fontFamily: fontFor('400') }]}>
          {pick(PREPARING_TEXTS.preparing, bangla)}
        </Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000, bottom: undefined },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { fontSize: 14, flexShrink: 1 },
});
