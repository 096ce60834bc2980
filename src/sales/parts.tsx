// Pieces the sale screens share: the rounded input with its hint inside and a filled button.
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { colorsFor, fontFor } from '../settings/palette';

export function SaleTextField({
  hint,
  value,
  onChangeText,
  dark,
  keyboardType = 'default',
  icon,
}: {
  hint: string;
  value: string;
  onChangeText(text: string): void;
  dark: boolean;
  keyboardType?: KeyboardTypeOptions;
  icon?: keyof typeof MaterialIcons.glyphMap;
}) {
  const [focused, setFocused] = useState(false);
  const colors = colorsFor(dark);
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: colors.surface },
        focused
          ? { borderWidth: 2, borderColor: colors.inputFocused }
          : { borderWidth: 1.5, borderColor: colors.inputBorder },
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={22} color={colors.text} style={styles.icon} /> : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={colors.hint}
        keyboardType={keyboardType}
        numberOfLines={1}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { color: colors.inputText, fontFamily: fontFor(400) },
          Platform.OS === 'web' && styles.noFocusRing,
        ]}
      />
    </View>
  );
}

export function FilledButton({
  label,
  icon,
  onPress,
  dark,
}: {
  label: string;
  icon?: keyof typeof MaterialIcons.glyphMap;
  onPress(): void;
  dark: boolean;
}) {
  const colors = colorsFor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.buttonFill, borderColor: colors.buttonBorder, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color="#FFFFFF" style={styles.buttonIcon} /> : null}
      <Text style={[styles.buttonLabel, { fontFamily: fontFor(700) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  // The border shows the focus; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  buttonIcon: { marginRight: 8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
