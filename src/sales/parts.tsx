// Pieces the sale screens share: the shared field and filled button as they draw them.
import React, { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { FilledButton as SharedButton, TextField } from '../frame/formParts';

export function SaleTextField(props: Omit<ComponentProps<typeof TextField>, 'style' | 'autoCorrect'>) {
  return <TextField {...props} autoCorrect={false} />;
}

export function FilledButton(props: Omit<ComponentProps<typeof SharedButton>, 'style' | 'pressedOpacity'>) {
  return <SharedButton {...props} style={styles.button} pressedOpacity={0.85} />;
}

const styles = StyleSheet.create({
  button: { paddingVertical: 12, paddingHorizontal: 16 },
});
