// Transient message bars at the foot of the screen, shown over whatever screen is current.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface Message {
  text: string;
  background?: string;
  durationMs?: number;
}

type Listener = () => void;
let current: (Message & { key: number }) | null = null;
let counter = 0;
const listeners = new Set<Listener>();
const emit = () => listeners.forEach((l) => l());

export function showMessage(message: Message): void {
  counter += 1;
  current = { ...message, key: counter };
  emit();
}

export function hideMessage(): void {
  current = null;
  emit();
}

const subscribe = (l: Listener) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function MessageHost() {
  const msg = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return (
    <Snackbar
      key={msg?.key}
      visible={msg != null}
      onDismiss={hideMessage}
      duration={msg?.durationMs ?? 4000}
      style={[styles.bar, msg?.background ? { backgroundColor: msg.background } : null]}
      wrapperStyle={styles.wrapper}
    >
      {msg?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { marginBottom: 12 },
});
