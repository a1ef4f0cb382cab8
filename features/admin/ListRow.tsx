/** A row of the fleet or locations list and its small round icon buttons. */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useFixedStyles, useTheme } from '@/core/theme';
import { styles as sheet } from './adminStyles';
import { t } from '@/core/i18n';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A small round icon button (edit, delete, clear). */
export function IconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  const styles = useFixedStyles(sheet);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={color} />
    </Pressable>
  );
}

/** A row of the fleet or locations list: tapping it edits the record; edit and delete buttons at the right. */
export function ListRow({
  name,
  onEdit,
  onDelete,
  children,
}: {
  name: string;
  onEdit: () => void;
  onDelete: () => void;
  children: ReactNode;
}) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  return (
    <View style={styles.listRow}>
      <Pressable
        role="button"
        onPress={onEdit}
        style={({ pressed }) => [styles.listRowMain, pressed && styles.pressed]}
      >
        {children}
      </Pressable>
      <View style={styles.listRowActions}>
        <IconButton icon="create-outline" label={t('editNamed', { name })} color={C.info} onPress={onEdit} />
        <IconButton
          icon="trash-outline"
          label={t('deleteNamedButton', { name })}
          color={C.danger}
          onPress={onDelete}
        />
      </View>
    </View>
  );
}
