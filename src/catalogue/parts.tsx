// Pieces the catalogue screens share: the shared field and filled button with the catalogue
// forms' spacing, and the confirmation dialog.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Menu } from 'react-native-paper';

import { FilledButton as SharedButton, TextField } from '../frame/formParts';
import { colorsFor, fontFor } from '../settings/palette';
import { _getLocalizedUnit, UNITS } from './units';

// The unit drop-down: the units in table order, each by the label of the language.
export function UnitChooser({
  unit,
  onChange,
  dark,
  bangla,
  label,
}: {
  /**
   * The key from the units table, not the label on screen. The parent holds the choice; this
   * component keeps only whether the list is open.
   */
  unit: string;
  onChange(key: string): void;
  dark: boolean;
  bangla: boolean;
  // What the chooser is, for a screen reader ("Unit").
  label: string;
}) {
  const [open, setOpen] = useState(false);
  const colors = colorsFor(dark);
  const unitLabel = _getLocalizedUnit(unit, bangla);
  // The same element is returned alone while closed and given to the Menu as its anchor while
  // open, so the field looks alike in both states.
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${unitLabel}`}
      onPress={() => setOpen(true)}
      style={[styles.unit, { backgroundColor: colors.surface, borderColor: colors.inputBorder }]}
    >
      <Text style={[styles.unitText, { color: colors.inputText, fontFamily: fontFor(500) }]}>
        {unitLabel}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
    </Pressable>
  );
  // Mounted only while open: a Menu mounted closed can close itself again after a quick first opening.
  if (!open) return anchor;
  // Reached only while open, which is why visible is fixed to true: closing means clearing the
  // state, which takes the Menu out of the tree.
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      contentStyle={{ backgroundColor: colors.surface }}
    >
      <ScrollView style={styles.menuList}>
        {UNITS.map((u) => (
          <Menu.Item
            key={u.key}
            title={_getLocalizedUnit(u.key, bangla)}
            titleStyle={{ color: colors.inputText, fontFamily: fontFor(400) }}
            onPress={() => {
              // The list closes first, then the parent gets the key. Passing the key and not the
              // label keeps the choice independent of the language.
              setOpen(false);
              onChange(u.key);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

/**
 * The style is left out of the props because the catalogue's own spacing is set after the spread
 * and would override it; the type turns such a prop into a compile error.
 */
export function CatalogueTextField(props: Omit<ComponentProps<typeof TextField>, 'style'>) {
  return <TextField {...props} style={styles.fieldWrap} />;
}

/**
 * As with the text field, the spacing is fixed here and a caller cannot pass a style.
 */
export function FilledButton(props: Omit<ComponentProps<typeof SharedButton>, 'style'>) {
  return <SharedButton {...props} style={styles.button} />;
}

// A bold "label: value" line of a dialog.
export function SummaryRow({ label, value, color }: { label: string; value: string; color: string }) {
  return <Text style={[styles.summary, { color, fontFamily: fontFor(700) }]}>{`${label}: ${value}`}</Text>;
}

/**
 * Keeps no state of its own. Neither button hides the dialog, so the parent must turn visible off
 * in its handlers, and it can leave the dialog open when a confirmation is refused.
 */
export function ConfirmDialog({
  visible,
  dark,
  title,
  children,
  cancel,
  confirm,
  danger = false,
  scroll = false,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  dark: boolean;
  title: string;
  children: ReactNode;
  cancel: string;
  confirm: string;
  /**
   * Only the colour of the confirm button changes, to red in place of the accent; the handlers
   * work the same.
   */
  danger?: boolean;
  // A tall form: its content scrolls between the title and the buttons.
  scroll?: boolean;
  /**
   * Also called when the dialog is dismissed without a button, so it must be fit to run for a
   * plain close.
   */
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
      {scroll ? (
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scrollBody}>
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
      ) : (
        <Dialog.Content>{children}</Dialog.Content>
      )}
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

/**
 * The two maxHeight values bound what scrolls: dialog content beyond 460 and a unit list beyond
 * 360 move inside their area, so the title and buttons of a tall form stay in view. The
 * transparent border hides the divider lines that Paper draws around a scroll area.
 */
const styles = StyleSheet.create({
  fieldWrap: { marginVertical: 6 },
  summary: { fontSize: 14.5, fontWeight: '700', marginVertical: 3 },
  dialog: { borderRadius: 16 },
  scrollArea: { maxHeight: 460, paddingHorizontal: 16, borderColor: 'transparent' },
  scrollBody: { paddingVertical: 8 },
  button: { marginTop: 16, paddingVertical: 14 },
  unit: {
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  unitText: { fontSize: 16 },
  menuList: { maxHeight: 360 },
});
