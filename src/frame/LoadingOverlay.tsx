import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useIsDark } from '../settings/holders';
import { colorsFor } from '../settings/palette';

// Shown over the screen while a part of the app that is loaded on first use arrives.
export function LoadingOverlay({ testID = 'loading-part' }: { testID?: string }) {
  const colors = colorsFor(useIsDark());
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.cover} testID={testID} accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="…" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.12)' },
});
