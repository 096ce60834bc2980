/*
 * Wraps a screen's content in a container that fills its parent and takes its colour from the
 * theme; the picture is positioned absolutely, so it takes no room from the children, and comes
 * first, so they are painted over it.
 */
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useIsDark } from '../settings/holders';
import { colorsFor } from '../settings/palette';

const background = require('../../assets/images/background.png');

// The shared screen background: the picture at 10 % over the screen colour.
export function PageBackground({ children }: { children: ReactNode }) {
  const dark = useIsDark();
  return (
    <View style={[styles.fill, { backgroundColor: colorsFor(dark).screen }]}>
      <Image source={background} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.picture]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { opacity: 0.1, width: '100%', height: '100%' },
});
