// The camera on Android: expo-camera reads the codes natively.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Vibration, View } from 'react-native';

import { CloseScan, scanStyles } from './closeScan';
import { NATIVE_FORMATS, type CodeScannerProps } from './codeScannerTypes';
import { createRepeatFilter } from './repeatFilter';

export function CodeScanner({ onCode, onRefused, onClose, closeLabel, dark }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A ref rather than state, since setting it must not render again. It limits the system prompt,
  // or the early refusal, to one per mount: the effect runs again whenever onRefused is a new
  // function.
  const asked = useRef(false);
  const filter = useMemo(() => createRepeatFilter(), []);

  useEffect(() => {
    // The permission is null until the hook has read it; the effect runs again when the answer
    // arrives.
    if (!permission || asked.current) return;
    if (permission.granted) return;
    asked.current = true;
    if (!permission.canAskAgain) {
      onRefused('denied');
      return;
    }
    void requestPermission().then(
      (answer) => {
        // A grant needs no call here, because the render below swaps the black box for the camera
        // once the hook reports it.
        if (!answer.granted) onRefused('denied');
      },
      () => onRefused('unavailable'),
    );
  }, [permission, requestPermission, onRefused]);

  return (
    <View style={scanStyles.panel}>
      {permission?.granted ? (
        <CameraView
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: [...NATIVE_FORMATS] }}
          onBarcodeScanned={(result) => {
            // Empty data is dropped first, so it never takes an entry in the filter.
            if (!result.data || !filter.accept(result.data, Date.now())) return;
            Vibration.vibrate(60);
            onCode(result.data);
          }}
        />
      ) : (
        <View style={styles.camera} />
      )}
      <CloseScan label={closeLabel} dark={dark} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%', height: 220, backgroundColor: '#000000' },
});
