import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fontFor } from '../settings/palette';

// The fully rounded, bordered main button of the landing, sign-up and sign-in screens.
export function PillButton({
  label,
  dark,
  bold = false,
  onPress,
  style,
}: {
  label: string;
  dark: boolean;
  bold?: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}) {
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
        style,
      ]}
    >
      <Text
        style={[styles.label, { fontFamily: fontFor(bold ? 700 : 400), fontWeight: bold ? '700' : '400' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 30, borderWidth: 1.5, paddingVertical: 12 },
  label: { color: '#FFFFFF', fontSize: 16 },
});

// Placement of the single main button under the inputs of the sign-up and sign-in screens.
export const accountButton: ViewStyle = { paddingHorizontal: 40, marginTop: 16, alignSelf: 'center' };
