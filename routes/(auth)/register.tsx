/*
 * Draws the registration form: name, email, one password field, and two confirmations, for age and
 * for the rental terms. `useRegistration` holds the values, both ticks and the `ready` flag that
 * unlocks the submit button; the screen adds only what is open or visible. The terms can be
 * accepted in two places, the checkbox and the sheet, and both write the same `termsAccepted`
 * state, so they cannot disagree.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RegistrationTermsSheet } from '@/features/auth/RegistrationTermsSheet';
import { AUTH_COLORS, authStyles as authSheet } from '@/features/auth/authStyles';
import { AuthField, CheckBox } from '@/features/auth/AuthField';
import { AuthFrame, MessageBox, Subtitle } from '@/features/auth/AuthFrame';
import { LinkRow, PrimaryButton } from '@/features/auth/AuthButtons';
import { useRegistration } from '@/features/auth/useRegistration';
import { useFixedStyles } from '@/core/theme';
import { spacePresses } from '@/widgets/keyboard';

export default function RegisterScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  const router = useRouter();
  // `replace` drops the form from the stack, so going back from home does not reopen a completed
  // registration.
  const form = useRegistration(() => router.replace('/(tabs)/home'));
  // `ready` drives two things on the submit button: while false it is disabled and its label asks
  // for the details above to be confirmed, and once true it reads "Create Account". The two
  // setters are called with updater functions as well as plain values, so they have to go on
  // accepting both.
  const { error, busy, ready, adultConfirmed, termsAccepted, setAdultConfirmed, setTermsAccepted } = form;
  const [showPassword, setShowPassword] = useState(false);
  // Whether the sheet is open is kept apart from whether the terms are accepted: closing the sheet
  // clears only this flag and leaves the tick as it was.
  const [termsOpen, setTermsOpen] = useState(false);

  // Each checkbox gives the same toggle to `onPress` and to `spacePresses`, so a change to one
  // belongs in the other. The terms box spells out its whole sentence in `accessibilityLabel`
  // because its visible text stops before the link, which is a separate control; without the label
  // its name would end at "accept the".
  return (
    <AuthFrame>
      <Subtitle>Create your account</Subtitle>
      {error !== '' && <MessageBox kind="error" message={error} />}

      <View style={authStyles.form}>
        <AuthField
          icon="person-outline"
          placeholder="Full Name"
          value={form.name}
          onChangeText={form.setName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
        <AuthField
          icon="mail-outline"
          placeholder="Email"
          value={form.email}
          onChangeText={form.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder="Password (min 6 chars)"
          value={form.password}
          onChangeText={form.setPassword}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
        />

        <Pressable
          role="checkbox"
          aria-checked={adultConfirmed}
          accessibilityLabel="I confirm that I am 18 years or older and legally able to enter a rental agreement."
          onPress={() => setAdultConfirmed((ticked) => !ticked)}
          {...spacePresses(() => setAdultConfirmed((ticked) => !ticked))}
          style={styles.checkRow}
        >
          <CheckBox checked={adultConfirmed} />
          <Text style={styles.checkText}>
            I confirm that I am <Text style={styles.heavy}>18 years or older</Text> and legally able to enter
            a rental agreement.
          </Text>
        </Pressable>

        <View style={styles.termsRow}>
          <Pressable
            role="checkbox"
            aria-checked={termsAccepted}
            accessibilityLabel="I have read and accept the Rental Terms & Conditions"
            onPress={() => setTermsAccepted((ticked) => !ticked)}
            {...spacePresses(() => setTermsAccepted((ticked) => !ticked))}
            style={styles.termsTick}
          >
            <CheckBox checked={termsAccepted} />
            <Text style={styles.termsText}>I have read and accept the </Text>
          </Pressable>
          {/* A control of its own, beside the box, so that it opens the sheet without flipping the box. */}
          <Pressable
            role="button"
            accessibilityLabel="Rental Terms & Conditions"
            onPress={() => setTermsOpen(true)}
            hitSlop={6}
            style={styles.termsLink}
          >
            <Text style={styles.link}>Rental Terms & Conditions</Text>
          </Pressable>
        </View>

        <PrimaryButton
          label={ready ? 'Create Account' : 'Confirm details above to continue'}
          busy={busy}
          disabled={!ready}
          onPress={form.submit}
        />
      </View>

      <LinkRow
        lead="Already have an account? "
        action="Sign In"
        onPress={() => router.push('/(auth)/login')}
      />

      <RegistrationTermsSheet
        visible={termsOpen}
        terms={form.terms}
        onClose={() => setTermsOpen(false)}
        onAccept={() => {
          // Sets the tick instead of flipping it: someone who ticked the box, then opened the
          // sheet and accepted, goes from true to true, where a toggle would take the acceptance
          // away.
          setTermsAccepted(true);
          // The sheet's `visible` follows `termsOpen`, so accepting has to clear the flag here as
          // closing does; setting the tick alone would leave it set.
          setTermsOpen(false);
        }}
      />
    </AuthFrame>
  );
}

/**
 * `termsRow` wraps, so the link can drop below the checkbox text on a narrow screen, and
 * `termsLink` indents it by 34. The link repeats the size and line height of `termsText` (14 and
 * 21) so the two read as one sentence. `checkText` needs `flex: 1` to wrap inside its row beside
 * the box, and `heavy` sets only weight and colour because nested text inherits the rest.
 */
const sheet = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 4 },
  termsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 4 },
  termsTick: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  termsText: { fontSize: 14, lineHeight: 21, color: '#333333' },
  termsLink: { paddingLeft: 34 },
  checkText: { flex: 1, fontSize: 14, lineHeight: 21, color: '#333333' },
  heavy: { fontWeight: '800', color: AUTH_COLORS.text },
  link: {
    fontSize: 14,
    lineHeight: 21,
    fontWeight: '700',
    color: AUTH_COLORS.brand,
    textDecorationLine: 'underline',
  },
});
