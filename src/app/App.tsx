import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { en, registerTranslation } from 'react-native-paper-dates';

import { HolderRegistry } from '../settings/holders';
import { MyApp } from './MyApp';
import { startUp } from './startup';

// The date and date-range pickers speak English (dates are en-US in both languages).
registerTranslation('en', en);

// The Bangla font is loaded before the first screen, so Bangla never shows as empty boxes.
export default function App() {
  const [fontsLoaded, fontError] = useFonts({ NotoSansBengali_400Regular, NotoSansBengali_700Bold });
  const [isLoggedIn, setLoggedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    startUp().then((r) => live && setLoggedIn(r.isLoggedIn));
    return () => {
      live = false;
    };
  }, []);

  if ((!fontsLoaded && !fontError) || isLoggedIn == null) return null;
  return (
    <HolderRegistry>
      <MyApp isLoggedIn={isLoggedIn} />
    </HolderRegistry>
  );
}
