// A working-on-it dialog with its percent, a bar and a Cancel: the screen stays answering behind
// it, but nothing else can be started until the work ends or is cancelled.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';
import { type StoreApi, useStore } from 'zustand';

import { PDF_PROGRESS_TEXTS, type PdfProgressState, preparingText } from '../pdf/exportRun';
import { pick } from '../settings/holders';
import { colorsFor, fontFor } from '../settings/palette';

export function ProgressDialog({
  percent,
  text,
  cancel,
  onCancel,
  dark,
}: {
  // Null: no dialog.
  percent: number | null;
  text: string;
  cancel: string;
  onCancel(): void;
  dark: boolean;
}) {
  const colors = colorsFor(dark);
  // The dark accent is too dim on the dark surface for a bar.
  const bar = dark ? '#FFFFFF' : colors.accent;
  return (
    <Portal>
      <Dialog
        visible={percent != null}
        dismissable={false}
        style={[styles.dialog, { backgroundColor: colors.surface }]}
        testID="progress-dialog"
      >
        <Dialog.Content>
          <View accessibilityRole="progressbar" accessibilityLabel={text} accessibilityLiveRegion="polite">
            <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
            <ProgressBar progress={(percent ?? 0) / 100} color={bar} style={styles.bar} />
          </View>
        </Dialog.Content>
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
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// A page's export dialog, subscribed to the export's percent alone: a step of the progress draws
// the dialog again, not the page behind it (whose own subscription leaves the percent out).
export function PdfProgressDialog({
  store,
  bangla,
  dark,
}: {
  store: StoreApi<PdfProgressState>;
  bangla: boolean;
  dark: boolean;
}) {
  const percent = useStore(store, (s) => s._pdfProgress);
  const cancel = useStore(store, (s) => s._cancelPdf);
  return (
    <ProgressDialog
      percent={percent}
      text={preparingText(percent ?? 0, bangla)}
      cancel={pick(PDF_PROGRESS_TEXTS.cancel, bangla)}
      onCancel={cancel}
      dark={dark}
    />
  );
}

// A page's state without its export's percent, for the page's own subscription (with useShallow).
export function withoutPdfProgress<S extends PdfProgressState>(state: S): Omit<S, '_pdfProgress'> {
  const { _pdfProgress: _shownByTheDialog, ...shown } = state;
  return shown;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  text: { fontSize: 16, fontFamily: fontFor(600), fontWeight: '600', marginBottom: 16 },
  bar: { height: 6, borderRadius: 3 },
});
