// The bar that offers a new version of the web app. It stays until the user reloads (at the top of
// the screen, clear of the message bars and the bottom bar); nothing reloads by itself.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { fontFor, palette, readableTextOn } from '../settings/palette';
import { webApp } from './webApp';

export const UPDATE_TEXTS = {
  ready: { en: 'A new version is ready.', bn: 'অ্যাপের নতুন সংস্করণ তৈরি।' },
  reload: { en: 'Reload', bn: 'আবার লোড করুন' },
};

export function UpdateBar() {
  const update = useStore(webApp, (s) => s.update);
  const bangla = useIsBangla();
  const background = useIsDark() ? palette.dark.cardTint : palette.light.text;
  const ink = readableTextOn(background);
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      visible={update != null}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      theme={{ colors: { inverseSurface: background, inverseOnSurface: ink } }}
      wrapperStyle={[styles.wrapper, { top: insets.top }]}
      action={
        update
          ? {
              label: pick(UPDATE_TEXTS.reload, bangla),
              onPress: update,
              textColor: ink,
              labelStyle: [styles.action, { fontFamily: fontFor('700') }],
            }
          : undefined
      }
      testID="update-bar"
    >
      {pick(UPDATE_TEXTS.ready, bangla)}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1001, bottom: undefined },
  action: { fontWeight: '700' },
});
