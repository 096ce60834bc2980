import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../frame/messageBar';
import { navigationRef, type ScreenName } from '../frame/navigation';
import { registerAvailableScreens } from '../frame/screenAvailability';
import { useThemeProvider } from '../settings/holders';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<Record<ScreenName, undefined>>();

registerAvailableScreens(Object.keys(SCREENS) as ScreenName[]);

// On the web the browser falls back per glyph along the list; Bengali comes from Noto Sans Bengali.
const webFamily = "system-ui, -apple-system, Roboto, Arial, 'NotoSansBengali_400Regular', sans-serif";
const fonts = configureFonts({ config: Platform.OS === 'web' ? { fontFamily: webFamily } : {} });

const GREEN = '#4CAF50';

export function MyApp({ isLoggedIn }: { isLoggedIn: boolean }) {
  const dark = useThemeProvider().isDarkMode;
  const paperTheme = useMemo(() => {
    const base = dark ? MD3DarkTheme : MD3LightTheme;
    return {
      ...base,
      fonts,
      animation: { scale: 1, defaultAnimationDuration: 200 },
      colors: { ...base.colors, primary: GREEN },
    };
  }, [dark]);
  const navTheme = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, primary: GREEN, background: 'transparent' } };
  }, [dark]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef} theme={navTheme} documentTitle={{ enabled: false }}>
          <Stack.Navigator
            initialRouteName={isLoggedIn ? 'HomePage' : 'LandingPage'}
            screenOptions={{ headerShown: false, animation: 'default' }}
          >
            {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={SCREENS[name]!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
