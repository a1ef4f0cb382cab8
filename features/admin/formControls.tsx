/** The form controls of the car and location editors. */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  Switch,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useFixedStyles, useTheme } from '@/core/theme';
import { styles as sheet } from './adminStyles';

export function Label({ children }: { children: string }) {
  const styles = useFixedStyles(sheet);
  return <Text style={styles.label}>{children}</Text>;
}

/** A labelled text field; the label is also its accessible name. */
export function Field({
  label,
  showLabel = true,
  style,
  ...input
}: Omit<TextInputProps, 'style'> & { label: string; showLabel?: boolean; style?: StyleProp<ViewStyle> }) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  return (
    <View style={[styles.field, style]}>
      {showLabel ? <Label>{label}</Label> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={C.textSubtle}
        style={[styles.input, input.multiline && styles.multiline]}
        {...input}
      />
    </View>
  );
}

export function Pill({
  label,
  selected,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  const styles = useFixedStyles(sheet);
  return (
    <Pressable
      role="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, selected && styles.pillOn, pressed && styles.pressed]}
    >
      <Text style={[styles.pillText, selected && styles.pillTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** A switch with its title and hint; the title is its accessible name. */
export function SwitchRow({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchLabel}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: C.borderStrong, true: C.success }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

export function SaveButton({
  label,
  saving,
  onPress,
}: {
  label: string;
  saving: boolean;
  onPress: () => void;
}) {
  const styles = useFixedStyles(sheet);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={({ pressed }) => [styles.save, (pressed || saving) && styles.pressed]}
    >
      {saving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.saveText}>{label}</Text>}
    </Pressable>
  );
}
