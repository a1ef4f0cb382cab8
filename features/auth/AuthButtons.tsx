/** The buttons and link lines of the account screens. */
import { Ionicons } from '@expo/vector-icons';
import { type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useFixedStyles } from '@/core/theme';
import { AUTH_COLORS, partSheet as sheet } from './authStyles';

type ButtonProps = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: ComponentProps<typeof Ionicons>['name'];
};

/** The red primary button; shows a spinner instead of its text while busy. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false }: ButtonProps) {
  const styles = useFixedStyles(sheet);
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
