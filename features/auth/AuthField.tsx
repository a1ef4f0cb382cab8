/** The text field and check box of the account forms. */
import { Ionicons } from '@expo/vector-icons';
import { type ComponentProps, useState } from 'react';
import { Pressable, TextInput, type TextInputProps, View } from 'react-native';

import { useFixedStyles } from '@/core/theme';
import { AUTH_COLORS, partSheet as sheet } from './authStyles';
import { t } from '@/core/i18n';

type FieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  placeholder: string;
  /** A password field: hidden unless `visible`; with `onToggleVisible`, an eye button flips it. */
  secret?: { visible: boolean; onToggleVisible?: () => void };
};

/** A labelled text field with an icon; a password field has its eye button. */
export function AuthField({ icon, placeholder, secret, ...input }: FieldProps) {
  const styles = useFixedStyles(sheet);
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
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={styles.input}
      />
      {secret?.onToggleVisible && (
        <Pressable
          role="button"
          accessibilityLabel={secret.visible ? t('hidePassword') : t('showPassword')}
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

/** A check box drawn in brand red when ticked. */
export function CheckBox({ checked }: { checked: boolean }) {
  const styles = useFixedStyles(sheet);
  return (
    <View style={[styles.check, checked && styles.checkOn]}>
      {checked && <Ionicons name="checkmark" size={16} color="#FFFFFF" />}
    </View>
  );
}
