// Pieces the customer screens and the sell screen share: the payment method chips and a dialog
// around a small form.
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogChoice } from '../frame/formParts';
import { pick } from '../settings/holders';
import { fontFor, themedBoldTextStyle } from '../settings/palette';
import { METHOD_LABELS, METHODS, type PaymentMethod } from './texts';

/**
 * Keeps no selection of its own: a tap only calls onChange, and the highlight moves when the
 * caller passes the new value back.
 */
export function MethodChips({
  value,
  onChange,
  dark,
  bangla,
  methods = METHODS,
  label,
}: {
  value: PaymentMethod;
  onChange(method: PaymentMethod): void;
  dark: boolean;
  bangla: boolean;
  /**
   * A caller may offer fewer methods. If value is not among them, no chip is shown as selected.
   */
  methods?: readonly PaymentMethod[];
  /**
   * Read out by screen readers as the group's name; it is not drawn on screen.
   */
  label: string;
}) {
  // Ink colours the border and text of an unselected chip, while accent fills the selected one,
  // whose text is white in both themes.
  const ink = dark ? '#FFFFFF' : '#211C84';
  const accent = dark ? '#697565' : '#0037FF';
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
      {methods.map((m) => {
        const selected = m === value;
        const text = pick(METHOD_LABELS[m], bangla);
        return (
          <Pressable
            key={m}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ checked: selected }}
            onPress={() => onChange(m)}
            style={[
              styles.chip,
              { borderColor: selected ? accent : ink },
              selected && { backgroundColor: accent },
            ]}
          >
            <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : ink, fontFamily: fontFor(600) }]}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows a caller's fields in a themed dialog above the rest of the screen. It does not close
 * itself: both buttons only report back, and it stays until the caller sets visible to false,
 * which lets a form remain open after a failed check.
 */
export function FormDialog({
  visible,
  title,
  dark,
  onCancel,
  onConfirm,
  cancel,
  confirm,
  children,
}: {
  visible: boolean;
  title: string;
  dark: boolean;
  /**
   * Also runs when the dialog is dismissed without a button, so it must be fit to call either way.
   */
  onCancel(): void;
  onConfirm(): void;
  cancel: string;
  confirm: string;
  /**
   * Placed in a scrolling area that lets a control such as a method chip take a tap while the
   * keyboard is open, instead of that tap only closing the keyboard.
   */
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={[
          styles.dialog,
          dark
            ? { backgroundColor: '#000000', borderColor: 'rgba(255,255,255,0.70)' }
            : { backgroundColor: '#FFFFFF', borderColor: '#211C84' },
        ]}
      >
        <Dialog.Title style={themedBoldTextStyle(dark, 20)}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <DialogChoice
          cancel={cancel}
          onCancel={onCancel}
          cancelColor={dark ? '#FFFFFF' : '#211C84'}
          confirm={confirm}
          onConfirm={onConfirm}
          confirmColor={dark ? '#697565' : '#0037FF'}
        />
      </Dialog>
    </Portal>
  );
}

/**
 * The chip's radius of 24 is half its minimum height of 48, which gives fully rounded ends. The
 * scroll area stops growing at 420 so a long form scrolls and the buttons stay in reach.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 48-point touch height.
  chip: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  dialog: { borderWidth: 1.5, borderRadius: 16 },
  scroll: { maxHeight: 420, paddingHorizontal: 24, borderColor: 'transparent' },
  body: { gap: 10, paddingVertical: 8 },
});
