/*
 * Draws the logo above two buttons that push the sign-up and login screens onto the shared
 * navigator, plus a third button while the webApp store holds an install function. Every label is
 * English, the install one included, since it takes the en text directly. App relies on that when
 * it lets this screen draw before the Bangla font has loaded, so Bangla text added here would
 * break that rule.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Logo } from '../frame/Logo';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { PillButton } from '../frame/PillButton';
import { useIsDark } from '../settings/holders';
import { webApp } from './webApp';
import { WEB_APP_TEXTS } from './webAppTexts';

export function LandingPage() {
  const dark = useIsDark();
  // The selector takes install alone, so a change to update in the same store does not redraw this
  // screen.
  const install = useStore(webApp, (w) => w.install);

  const _buildButton = (label: string, action: () => void) => (
    <PillButton label={label} dark={dark} onPress={action} style={styles.button} />
  );

  return (
    <PageBackground>
      <View style={styles.center}>
        <Logo width={400} style={styles.logo} />
        <View style={styles.row}>
          {_buildButton('Sign Up', () => navigator.push('SignUpPage'))}
          <View style={styles.gap} />
          {_buildButton('Login', () => navigator.push('LoginPage'))}
        </View>
        {/* Only when the browser offers to install the web app. */}
        {install ? (
          <View style={styles.installRow}>
            {_buildButton(WEB_APP_TEXTS.install.en, () => void install())}
          </View>
        ) : null}
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  gap: { width: 20 },
  installRow: { marginTop: 20 },
  button: { paddingHorizontal: 28 },
});
