// The camera button beside a search and the panel it opens, as the sell, stock purchase and
// return screens show them. A refusal closes the panel and says why; typing keeps working.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showMessage } from '../messageBar';
import { pick } from '../../settings/holders';
import { colorsFor, themedBoldTextStyle } from '../../settings/palette';
import { CodeScanner } from './CodeScanner';
import type { ScanRefusal } from './codeScannerTypes';
import { SCANNER_TEXTS as S } from './texts';

const REFUSAL: Record<ScanRefusal, keyof typeof S> = {
  denied: 'cameraDenied',
  unavailable: 'cameraUnavailable',
  insecure: 'cameraInsecure',
};

export function ScanButton({ onPress, dark, bangla }: { onPress(): void; dark: boolean; bangla: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pick(S.scanCode, bangla)}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name="qr-code-scanner" size={26} color={colorsFor(dark).text} />
    </Pressable>
  );
}

export function ScanPanel({
  onCode,
  onClose,
  dark,
  bangla,
  caption,
}: {
  onCode(code: string): void;
  onClose(): void;
  dark: boolean;
  bangla: boolean;
  // What the last code did, under the picture.
  caption?: string | null;
}) {
  return (
    <View>
      <CodeScanner
        dark={dark}
        closeLabel={pick(S.closeCamera, bangla)}
        onClose={onClose}
        onCode={onCode}
        onRefused={(why) => {
          onClose();
          showMessage({ text: pick(S[REFUSAL[why]], bangla) });
        }}
      />
      {caption ? (
        <Text testID="last-scanned" style={themedBoldTextStyle(dark, 15, '500')}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A 48 × 48 touch area.
  button: { padding: 11, alignItems: 'center', justifyContent: 'center' },
});
