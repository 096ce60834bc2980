// Pieces the catalogue screens share: the shared field and filled button with the catalogue
// forms' spacing, and the confirmation dialog.
import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { FilledButton as SharedButton, TextField } from '../frame/formParts';
import { colorsFor, fontFor } from '../settings/palette';

export function CatalogueTextField(props: Omit<ComponentProps<typeof TextField>, 'style'>) {
  return <TextField {...props} style={styles.fieldWrap} />;
}

export function FilledButton(props: Omit<ComponentProps<typeof SharedButton>, 'style'>) {
  return <SharedButton {...props} style={styles.button} />;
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

const styles = StyleSheet.create({
  fieldWrap: { marginVertical: 6 },
  summary: { fontSize: 14.5, fontWeight: '700', marginVertical: 3 },
  dialog: { borderRadius: 16 },
  button: { marginTop: 16, paddingVertical: 14 },
});
