import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useIsDark } from '../settings/holders';

const logo = require('../../assets/images/logo.png');

// Own colours in the light theme; only the shape, in pure white, in the dark theme.
export function Logo({
  width,
  height,
  style,
}: {
  width: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
}) {
  const dark = useIsDark();
  return (
    <Image
      testID="logo"
      accessibilityLabel="logo"
      source={logo}
      resizeMode="contain"
      style={[{ width, height: height ?? width * 0.5 }, dark ? { tintColor: '#FFFFFF' } : null, style]}
    />
  );
}
