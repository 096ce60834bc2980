import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Logo } from '../frame/Logo';
import { navigator } from '../frame/navigation';
import { PageBackground } from '../frame/PageBackground';
import { useIsDark } from '../settings/holders';
import { fontFor } from '../settings/palette';

export function LandingPage() {
  const dark = useIsDark();

  const _buildButton = (label: string, action: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={[
        styles.button,
        dark
          ? { backgroundColor: '#181C14', borderColor: '#697565' }
          : { backgroundColor: '#0037FF', borderColor: '#211C84' },
      ]}
    >
      <Text style={[styles.label, { fontFamily: fontFor(400) }]}>{label}</Text>
    </Pressable>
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
  button: { borderRadius: 30, borderWidth: 1.5, paddingHorizontal: 28, paddingVertical: 12 },
  label: { color: '#FFFFFF', fontSize: 16 },
});
