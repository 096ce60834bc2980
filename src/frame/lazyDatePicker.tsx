// The app's date and date-range pickers (./datePicker), with their package loaded the first time
// one is opened: the screens that have a picker draw without it, and the first visit downloads less.
import React, { lazy, Suspense, useState } from 'react';
import { Modal } from 'react-native';

import type { AppDatePickerProps } from './datePicker';
import { LoadBoundary } from './LoadFailure';
import { LoadingOverlay } from './LoadingOverlay';

const load = () => import('./datePickerModal');
let Picker = lazy(load);

export function AppDatePickerModal(props: AppDatePickerProps) {
  // Once opened it stays mounted, so that closing it can run its own animation.
  const [opened, setOpened] = useState(props.visible);
  const [, setAttempt] = useState(0);
  if (props.visible && !opened) setOpened(true);
  if (!opened && !props.visible) return null;
  return (
    <LoadBoundary
      onRetry={() => {
        Picker = lazy(load);
        setAttempt((n) => n + 1);
      }}
      fallback={(failure) =>
        props.visible ? (
          <Modal transparent visible onRequestClose={props.onDismiss}>
            {failure}
          </Modal>
        ) : null
      }
    >
      <Suspense fallback={props.visible ? <LoadingOverlay testID="loading-date-picker" /> : null}>
        <Picker {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
