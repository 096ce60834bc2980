import { DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepFocusInDialogs } from '../frame/dialogFocus';
import { bindMessagesToScreens, MessageHost, screenChanged } from '../frame/messageBar';
import { PaperIcon } from '../frame/paperIcon';
import {
  firstScreen,
  historyGuard,
  navigationRef,
  SCREEN_PATHS,
  stackForPath,
  type ScreenName,
} from '../frame/navigation';
import { isScreenAvailable, registerAvailableScreens } from '../frame/screenAvailability';
import { UserSession } from '../session/userSession';
import { useThemeProvider } from '../settings/holders';
import { PreparingFiguresBar } from './PreparingFiguresBar';
import { SCREENS } from './screens';
import { UpdateBar } from './UpdateBar';
import { startWebApp } from './webApp';

const Stack = createNativeStackNavigator<Record<ScreenName, undefined>>();

registerAvailableScreens(Object.keys(SCREENS) as ScreenName[]);
// A message bar goes with the screen it stands on.
bindMessagesToScreens(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined));

// On the web the browser falls back per glyph along the list; Bengali comes from Noto Sans Bengali.
const webFamily = "system-ui, -apple-system, Roboto, Arial, 'NotoSansBengali_400Regular', sans-serif";
const fonts = configureFonts({ config: Platform.OS === 'web' ? { fontFamily: webFamily } : {} });

const GREEN = '#4CAF50';
const PAPER_SETTINGS = { icon: PaperIcon };

type Screens = Record<ScreenName, undefined>;

// On the web the stack follows the browser's history: each screen has its address, back and
// forward move through the stack, and a reload opens the screen it was on when the session
// allows it (the session is read when the address is, not when the app started).
const linking: LinkingOptions<Screens> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { screens: { ...SCREEN_PATHS } },
        getStateFromPath: (path) =>
          stackForPath(path, UserSession.instance.isLoggedIn, isScreenAvailable) as ReturnType<
            NonNullable<LinkingOptions<Screens>['getStateFromPath']>
          >,
      }
    : undefined;

export function MyApp({ isLoggedIn }: { isLoggedIn: boolean }) {
  const dark = useThemeProvider().isDarkMode;
  useEffect(() => (Platform.OS === 'web' ? keepFocusInDialogs() : undefined), []);
  useEffect(startWebApp, []);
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
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <NavigationContainer
          ref={navigationRef}
          theme={navTheme}
          linking={linking}
          documentTitle={{ enabled: false }}
          onStateChange={screenChanged}
        >
          <Stack.Navigator
            initialRouteName={firstScreen(isLoggedIn)}
            screenOptions={{ headerShown: false, animation: 'default' }}
            UNSTABLE_router={historyGuard}
          >
            {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={SCREENS[name]!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
        <UpdateBar />
        <PreparingFiguresBar />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
