// Pieces the catalogue screens share: the rounded input with its hint inside, the confirmation
// dialog, and a filled button.
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { colorsFor, fontFor } from '../settings/palette';

// Readable on the input surface of either theme.
const errorColor = (dark: boolean) => (dark ? '#FF8A80' : '#D32F2F');

export function CatalogueTextField({
  hint,
  value,
  onChangeText,
  dark,
  keyboardType = 'default',
  maxLines = 1,
  error,
  icon,
  testID,
}: {
  hint: string;
  value: string;
  onChangeText(text: string): void;
  dark: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  error?: string;
  icon?: keyof typeof MaterialIcons.glyphMap;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  const colors = colorsFor(dark);
  const border = error
    ? { borderWidth: focused ? 2 : 1.5, borderColor: errorColor(dark) }
    : focused
      ? { borderWidth: 2, borderColor: colors.inputFocused }
      : { borderWidth: 1.5, borderColor: colors.inputBorder };
  return (
    <View style={styles.fieldWrap}>
      <View style={[styles.field, { backgroundColor: colors.surface }, border]}>
        {icon ? <MaterialIcons name={icon} size={22} color={colors.text} style={styles.icon} /> : null}
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={colors.hint}
          keyboardType={keyboardType}
          multiline={maxLines > 1}
          numberOfLines={maxLines}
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

// A bold "label: value" line of a dialog.
export function SummaryRow({ label, value, color }: { label: string; value: string; color: string }) {
  return <Text style={[styles.summary, { color, fontFamily: fontFor(700) }]}>{`${label}: ${value}`}</Text>;
}

export function ConfirmDialog({
  visible,
  dark,
  title,
  children,
  cancel,
  confirm,
  danger = false,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  dark: boolean;
  title: string;
  children: ReactNode;
  cancel: string;
  confirm: string;
  danger?: boolean;
  onCancel(): void;
  onConfirm(): void;
}) {
  const colors = colorsFor(dark);
  return (
    <Dialog
      visible={visible}
      onDismiss={onCancel}
      style={[styles.dialog, { backgroundColor: colors.surface }]}
    >
      <Dialog.Title style={{ color: colors.text, fontWeight: '700', fontFamily: fontFor(700) }}>
        {title}
      </Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          onPress={onCancel}
          textColor={colors.text}
          labelStyle={{ fontFamily: fontFor(600) }}
          accessibilityLabel={cancel}
        >
          {cancel}
        </Button>
        <Button
          mode="contained"
          onPress={onConfirm}
          buttonColor={danger ? '#D32F2F' : colors.accent}
          textColor="#FFFFFF"
          labelStyle={{ fontWeight: '700', fontFamily: fontFor(700) }}
          accessibilityLabel={confirm}
        >
          {confirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export function FilledButton({
  label,
  onPress,
  dark,
  icon,
}: {
  label: string;
  onPress(): void;
  dark: boolean;
  icon?: keyof typeof MaterialIcons.glyphMap;
}) {
  const colors = colorsFor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.buttonFill, borderColor: colors.buttonBorder }]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color="#FFFFFF" style={styles.buttonIcon} /> : null}
      <Text style={[styles.buttonLabel, { fontFamily: fontFor(700) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fieldWrap: { marginVertical: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    minHeight: 52,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  // The border shows the focus; the browser's own focus ring would draw a second one.
  noFocusRing: { outlineStyle: 'none' } as object,
  error: { fontSize: 12, marginTop: 4, marginLeft: 12 },
  summary: { fontSize: 14.5, fontWeight: '700', marginVertical: 3 },
  dialog: { borderRadius: 16 },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 14,
  },
  buttonIcon: { marginRight: 8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
