// Sign-in. English only: this screen does not read the language holder.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { Logo } from '../frame/Logo';
import { PageBackground } from '../frame/PageBackground';
import { accountButton, PillButton } from '../frame/PillButton';
import { UserSession } from '../session/userSession';
import { useIsDark } from '../settings/holders';
import { AccountTextField } from './AccountTextField';
import { BackArrow } from './BackArrow';
import { createLoginPageState, type LoginPageDeps } from './loginPageState';
import { appUi } from './pageUi';
import { userDirectory } from './userDirectory';
import { startAppSync } from '../sync/appSync';

// The browser knows when it is offline; a device build reaches the cloud or fails on its own.
const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * The page keeps no form state of its own. The typed text, the masking flag and the login call
 * come from the store, and the fields below only show its values and call its functions. Passing
 * deps replaces the whole default set at once, so a caller that passes it supplies the directory,
 * session, ui, online check and sync start together.
 */
export function LoginPage({ deps }: { deps?: LoginPageDeps }) {
  const dark = useIsDark();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The function form of useState keeps the first store for as long as the page stays mounted, so
  // a redraw does not lose what was typed. A different deps object on a later render has no
  // effect.
  const [store] = useState(() =>
    createLoginPageState(
      deps ?? {
        directory: userDirectory(),
        session: UserSession.instance,
        ui: appUi,
        online: deviceOnline,
        startSync: startAppSync,
      },
    ),
  );
  // With no selector, a change to any part of the store redraws the page. The controlled text
  // fields depend on this to get their new value back.
  const s = useStore(store);
  // Lets Enter in the user name field move the focus to the password field. The optional call
  // there does nothing while the ref is still null.
  const passwordRef = useRef<TextInput>(null);
  // The hint is white in the dark theme here; the typed text keeps the theme's own colour.
  const colours = { hint: dark ? '#FFFFFF' : '#211C84', text: theme.colors.onSurface };

  // Enter in the password field and the Login button run the same _loginUser, so both ways in
  // behave alike. Handled taps persist so that one tap on Login works while the keyboard is up,
  // instead of only closing it. The top padding leaves room for the arrow: an inset of 24 gives 24
  // + 56 = 80.
  return (
    <PageBackground>
      <BackArrow onPress={s._goBack} top={insets.top} />
      <ScrollView
        contentContainerStyle={[
          styles.center,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Logo width={200} style={styles.logo} />
        <View style={styles.form}>
          <AccountTextField
            value={s.userId}
            onChangeText={s.setUserId}
            hint="User Name"
            dark={dark}
            colours={colours}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <AccountTextField
            value={s.password}
            onChangeText={s.setPassword}
            hint="Password"
            dark={dark}
            colours={colours}
            isPassword
            obscureText={s._obscurePassword}
            toggleVisibility={s._togglePassword}
            inputRef={passwordRef}
            returnKeyType="go"
            onSubmitEditing={() => void s._loginUser()}
          />
          <PillButton
            bold
            style={accountButton}
            label="Login"
            dark={dark}
            onPress={() => void s._loginUser()}
          />
        </View>
      </ScrollView>
    </PageBackground>
  );
}

/**
 * flexGrow lets a short form fill the screen, so it can be centred, while a taller one still
 * scrolls.
 */
const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  logo: { marginBottom: 24 },
  form: { width: '100%', maxWidth: 480 },
});
