// "Share receipt": the receipt as the customer gets it, sent as a picture (for messaging apps) or
// as the 80 mm PDF, through the share sheet (a download where the browser cannot share files).
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { showMessage } from '../frame/messageBar';
import { appPdf } from '../pdf/appPdf';
import { pdfFileNames, shareReceiptPdf } from '../pdf/exports';
import { shareFile } from '../platform/share';
import { pick, type Bilingual } from '../settings/holders';
import { colorsFor, fontFor, palette, themedBoldTextStyle } from '../settings/palette';
import { UserSession } from '../session/userSession';
import type { Receipt } from '../store/records';
import { errorText } from '../text/errorText';
import { ReceiptImage } from './ReceiptImage';
import { RECEIPT_TEXTS as R } from './texts';

/**
 * The sale's record without the shop's name and phone. ReceiptDialog adds those two from the
 * session each time it draws, so callers need not know them.
 */
export type ReceiptOf = Omit<Receipt, 'shop' | 'phone'>;

/**
 * There is no separate open flag: the dialog is visible exactly while receipt is non-null. With
 * null the picture is not mounted either, so there is nothing to capture.
 */
export function ReceiptDialog({
  receipt,
  onDismiss,
  dark,
  bangla,
}: {
  receipt: ReceiptOf | null;
  onDismiss(): void;
  dark: boolean;
  bangla: boolean;
}) {
  // Points at the receipt drawn inside the dialog. The PNG is taken from that mounted view, while
  // the PDF is built from the data and does not need it.
  const paper = useRef<View>(null);
  const [busy, setBusy] = useState(false);
  const colors = colorsFor(dark);
  const t = (text: Bilingual) => pick(text, bangla);
  // A missing company name becomes an empty heading. The phone uses || rather than ??, so an empty
  // string also becomes null and the receipt carries no phone line.
  const full: Receipt | null = receipt && {
    ...receipt,
    shop: UserSession.instance.companyName ?? '',
    phone: UserSession.instance.phone || null,
  };

  const send = async (kind: 'png' | 'pdf') => {
    if (!full || busy) return;
    setBusy(true);
    try {
      if (kind === 'pdf') await shareReceiptPdf(appPdf, full);
      else {
        // Leaving here still passes through finally, so the buttons come back; the dialog stays
        // open and no message is shown.
        if (!paper.current) return;
        // The argument is built first, so the capture has finished before the share sheet is asked
        // for. A failed capture goes to the catch below and nothing is shared.
        await shareFile({
          fileName: pdfFileNames.receipt(full.record.invoice_number, 'png'),
          // html2canvas on the web: loaded with the first picture, not with the screen.
          bytes: await (await import('./receiptCapture')).receiptPng(paper.current),
          mimeType: 'image/png',
          text: `${full.shop} receipt ${full.record.invoice_number}`,
        });
      }
      // Reached only when sharing did not throw. After an error the dialog stays open, so the user
      // can try again or choose the other format.
      onDismiss();
    } catch (e) {
      const why = errorText(e);
      showMessage({ text: t(R.failed) + why, background: palette.light.danger });
    } finally {
      // SellPage keeps this component mounted between receipts, so a busy flag left set would
      // disable both share buttons for the next receipt too.
      setBusy(false);
    }
  };

  return (
    <Portal>
      <Dialog
        visible={full != null}
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.buttonBorder }]}
      >
        <Dialog.Title style={themedBoldTextStyle(dark, 20)}>{t(R.title)}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView contentContainerStyle={styles.center}>
            {full ? <ReceiptImage ref={paper} receipt={full} /> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onDismiss} textColor={colors.text} labelStyle={label(600)}>
            {t(R.cancel)}
          </Button>
          <Button
            mode="contained"
            accessibilityLabel={t(R.image)}
            disabled={busy}
            onPress={() => void send('png')}
            buttonColor={colors.accent}
            textColor="#FFFFFF"
            labelStyle={label(700)}
          >
            {t(R.image)}
          </Button>
          <Button
            mode="contained"
            accessibilityLabel={t(R.pdf)}
            disabled={busy}
            onPress={() => void send('pdf')}
            buttonColor={colors.accent}
            textColor="#FFFFFF"
            labelStyle={label(700)}
          >
            {t(R.pdf)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const label = (weight: 600 | 700) => ({
  fontWeight: String(weight) as '600' | '700',
  fontFamily: fontFor(weight),
});

const styles = StyleSheet.create({
  dialog: { borderWidth: 1.5, borderRadius: 16 },
  scroll: { maxHeight: 420, paddingHorizontal: 8, borderColor: 'transparent' },
  center: { alignItems: 'center', paddingVertical: 8 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
