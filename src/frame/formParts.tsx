// Form pieces several screens draw the same way.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { colorsFor, fontFor } from '../settings/palette';

type IconName = keyof typeof MaterialIcons.glyphMap;

// Readable on the input surface of either theme.
const errorColor = (dark: boolean) => (dark ? '#FF8A80' : '#D32F2F');

// A filled field's hint, kept as a small label on its top border (Material 3's outlined field):
// without it two boxes reading "150" and "4" do not say which is the price. Only drawn: the input
// keeps the hint as its name. Place it inside the field's bordered box.
export function FloatingHint({
  hint,
  shown,
  color,
  background,
}: {
  hint: string;
  shown: boolean;
  color: string;
  background: string;
}) {
  if (!shown) return null;
  return (
    <Text
      testID="floating-hint"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      numberOfLines={1}
      style={[styles.floating, { color, backgroundColor: background, fontFamily: fontFor(500) }]}
    >
      {hint}
    </Text>
  );
}

// The rounded input with its hint inside: the border shows focus, or an error with its text below.
// Once filled, the hint stands on the border above the value.
export function TextField({
  hint,
  value,
  onChangeText,
  dark,
  keyboardType = 'default',
  maxLines = 1,
  error,
  icon,
  testID,
  autoCorrect,
  style,
  onSubmitEditing,
  inputRef,
}: {
  hint: string;
  value: string;
  onChangeText(text: string): void;
  dark: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  error?: string;
  icon?: IconName;
  testID?: string;
  // Enter on a keyboard (or at the end of a keyboard scanner's code).
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
  autoCorrect?: boolean;
  // Around the field and its error line.
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  const colors = colorsFor(dark);
  const border = error
    ? { borderWidth: focused ? 2 : 1.5, borderColor: errorColor(dark) }
    : focused
      ? { borderWidth: 2, borderColor: colors.inputFocused }
      : { borderWidth: 1.5, borderColor: colors.inputBorder };
  return (
    <View style={style}>
      <View style={[styles.field, { backgroundColor: colors.surface }, border]}>
        <FloatingHint
          hint={hint}
          shown={value !== ''}
          color={error ? errorColor(dark) : colors.hint}
          background={colors.surface}
        />
        {icon ? <MaterialIcons name={icon} size={22} color={colors.text} style={styles.icon} /> : null}
        <TextInput
          ref={inputRef}
          onSubmitEditing={onSubmitEditing}
          // The field keeps the focus after Enter, ready for the next code (the web reads blurOnSubmit).
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          blurOnSubmit={onSubmitEditing ? false : undefined}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={colors.hint}
          keyboardType={keyboardType}
          multiline={maxLines > 1}
          numberOfLines={maxLines}
          autoCorrect={autoCorrect}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            { color: colors.inputText, fontFamily: fontFor(400) },
            maxLines > 1 && { minHeight: 24 * maxLines, textAlignVertical: 'top' },
            Platform.OS === 'web' && styles.noFocusRing,
          ]}
        />
      </View>
      {error ? (
        <Text
          accessibilityRole="alert"
          style={[styles.error, { color: errorColor(dark), fontFamily: fontFor(400) }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

// A full-width button in the theme's fill, with an optional icon before its label. `style` sets
// its spacing; `pressedOpacity` dims it while pressed.
export function FilledButton({
  label,
  onPress,
  dark,
  icon,
  iconSize = 20,
  pressedOpacity = 1,
  style,
}: {
  label: string;
  onPress(): void;
  dark: boolean;
  icon?: IconName;
  iconSize?: number;
  pressedOpacity?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = colorsFor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        {
          backgroundColor: colors.buttonFill,
          borderColor: colors.buttonBorder,
          opacity: pressed ? pressedOpacity : 1,
        },
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={iconSize} color="#FFFFFF" style={styles.buttonIcon} /> : null}
      <Text style={[styles.buttonLabel, { fontFamily: fontFor(700) }]}>{label}</Text>
    </Pressable>
  );
}

// Cancel and a filled confirm button. Dialog.Actions styles its direct children, so the
// buttons are rendered here together with it rather than passed through another component.
export function DialogChoice({
  cancel,
  onCancel,
  cancelColor,
  confirm,
  onConfirm,
  confirmColor,
}: {
  cancel: string;
  onCancel(): void;
  cancelColor: string;
  confirm: string;
  onConfirm(): void;
  confirmColor: string;
}) {
  return (
    <Dialog.Actions>
      <Button
        mode="text"
        onPress={onCancel}
        textColor={cancelColor}
        labelStyle={{ fontWeight: '600', fontFamily: fontFor(600) }}
        accessibilityLabel={cancel}
      >
        {cancel}
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        buttonColor={confirmColor}
        textColor="#FFFFFF"
        labelStyle={{ fontWeight: '700', fontFamily: fontFor(700) }}
        accessibilityLabel={confirm}
      >
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    minHeight: 52,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  // Centred on the border line; the surface colour behind it cuts the border as a notch.
  floating: {
    position: 'absolute',
    top: -9,
    left: 10,
    maxWidth: '90%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    zIndex: 1,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  // The border shows the focus; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  error: { fontSize: 12, marginTop: 4, marginLeft: 12 },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
  },
  buttonIcon: { marginRight: 8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
