import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Logo } from '../frame/Logo';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { PillButton } from '../frame/PillButton';
import { useIsDark } from '../settings/holders';

export function LandingPage() {
  const dark = useIsDark();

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
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  gap: { width: 20 },
  button: { paddingHorizontal: 28 },
});
