/**
 * Pieces shared by the three account screens (sign-in, registration, password reset). These screens stay
 * light whatever the theme, so everything here uses fixed light colours.
 */
import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/widgets/BrandLogo';
import { useFixedStyles } from '@/core/theme';

/**
 * Has to stand above the two style sheets, which read it while the module is being evaluated. `as
 * const` keeps the exact strings as types and makes the entries read-only to the compiler.
 * `errorText` is a colour here and has nothing to do with the function of that name in
 * `errorText.ts`.
 */
export const AUTH_COLORS = {
  background: '#FFFFFF',
  field: '#F5F5F7',
  border: '#E5E5E5',
  text: '#0A0A0A',
  muted: '#666666',
  placeholder: '#999999',
  brand: '#FF3B30',
  errorText: '#B91C1C',
  errorBg: '#FEE2E2',
  infoText: '#1E40AF',
  infoBg: '#DBEAFE',
  disabled: '#F3A29D',
} as const;

/** The white, scrolling frame of an account screen, with the large light logo at the top. */
export function AuthFrame({ children, top }: { children: ReactNode; top?: ReactNode }) {
  // `top` is drawn above the logo and scrolls with it. The keyboard padding is set on iOS alone;
  // elsewhere `undefined` leaves the view without an adjustment of its own.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open; by default that tap would just close the keyboard.
  const styles = useFixedStyles(sheet);
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {top}
          <BrandLogo size="large" variant="light" containerStyle={styles.logo} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The `heading` role is what tells a screen reader that this is a heading; size and weight alone
 * would not.
 */
export function Title({ children }: { children: ReactNode }) {
  const styles = useFixedStyles(sheet);
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

/**
 * Brings its own gap of 24 below, so what follows needs no top margin to stand clear of it.
 */
export function Subtitle({ children }: { children: ReactNode }) {
  const styles = useFixedStyles(sheet);
  return <Text style={styles.subtitle}>{children}</Text>;
}

/** The red error box or the blue info box above a form. */
export function MessageBox({ kind, message }: { kind: 'error' | 'info'; message: string }) {
  // The role differs by kind, but both are announced politely, without cutting off what a screen
  // reader is saying. The icon is hidden from it, because the message already carries the meaning.
  const styles = useFixedStyles(sheet);
  // Role, icon and colours all follow from this one flag, so they cannot disagree.
  const error = kind === 'error';
  return (
    <View
      role={error ? 'alert' : 'status'}
      aria-live="polite"
      style={[styles.box, { backgroundColor: error ? AUTH_COLORS.errorBg : AUTH_COLORS.infoBg }]}
    >
      <Ionicons
        aria-hidden
        name={error ? 'alert-circle' : 'information-circle'}
        size={20}
        color={error ? AUTH_COLORS.errorText : AUTH_COLORS.infoText}
      />
      <Text style={[styles.boxText, { color: error ? AUTH_COLORS.errorText : AUTH_COLORS.infoText }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * `style` and `secureTextEntry` are left out because the field sets both itself; hiding goes
 * through `secret`. The remaining input props, such as the value and its change handler, are
 * passed on to the `TextInput`.
 */
type FieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  /**
   * The type is taken from `Ionicons` itself, so a misspelt icon name does not compile.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Required here, though optional on a `TextInput`, because it doubles as the accessible label
   * when no `accessibilityLabel` is given. Changing the wording then also changes the name by
   * which screen readers and tests find the field.
   */
  placeholder: string;
  /** A password field: hidden unless `visible`; with `onToggleVisible`, an eye button flips it. */
  secret?: { visible: boolean; onToggleVisible?: () => void };
};

/** A labelled text field with an icon; a password field has its eye button. */
export function AuthField({ icon, placeholder, secret, ...input }: FieldProps) {
  // Without `secret` the text is shown plainly. `secret: { visible: false }` turns into
  // `secureTextEntry` true and draws no eye button, since the button depends on `onToggleVisible`.
  // The field never flips the visibility itself; the caller has to pass the new `visible` back in.
  const styles = useFixedStyles(sheet);
  // Local because it serves the highlight alone; the text belongs to the caller.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Ionicons name={icon} size={20} color={AUTH_COLORS.muted} />
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={input.accessibilityLabel ?? placeholder}
        placeholderTextColor={AUTH_COLORS.placeholder}
        secureTextEntry={secret ? !secret.visible : false}
        onFocus={(e) => {
          setFocused(true);
          // `{...input}` is spread before this handler, which therefore replaces the caller's
          // `onFocus`. Passing the event on keeps that one working.
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          // Forwarded for the same reason: without this line a caller's `onBlur` would never run.
          input.onBlur?.(e);
        }}
        style={styles.input}
      />
      {secret?.onToggleVisible && (
        <Pressable
          role="button"
          accessibilityLabel={secret.visible ? 'Hide password' : 'Show password'}
          hitSlop={10}
          onPress={secret.onToggleVisible}
          style={styles.eye}
        >
          <Ionicons
            name={secret.visible ? 'eye-off-outline' : 'eye-outline'}
            size={21}
            color={AUTH_COLORS.muted}
          />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Shared by two buttons that each read a part of it: `busy` counts for `PrimaryButton`, `icon` for
 * `OutlineButton`.
 */
type ButtonProps = {
  /**
   * Stays the accessible name while a spinner replaces the text, so a busy button can still be
   * found by it.
   */
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: ComponentProps<typeof Ionicons>['name'];
};

/** The red primary button; shows a spinner instead of its text while busy. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false }: ButtonProps) {
  const styles = useFixedStyles(sheet);
  // Busy blocks presses just as disabled does, so a second tap during a running action starts
  // nothing. The flag also holds back the pressed look.
  const off = busy || disabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, off && styles.primaryOff, pressed && !off && styles.pressed]}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>{label}</Text>}
    </Pressable>
  );
}

/** A bordered secondary button ("Browse Vehicles", biometric sign-in). */
export function OutlineButton({ label, onPress, disabled = false, icon }: ButtonProps) {
  // The `!disabled` test matters for the look: later styles win, so `pressed` with opacity 0.85
  // would otherwise override the 0.5 of `outlineOff`.
  const styles = useFixedStyles(sheet);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outline,
        disabled && styles.outlineOff,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {icon && <Ionicons name={icon} size={20} color={AUTH_COLORS.text} />}
      <Text style={styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A line such as "Don't have an account? Sign Up", the second part in bold. Its role is "button": in a
 * browser only a control with that role answers the Enter key.
 */
export function LinkRow({
  lead,
  action,
  onPress,
  disabled = false,
}: {
  /**
   * Must bring its own trailing blank, because the two parts are joined with nothing between them:
   * "Don't have an account? " and "Sign Up". The label's `trim` removes blanks at the outer ends
   * only, so an empty `lead` works too.
   */
  lead: string;
  action: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const styles = useFixedStyles(sheet);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${lead}${action}`.trim()}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.linkRow}
      hitSlop={6}
    >
      <Text style={styles.linkLead}>
        {lead}
        <Text style={styles.linkAction}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/** A check box drawn in brand red when ticked. */
export function CheckBox({ checked }: { checked: boolean }) {
  // Draws the state and nothing more: it has no role and no press handler, so the control around
  // it has to supply both.
  const styles = useFixedStyles(sheet);
  return (
    <View style={[styles.check, checked && styles.checkOn]}>
      {checked && <Ionicons name="checkmark" size={16} color="#FFFFFF" />}
    </View>
  );
}

/**
 * None of the components above uses these; they are there for importers and leave through the
 * export at the end.
 */
const authSheet = StyleSheet.create({
  form: { gap: 14 },
  textLink: { alignSelf: 'flex-end', paddingVertical: 4 },
  textLinkText: { color: AUTH_COLORS.brand, fontSize: 14, fontWeight: '600' },
});

/**
 * Entries that stand for a state, such as `fieldFocused`, `primaryOff` and `checkOn`, hold just
 * what they override and must come after their base style in an array. `field` has its border from
 * the start, in the colour of its background, so focusing changes the colour without moving the
 * content by the border's 1.5.
 */
const sheet = StyleSheet.create({
  safe: { flex: 1, backgroundColor: AUTH_COLORS.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
  logo: { marginTop: 12, marginBottom: 8 },
  title: { fontSize: 26, fontWeight: '800', color: AUTH_COLORS.text, textAlign: 'center', marginTop: 8 },
  subtitle: {
    fontSize: 15,
    lineHeight: 21,
    color: AUTH_COLORS.muted,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 24,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  boxText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '500' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AUTH_COLORS.field,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: AUTH_COLORS.field,
    paddingHorizontal: 14,
    minHeight: 54,
  },
  fieldFocused: { borderColor: AUTH_COLORS.brand, backgroundColor: '#FFFFFF' },
  input: {
    flex: 1,
    fontSize: 16,
    color: AUTH_COLORS.text,
    paddingVertical: 14,
    // The field's red border shows the focus; in a browser its own focus ring would double it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  eye: { padding: 4 },
  primary: {
    backgroundColor: AUTH_COLORS.brand,
    borderRadius: 14,
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
  },
  primaryOff: { backgroundColor: AUTH_COLORS.disabled },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: AUTH_COLORS.border,
    minHeight: 52,
    paddingHorizontal: 16,
  },
  outlineOff: { opacity: 0.5 },
  outlineText: { color: AUTH_COLORS.text, fontSize: 15, fontWeight: '600' },
  linkRow: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 6 },
  linkLead: { fontSize: 14, color: AUTH_COLORS.muted, textAlign: 'center' },
  linkAction: { fontWeight: '700', color: AUTH_COLORS.brand },
  check: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#C7C7CC',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  checkOn: { backgroundColor: AUTH_COLORS.brand, borderColor: AUTH_COLORS.brand },
});

/**
 * Importers know this sheet as `authStyles`, while `sheet`, which the components use, stays
 * private to the module.
 */
export { authSheet as authStyles };
