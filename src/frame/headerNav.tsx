// The common frame of the signed-in screens: the header band and the bottom bar of four tabs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserSession } from '../session/userSession';
import { useIsBangla, useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';
import { Logo } from './Logo';
import { newFootBarId, setFootBar } from './messageBar';
import { navigator, type ScreenName } from './navigation';
import { isScreenAvailable } from './screenAvailability';

/**
 * Returns an element and calls no hook itself, so it may be called outside a component; the hooks
 * run when PageHeader renders.
 */
export function buildHeader() {
  return <PageHeader />;
}

/**
 * The top inset is padding inside the band, so the band's colour also fills the area under the
 * status bar. The company name is a plain read from the session during render: nothing here
 * subscribes to it, so a changed name shows at the next render.
 */
function PageHeader() {
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="page-header"
      style={[
        styles.header,
        { paddingTop: insets.top },
        dark
          ? {
              backgroundColor: '#181C14',
              borderBottomColor: 'rgba(255,255,255,0.30)',
              shadowColor: 'rgba(0,0,0,0.45)',
            }
          : {
              backgroundColor: '#FFFFFF',
              borderBottomColor: 'rgba(0,0,0,0.26)',
              shadowColor: 'rgba(0,0,0,0.12)',
            },
      ]}
    >
      <Logo width={150} height={120} />
      <Text
        numberOfLines={2}
        style={[styles.company, { color: dark ? '#FFFFFF' : '#211C84', fontFamily: fontFor(700) }]}
      >
        {UserSession.instance.companyName ?? ''}
      </Text>
    </View>
  );
}

/**
 * The position in this list is the index that bottomNav takes: 0 is Home, 3 is Profile. Reordering
 * the entries means changing the callers' numbers too. The screen name also serves as the React
 * key, so it must stay unique.
 */
export const TABS: {
  en: string;
  bn: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  screen: ScreenName;
}[] = [
  { en: 'Home', bn: 'হোম', icon: 'home', screen: 'HomePage' },
  { en: 'Inventory', bn: 'পণ্য তালিকা', icon: 'inventory-2', screen: 'InventoryPage' },
  { en: 'Reports', bn: 'হিসাবপত্র', icon: 'bar-chart', screen: 'ReportAnalyticsPage' },
  { en: 'Profile', bn: 'প্রোফাইল', icon: 'person', screen: 'ProfilePage' },
];

export function bottomNav(currentIndex?: number) {
  return <BottomNav currentIndex={currentIndex} />;
}

// While its screen is the one on top, the bar tells the message bars how high it stands.
function useFootBar(): (height: number) => void {
  // The context is read directly because it is simply undefined outside a navigator, where
  // useNavigation would throw. The bar then counts as focused and can be drawn on its own.
  const navigation = useContext(NavigationContext);
  // The function is passed, not called: React runs it once on mount, and the id stays the same for
  // the life of this bar.
  const [id] = useState(newFootBarId);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const [height, setHeight] = useState(0);
  // A screen covered by another can stay mounted, so mounting alone does not tell which bar is on
  // top; the focus and blur events do.
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  // The cleanup runs before each new report and on unmount, so a bar withdraws its old height
  // first. On a focused screen whose bar is laid out at 60, the calls are 0, null, 60; a blur then
  // gives null.
  useEffect(() => {
    setFootBar(id, focused ? height : null);
    return () => setFootBar(id, null);
  }, [id, focused, height]);
  return setHeight;
}

/**
 * The measured height includes the bottom inset, since that is padding of the same view, so the
 * height reported to the message bars covers it as well.
 */
export function BottomNav({ currentIndex }: { currentIndex?: number }) {
  const dark = useIsDark();
  const bangla = useIsBangla();
  const insets = useSafeAreaInsets();
  const setHeight = useFootBar();
  // Index 0 is a real tab, hence the test against null instead of truthiness. A missing or
  // negative index becomes -1, which equals no position in the list, so no tab is highlighted or
  // announced as selected.
  const highlighted = currentIndex != null && currentIndex >= 0 ? currentIndex : -1;
  const inactive = dark ? '#697565' : '#211C84';
  const active = dark ? '#FFFFFF' : '#0037FF';
  return (
    <View
      testID="bottom-nav"
      accessibilityRole="tablist"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.nav, { paddingBottom: insets.bottom, backgroundColor: dark ? '#181C14' : '#FFFFFF' }]}
    >
      {TABS.map((tab, i) => {
        const color = i === highlighted ? active : inactive;
        // Asked at render, and used three times below: for the dimming, for the state told to
        // screen readers, and to block the press.
        const available = isScreenAvailable(tab.screen);
        const label = bangla ? tab.bn : tab.en;
        return (
          <Pressable
            key={tab.screen}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: i === highlighted, disabled: !available }}
            disabled={!available}
            onPress={() => navigator.replace(tab.screen)}
            style={[styles.tab, !available && styles.disabled]}
          >
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.tabLabel, { color, fontFamily: fontFor(i === highlighted ? 700 : 400) }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The theme's shadow colour carries its own alpha, so shadowOpacity stays 1 and the strength is
 * 0.12 in light and 0.45 in dark. In the bar, flex 1 gives the four tabs equal widths whatever
 * their labels: 103 each on a width of 412.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomLeftRadius: 35,
    borderBottomRightRadius: 35,
    borderBottomWidth: StyleSheet.hairlineWidth,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 1,
    elevation: 4,
  },
  company: {
    fontSize: 16,
    fontWeight: '700',
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 12,
    // The browser draws the ellipsis of a clamped text only when its overflow is hidden, and on
    // right-aligned lines it draws it past the edge, out of sight: there the name's lines start
    // together (the name still sits at the band's right end), blanks collapsing at line ends.
    ...Platform.select({ web: { overflow: 'hidden', textAlign: 'left', whiteSpace: 'normal' } as object }),
  },
  nav: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.12)',
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  tabLabel: { fontSize: 12, marginTop: 2 },
  disabled: { opacity: 0.4 },
});
