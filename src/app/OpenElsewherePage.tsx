// Shown instead of the app when another tab of this browser has the shop open.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from '../frame/Logo';
import { PageBackground } from '../frame/PageBackground';
import { pick, useIsBangla, useIsDark } from '../settings/holders';
import { themedBoldTextStyle } from '../settings/palette';

/**
 * The start-up test looks up both texts word for word, so a change here needs the same change
 * there.
 */
export const OPEN_ELSEWHERE = {
  en: 'This shop is open in another tab. Close it and reload.',
  bn: 'এই দোকানটি অন্য একটি ট্যাবে খোলা আছে। সেটি বন্ধ করে আবার লোড করুন।',
};

/**
 * App draws this in place of MyApp, so no navigation container or Paper provider stands above it;
 * a part that needs either cannot be used here.
 */
export function OpenElsewherePage() {
  const dark = useIsDark();
  const bangla = useIsBangla();
  return (
    <PageBackground>
      <View style={styles.center}>
        <Logo width={200} style={styles.logo} />
        <Text accessibilityRole="alert" style={[styles.text, themedBoldTextStyle(dark, 18, '600')]}>
          {pick(OPEN_ELSEWHERE, bangla)}
        </Text>
      </View>
    </PageBackground>
  );
}

/**
 * The logo shrinks with a narrow screen, while the text wraps at 480 on a wide one.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { marginBottom: 24, maxWidth: '100%' },
  text: { textAlign: 'center', maxWidth: 480 },
});
