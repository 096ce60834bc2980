/*
 * Draws the close button that lies over the top right corner of the camera picture, and holds the
 * styles both scanners share. The button is placed absolutely, so it belongs inside a view styled
 * with scanStyles.panel, which clips its children to the rounded corners.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colorsFor, fontFor } from '../../settings/palette';

export function CloseScan({ label, dark, onPress }: { label: string; dark: boolean; onPress(): void }) {
  const colors = colorsFor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[scanStyles.close, { backgroundColor: colors.surface, borderColor: colors.buttonBorder }]}
    >
      <Text style={{ color: colors.text, fontFamily: fontFor(700), fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}

export const scanStyles = StyleSheet.create({
  panel: { borderRadius: 10, overflow: 'hidden', marginVertical: 8, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
