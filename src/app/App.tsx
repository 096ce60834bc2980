import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { BENGALI_FONTS } from '../frame/fonts';
import { HolderRegistry } from '../settings/holders';
import { MyApp } from './MyApp';
import { OpenElsewherePage } from './OpenElsewherePage';
import { startUp, type StartResult } from './startup';

// A menu first lays itself out beside its anchor, past the right edge of a narrow screen; without a
// minimum scale a phone browser zooms the whole page out to fit that moment.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document
    .querySelector('meta[name="viewport"]')
    ?.setAttribute('content', 'width=device-width, initial-scale=1, minimum-scale=1');
}

// The Bangla font is loaded before the first screen that can show Bangla, so Bangla never shows
// as empty boxes.
export default function App({ start = startUp }: { start?: () => Promise<StartResult> }) {
  const [fontsLoaded, fontError] = useFonts(BENGALI_FONTS);
  const [started, setStarted] = useState<StartResult | null>(null);

  useEffect(() => {
    let live = true;
    start().then((r) => live && setStarted(r));
    return () => {
      live = false;
    };
  }, [start]);

  if (started == null) return null;
  // The landing screen is English only: it draws at once while the Bangla font keeps loading (it
  // is there by the time a signed-in screen opens). Any other first screen waits for the font.
  const landingFirst = !started.isLoggedIn && !started.openElsewhere;
  if (!fontsLoaded && !fontError && !landingFirst) return null;
  return (
    <HolderRegistry>
      {started.openElsewhere ? <OpenElsewherePage /> : <MyApp isLoggedIn={started.isLoggedIn} />}
    </HolderRegistry>
  );
}
