/*
 * Draws a pill-shaped button whose label is also its accessible name; theme and press handler come
 * from the caller, so it keeps no state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontFor } from '../settings/palette';

// The fully rounded main button of the sign-up and sign-in screens.
export function AccountButton({ label, dark, onPress }: { label: string; dark: boolean; onPress(): void }) {
  // The theme changes only fill and border. The label is white in both, so either fill has to stay
  // dark enough to read it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.button,
        dark
          ? { backgroundColor: '#181C14', borderColor: '#697565' }
          : { backgroundColor: '#0037FF', borderColor: '#211C84' },
      ]}
    >
      <Text style={[styles.label, { fontFamily: fontFor(700) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 30,
    borderWidth: 1.5,
    paddingHorizontal: 40,
    paddingVertical: 12,
    marginTop: 16,
    alignSelf: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
