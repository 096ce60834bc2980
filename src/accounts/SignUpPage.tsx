// Registration. English only: this screen does not read the language holder.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { Logo } from '../frame/Logo';
import { PageBackground } from '../frame/PageBackground';
import { accountButton, PillButton } from '../frame/PillButton';
import { clock } from '../platform/clock';
import { useIsDark } from '../settings/holders';
import { ACCOUNT_TEXT_LIMITS } from './accountLimits';
import { AccountTextField } from './AccountTextField';
import { BackArrow } from './BackArrow';
import { appUi } from './pageUi';
import { createSignUpPageState, type SignUpField, type SignUpPageDeps } from './signUpPageState';
import { userDirectory } from './userDirectory';

/**
 * The order here is both the order on the screen and the order Enter follows, and the last entry
 * is the one whose Enter key registers. Adding a field at the end therefore moves that role to the
 * new field.
 */
const FIELDS: { field: SignUpField; hint: string }[] = [
  { field: 'companyName', hint: 'Company Name *' },
  { field: 'userId', hint: 'User Name *' },
  { field: 'phone', hint: 'Phone Number *' },
  { field: 'password', hint: 'Password *' },
  { field: 'confirmPassword', hint: 'Confirm Password *' },
  { field: 'reference', hint: 'Reference (Optional)' },
];

/**
 * Draws the form from a store that holds the six values, the two masking flags and the
 * registration call. The back arrow does not go through that store; it uses the ui from deps, or
 * the app's own without deps.
 */
export function SignUpPage({ deps }: { deps?: SignUpPageDeps }) {
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  // Only the first render's deps reach the store, which then lasts as long as the page, so typed
  // values survive a redraw.
  const [store] = useState(() =>
    createSignUpPageState(deps ?? { directory: userDirectory(), clock, ui: appUi }),
  );
  const s = useStore(store);
  // One slot per field, by its position in FIELDS, so that a field can find the next one by adding
  // 1.
  const inputs = useRef<(TextInput | null)[]>([]);
  const colours = dark
    ? { hint: 'rgba(255,255,255,0.70)', text: '#FFFFFF' }
    : { hint: '#211C84', text: '#000000' };

  // Builds one field and wires its Enter key. With six fields, position 5 is the last: it shows
  // "go" and registers, while position 2 shows "next" and moves the focus to slot 3.
  const _buildTextField = (field: SignUpField, hint: string, position: number) => {
    const masked = field === 'password' || field === 'confirmPassword';
    const last = position === FIELDS.length - 1;
    // For a field that is not a password this picks up the confirm field's flag, which means
    // nothing there. The test of masked && obscure below turns it into false, so the company name,
    // for example, is never hidden.
    const obscure = field === 'password' ? s._obscurePassword : s._obscureConfirmPassword;
    // maxLength is looked up only for fields that ACCOUNT_TEXT_LIMITS names; for the others it is
    // undefined, which sets no limit. The cast is valid only because the in test comes first.
    return (
      <AccountTextField
        key={field}
        value={s[field]}
        onChangeText={(t) => s.setField(field, t)}
        hint={hint}
        dark={dark}
        colours={colours}
        isPassword={masked}
        obscureText={masked && obscure}
        toggleVisibility={field === 'password' ? s._togglePassword : s._toggleConfirmPassword}
        inputRef={(input) => {
          // React passes null here when the input goes away, so a slot can be empty. This is why
          // the jump to the next field uses an optional call.
          inputs.current[position] = input;
        }}
        returnKeyType={last ? 'go' : 'next'}
        keyboardType={field === 'phone' ? 'phone-pad' : 'default'}
        maxLength={
          field in ACCOUNT_TEXT_LIMITS
            ? ACCOUNT_TEXT_LIMITS[field as keyof typeof ACCOUNT_TEXT_LIMITS]
            : undefined
        }
        onSubmitEditing={() => (last ? void s._registerUser() : inputs.current[position + 1]?.focus())}
      />
    );
  };

  // The Sign up button and Enter in the last field run the same _registerUser, so the two cannot
  // drift apart.
  return (
    <PageBackground>
      <BackArrow onPress={() => (deps?.ui ?? appUi).navigate.back()} top={insets.top} />
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Logo width={150} style={styles.logo} />
        <View style={styles.form}>
          {FIELDS.map(({ field, hint }, i) => _buildTextField(field, hint, i))}
          <PillButton
            bold
            style={accountButton}
            label="Sign up"
            dark={dark}
            onPress={() => void s._registerUser()}
          />
        </View>
      </ScrollView>
    </PageBackground>
  );
}

/**
 * The column has no vertical centring, so the form starts under the logo at the top and grows
 * downwards. The form takes the full width up to 480 and stays at 480 on wider screens.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  logo: { marginBottom: 16 },
  form: { width: '100%', maxWidth: 480 },
});
