/*
 * Lays out a heading and a sideways-scrolling radio group whose selection belongs to the parent:
 * pills come in with `selected` set and report presses through their own `onPress`. Layout events
 * record the row's width and the selected pill's position in refs, and once both are known the row
 * scrolls to that pill if needed. Refs are used because these measurements must not cause another
 * render.
 */
import { type ComponentRef, type ReactNode, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/core/theme';
import { useRadioGroup } from '@/widgets/keyboard';

/**
 * `key` must be unique within the row: it is the React key and also tells whether a measurement
 * belongs to the pill now selected.
 */
type Pill = { key: string; label: string; selected: boolean; onPress: () => void };

type Props = {
  /**
   * Also read out as the name of the radio group.
   */
  heading: string;
  pills: Pill[];
  colors: Palette;
  /** Drawn at the end of the heading's line (a button that clears the row, say). */
  trailing?: ReactNode;
};

/** A heading (shown in capitals) over a horizontal, scrollable row of choice pills. */
export function PillRow({ heading, pills, colors, trailing }: Props) {
  // The selected pill is brought into view once when it lies beyond the row's edge (a choice kept from
  // before, a place far down the list).
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  // 0 means the row has not been laid out yet.
  const rowWidth = useRef(0);
  // The key is stored with the position so that a measurement left from an earlier selection can
  // be recognised and ignored.
  const selectedAt = useRef<{ key: string; x: number; width: number } | null>(null);
  // The key of the selection already dealt with, whether or not it needed scrolling.
  const shownSelected = useRef<string | null>(null);
  // If several pills were marked selected, the first would count; null when there is none.
  const selectedKey = pills.find((p) => p.selected)?.key ?? null;
  const radios = useRadioGroup({
    count: pills.length,
    selected: pills.findIndex((p) => p.selected),
    // The index refers to the order in `pills`, the same order in which the options are drawn.
    onChoose: (index) => pills[index].onPress(),
  });
  // Called after the row's layout and after the selected pill's, so it does not matter which comes
  // first: the earlier call finds a value missing and returns.
  const bringIntoView = () => {
    const at = selectedAt.current;
    if (!at || !rowWidth.current || at.key !== selectedKey || shownSelected.current === at.key) return;
    // Marked before the edge check, so a later layout does not pull the row back after the user
    // has scrolled it.
    shownSelected.current = at.key;
    // In a row 360 wide, a pill at x 400 with width 80 ends at 480, so the row scrolls to 384 and
    // leaves 16 before the pill. One ending at 300 stays where it is.
    if (at.x + at.width > rowWidth.current) {
      scroller.current?.scrollTo({ x: Math.max(0, at.x - 16), animated: false });
    }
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
        onLayout={(event) => {
          rowWidth.current = event.nativeEvent.layout.width;
          bringIntoView();
        }}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        role="radiogroup"
        accessibilityLabel={heading}
        {...radios.group}
      >
        {pills.map((pill, index) => (
          <Pressable
            key={pill.key}
            {...radios.option(index)}
            role="radio"
            accessibilityLabel={pill.label}
            accessibilityState={{ checked: pill.selected, selected: pill.selected }}
            aria-checked={pill.selected}
            onPress={pill.onPress}
            onLayout={(event) => {
              if (pill.key !== selectedKey) return;
              const { x, width } = event.nativeEvent.layout;
              selectedAt.current = { key: pill.key, x, width };
              bringIntoView();
            }}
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
