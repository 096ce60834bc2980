import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useIsDark } from '../settings/holders';

// The top-left back arrow of the sign-up and sign-in screens, size 30: black, and white on the
// dark theme's near-black screen, where black cannot be seen.
export function BackArrow({ onPress, top }: { onPress(): void; top: number }) {
  const dark = useIsDark();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={[styles.arrow, { top: top + 3 }]}
    >
      <MaterialIcons name="arrow-back" size={30} color={dark ? '#FFFFFF' : '#000000'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 48 × 48 touch area; the arrow itself sits where it always has (16 from the left).
  arrow: { position: 'absolute', left: 7, zIndex: 1, padding: 9 },
});
