/** The frame of an account screen and the texts above its form. */
import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/widgets/BrandLogo';
import { useFixedStyles } from '@/core/theme';
import { AUTH_COLORS, partSheet as sheet } from './authStyles';

/** The white, scrolling frame of an account screen, with the large light logo at the top. */
export function AuthFrame({ children, top }: { children: ReactNode; top?: ReactNode }) {
  const styles = useFixedStyles(sheet);
  // `handled` lets a tap on a button work while the keyboard is open; by default that first tap
  // would only close the keyboard. Padding is added for the keyboard on iOS alone, and elsewhere
  // the view leaves its layout as it is. `top` sits inside the scroll view, above the logo, so it
  // scrolls away with the form.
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

export function Title({ children }: { children: ReactNode }) {
  const styles = useFixedStyles(sheet);
  // The heading role lets screen readers announce the text as a heading and jump to it.
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

export function Subtitle({ children }: { children: ReactNode }) {
  const styles = useFixedStyles(sheet);
  return <Text style={styles.subtitle}>{children}</Text>;
}

/** The red error box or the blue info box above a form. */
export function MessageBox({ kind, message }: { kind: 'error' | 'info'; message: string }) {
  const styles = useFixedStyles(sheet);
  // This one flag picks role, icon and colours together, so they cannot disagree.
  const error = kind === 'error';
  // An error is exposed as an alert, other messages as a status. The icon is hidden from screen
  // readers because the message already carries the meaning.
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
