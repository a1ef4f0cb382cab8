/** The profile tab's menu of links. */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyles as styles, type Themed } from './profileStyles';

/**
 * Turns a list of items into rows that act as links, each with its icon, label and a chevron. The
 * caller decides the order and what a press does. The label is also the React key and the spoken
 * name, so two items in one menu must not share a label.
 */
type MenuItem = { label: string; icon: ComponentProps<typeof Ionicons>['name']; onPress: () => void };

export function MenuCard({ colors, items }: Themed & { items: MenuItem[] }) {
  // The separator is a top border on rows after the first, so three items get two lines and the
  // card's own edge is not doubled.
  return (
    <View
      style={[
        styles.card,
        styles.menuCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
      ]}
    >
      {items.map((item, index) => (
        <Pressable
          key={item.label}
          role="link"
          accessibilityLabel={item.label}
          onPress={item.onPress}
          style={({ pressed }) => [
            styles.menuRow,
            index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name={item.icon} size={22} color={colors.brand} />
          <Text style={[styles.menuText, { color: colors.text }]}>{item.label}</Text>
          <Ionicons name="chevron-forward" size={20} color={colors.textSubtle} />
        </Pressable>
      ))}
    </View>
  );
}
