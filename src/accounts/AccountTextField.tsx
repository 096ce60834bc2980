// One input of the sign-up and sign-in screens: rounded, bordered, its hint inside, and for a
// password the eye button that shows or hides the text.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FloatingHint } from '../frame/formParts';
import { fontFor } from '../settings/palette';

export interface FieldColours {
  hint: string;
  text: string;
}

export function AccountTextField({
  value,
  onChangeText,
  hint,
  dark,
  colours,
  isPassword = false,
  obscureText = false,
  toggleVisibility,
  inputRef,
  onSubmitEditing,
  returnKeyType,
  keyboardType = 'default',
  maxLength,
}: {
  value: string;
  onChangeText(text: string): void;
  hint: string;
  dark: boolean;
  colours: FieldColours;
  isPassword?: boolean;
  obscureText?: boolean;
  toggleVisibility?: () => void;
  inputRef?: Ref<TextInput>;
  // Enter: the next field, or in the last one the form's action.
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'go' | 'done';
  // The phone field opens the phone keypad (a tel input on the web).
  keyboardType?: 'default' | 'phone-pad';
  maxLength?: number;
}) {
  const [focused, setFocused] = useState(false);
  const border = focused
    ? { borderWidth: 2, borderColor: dark ? '#697565' : '#0D00FF' }
    : { borderWidth: 1.5, borderColor: dark ? '#3C3D37' : '#211C84' };
  const name = hint.replace(/\s*\*$/, '');
  return (
    <View style={[styles.field, { backgroundColor: dark ? '#181C14' : '#FFFFFF' }, border]}>
      <FloatingHint
        hint={hint}
        shown={value !== ''}
        color={colours.hint}
        background={dark ? '#181C14' : '#FFFFFF'}
      />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={colours.hint}
        secureTextEntry={isPassword && obscureText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: colours.text, fontFamily: fontFor(400) }]}
      />
      {isPassword ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={obscureText ? `Show ${name}` : `Hide ${name}`}
          onPress={toggleVisibility}
          style={styles.eye}
        >
          <MaterialIcons
            name={obscureText ? 'visibility-off' : 'visibility'}
            size={22}
            color={dark ? '#FFFFFF' : '#211C84'}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    marginVertical: 8,
    minHeight: 52,
    width: '100%',
  },
  input: {
    flex: 1,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    // The border shows focus; the browser's own focus ring would draw a second one.
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  // A 48 × 48 touch area around the 22-pixel eye; the negative margin keeps the field as it looks.
  eye: { padding: 13, marginVertical: -13, marginHorizontal: -1 },
});
