/** The frame of the two administration screens: light background, title bar, and the guard's empty page. */
import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFixedStyles, useTheme } from '@/core/theme';
import { BackButton } from '@/widgets/BackButton';
import { styles as sheet } from './adminStyles';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The screen frame: light background and dark status bar content whatever the appearance. */
export function AdminFrame({ children }: { children: ReactNode }) {
  const styles = useFixedStyles(sheet);
  return (
    <SafeAreaView testID="admin-screen" style={styles.frame} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      {children}
    </SafeAreaView>
  );
}

/** Back button, title and an optional action at the right. */
export function TopBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  action?: { label: string; icon: IconName; onPress: () => void };
}) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  return (
    <View style={styles.topBar}>
      <BackButton onPress={onBack} background={C.bgElevated} />
      <Text role="heading" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {action ? (
        <Pressable
          role="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          hitSlop={8}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Ionicons name={action.icon} size={24} color="#FFFFFF" />
        </Pressable>
      ) : (
        <View style={styles.topBarSpacer} />
      )}
    </View>
  );
}

/** What anyone who is not an administrator sees: the back button and the title. */
export function AdminOnly({ title }: { title: string }) {
  return (
    <AdminFrame>
      <TopBar title={title} />
    </AdminFrame>
  );
}
