// Transient message bars at the foot of the content: above the bottom bar of the screen on top,
// or at the foot of the screen when it has none.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { readableTextOn } from '../settings/palette';

export interface Message {
  text: string;
  background?: string;
  durationMs?: number;
  // A button on the bar, such as "Undo"; pressing it closes the bar.
  action?: { label: string; onPress(): void };
}

type Listener = () => void;
type Shown = Message & { key: number; screen?: string };
let current: Shown | null = null;
let counter = 0;
const listeners = new Set<Listener>();
const emit = () => listeners.forEach((l) => l());

// A bar belongs to the screen it stands on and goes when that screen is left. It is claimed once
// the action that showed it has run: a bar shown together with opening a screen ("Login
// successful!" and then the dashboard) belongs to the screen opened.
let focusedScreen: () => string | undefined = () => undefined;
let claiming = false;

export function bindMessagesToScreens(focused: () => string | undefined): void {
  focusedScreen = focused;
}

function claim() {
  claiming = false;
  if (current != null && current.screen == null) current.screen = focusedScreen();
}

// The focused screen changed (a tab, back, another screen opened).
export function screenChanged(): void {
  if (current == null || claiming) return;
  if (current.screen == null) {
    current.screen = focusedScreen();
    return;
  }
  if (current.screen !== focusedScreen()) hideMessage();
}

export function showMessage(message: Message): void {
  counter += 1;
  current = { ...message, key: counter };
  if (!claiming) {
    claiming = true;
    void Promise.resolve().then(claim);
  }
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

// The heights of the bottom bars of focused screens, by bar; a message stands on the highest.
const footBars = new Map<number, number>();
let footVersion = 0;
const footListeners = new Set<Listener>();
let nextBar = 0;

export function newFootBarId(): number {
  nextBar += 1;
  return nextBar;
}

export function setFootBar(id: number, height: number | null): void {
  if (height == null || height <= 0) {
    if (!footBars.delete(id)) return;
  } else if (footBars.get(id) === height) return;
  else footBars.set(id, height);
  footVersion += 1;
  footListeners.forEach((l) => l());
}

export function footBarHeight(): number {
  return footBars.size ? Math.max(...footBars.values()) : 0;
}

const subscribeFoot = (l: Listener) => {
  footListeners.add(l);
  return () => footListeners.delete(l);
};
const getFootVersion = () => footVersion;

export function MessageHost() {
  const msg = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useSyncExternalStore(subscribeFoot, getFootVersion, getFootVersion);
  const theme = useTheme();
  const foot = footBarHeight();
  const background = msg?.background ?? theme.colors.inverseSurface;
  return (
    <Snackbar
      key={msg?.key}
      visible={msg != null}
      onDismiss={hideMessage}
      duration={msg?.durationMs ?? 4000}
      theme={{ colors: { inverseSurface: background, inverseOnSurface: readableTextOn(background) } }}
      style={styles.bar}
      // The bottom bar already keeps clear of the system's gesture area.
      wrapperStyle={[styles.wrapper, foot > 0 ? { bottom: foot, paddingBottom: 0 } : null]}
      action={
        msg?.action
          ? {
              label: msg.action.label,
              onPress: msg.action.onPress,
              textColor: readableTextOn(background),
              labelStyle: styles.action,
            }
          : undefined
      }
    >
      {msg?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { marginBottom: 12 },
  action: { fontWeight: '700' },
});
