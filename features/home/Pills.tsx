import { type ComponentRef, type ReactNode, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/core/theme';

type Pill = { key: string; label: string; selected: boolean; onPress: () => void };

type Props = {
  heading: string;
  pills: Pill[];
  colors: Palette;
  /** Drawn at the end of the heading's line (a button that clears the row, say). */
  trailing?: ReactNode;
};

/** A heading (shown in capitals) over a horizontal, scrollable row of choice pills. */
export function PillRow({ heading, pills, colors, trailing }: Props) {
  // The selected pill is brought into view once (a choice kept from before may lie beyond the edge).
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const shownSelected = useRef<string | null>(null);
  const selectedKey = pills.find((p) => p.selected)?.key ?? null;
  const onPillLayout = (key: string, x: number) => {
    if (key !== selectedKey || shownSelected.current === key) return;
    shownSelected.current = key;
    scroller.current?.scrollTo({ x: Math.max(0, x - 16), animated: false });
  };
  return (
    <View style={styles.section}>
      <View style={styles.headingLine}>
        <Text style={[styles.heading, { color: colors.textMuted }]} role="heading">
          {heading}
        </Text>
        {trailing}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        role="radiogroup"
        accessibilityLabel={heading}
      >
        {pills.map((pill) => (
          <Pressable
            key={pill.key}
            role="radio"
            accessibilityLabel={pill.label}
            accessibilityState={{ checked: pill.selected, selected: pill.selected }}
            aria-checked={pill.selected}
            onPress={pill.onPress}
            onLayout={(event) => onPillLayout(pill.key, event.nativeEvent.layout.x)}
            style={({ pressed }) => [
              styles.pill,
              pill.selected
                ? { backgroundColor: colors.brand, borderColor: colors.brand }
                : { backgroundColor: colors.bgElevated, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, { color: pill.selected ? colors.onBrand : colors.text }]}>
              {pill.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  headingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  row: { paddingHorizontal: 16, gap: 8 },
  pill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '600' },
});
