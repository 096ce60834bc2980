import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

// The top-left back arrow of the sign-up and sign-in screens: size 30, black in both themes.
export function BackArrow({ onPress, top }: { onPress(): void; top: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={[styles.arrow, { top: top + 8 }]}
    >
      <MaterialIcons name="arrow-back" size={30} color="#000000" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', left: 12, zIndex: 1, padding: 4 },
});
