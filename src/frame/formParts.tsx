// Form pieces several screens draw the same way.
import React from 'react';
import { Button, Dialog } from 'react-native-paper';

import { fontFor } from '../settings/palette';

// Cancel and a filled confirm button. Dialog.Actions styles its direct children, so the
// buttons are rendered here together with it rather than passed through another component.
export function DialogChoice({
  cancel,
  onCancel,
  cancelColor,
  confirm,
  onConfirm,
  confirmColor,
}: {
  cancel: string;
  onCancel(): void;
  cancelColor: string;
  confirm: string;
  onConfirm(): void;
  confirmColor: string;
}) {
  return (
    <Dialog.Actions>
      <Button
        mode="text"
        onPress={onCancel}
        textColor={cancelColor}
        labelStyle={{ fontWeight: '600', fontFamily: fontFor(600) }}
        accessibilityLabel={cancel}
      >
        {cancel}
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        buttonColor={confirmColor}
        textColor="#FFFFFF"
        labelStyle={{ fontWeight: '700', fontFamily: fontFor(700) }}
        accessibilityLabel={confirm}
      >
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}
