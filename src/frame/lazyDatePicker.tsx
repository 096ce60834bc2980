// The app's date and date-range pickers (./datePicker), with their package loaded the first time
// one is opened: the screens that have a picker draw without it, and the first visit downloads less.
import React, { useState } from 'react';
import { Modal } from 'react-native';

import type { AppDatePickerProps } from './datePicker';
import { loadable, useLoadable } from './loadable';
import { LoadBoundary } from './LoadFailure';
import { LoadingOverlay } from './LoadingOverlay';

const picker = loadable(() => import('./datePickerModal').then((m) => m.default));

function LoadedPicker(props: AppDatePickerProps) {
  const Picker = useLoadable(picker);
  // eslint-disable-next-line react-hooks/static-components -- the loaded file's one component, the same on every render
  if (Picker) return <Picker {...props} />;
  return props.visible ? <LoadingOverlay testID="loading-date-picker" /> : null;
}

export function AppDatePickerModal(props: AppDatePickerProps) {
  // Once opened it stays mounted, so that closing it can run its own animation.
  const [opened, setOpened] = useState(props.visible);
  const [attempt, setAttempt] = useState(0);
  if (props.visible && !opened) setOpened(true);
  if (!opened && !props.visible) return null;
  return (
    <LoadBoundary
      onRetry={() => setAttempt((n) => n + 1)}
      fallback={(failure) =>
        props.visible ? (
          <Modal transparent visible onRequestClose={props.onDismiss}>
            {failure}
          </Modal>
        ) : null
      }
    >
      <LoadedPicker key={attempt} {...props} />
    </LoadBoundary>
  );
}
