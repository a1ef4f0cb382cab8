import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { t } from '@/core/i18n';

type Props = {
  color?: string;
  background?: string;
  style?: StyleProp<ViewStyle>;
  /** What happens on press; goes back by default (to the home tab when there is nothing to go back to). */
  onPress?: () => void;
};

/** The round back arrow that every stacked screen draws itself. */
export function BackButton({ color = '#0A0A0A', background = 'transparent', style, onPress }: Props) {
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/home');
  };
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('back')}
      hitSlop={10}
      onPress={onPress ?? goBack}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons name="arrow-back" size={24} color={color} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
