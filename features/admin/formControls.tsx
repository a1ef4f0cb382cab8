/** The form controls of the car and location editors. */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  type StyleProp,
  Switch,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useFixedStyles, useTheme } from '@/core/theme';
import { enterToggles, type RadioOptionProps, useRadioGroup } from '@/widgets/keyboard';
import { styles as sheet } from './adminStyles';

/**
 * Purely visual: it is not tied to any input, so a control placed under it needs an accessible
 * name of its own, as Field gives its input.
 */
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
  // The remaining input props are spread last, so a caller can override the placeholder colour or
  // the accessible name. The style prop is taken out beforehand and goes to the wrapper, not to
  // the input. With showLabel false the text vanishes but the accessible name stays.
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

/**
 * The caller decides which choice is selected; the group keeps no selection of its own and changes
 * only when new choices are passed in.
 */
type PillChoice = {
  key: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
};

/**
 * One choice of several as a row of pills: a radio group named `label`, one Tab stop, the arrows
 * moving the choice. `scroll`: one row that scrolls sideways instead of wrapping.
 */
export function PillGroup({
  label,
  choices,
  scroll = false,
  style,
  contentStyle,
}: {
  label: string;
  choices: PillChoice[];
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const ui = useFixedStyles(sheet);
  // When no choice is selected, findIndex passes -1 to the hook.
  const radios = useRadioGroup({
    count: choices.length,
    selected: choices.findIndex((choice) => choice.selected),
    // A choice made through the radio group runs the same handler as a tap on the pill, so both
    // ways have the same effect.
    onChoose: (index) => choices[index].onPress(),
  });
  // The index ties a pill to its entry in choices, and onChoose looks it up again by that number,
  // so pills must be built in the order of the array. The key is split off because React consumes
  // it and does not hand it to Pill.
  const pills = choices.map(({ key, ...choice }, index) => (
    <Pill key={key} {...choice} keys={radios.option(index)} />
  ));
  // Both layouts carry the same role, name and group props. The contentStyle prop has an effect
  // only in the scrolling one.
  if (!scroll) {
    return (
      <View role="radiogroup" accessibilityLabel={label} style={[ui.pills, style]} {...radios.group}>
        {pills}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="radiogroup"
      accessibilityLabel={label}
      style={style}
      contentContainerStyle={[ui.pillScroll, contentStyle]}
      {...radios.group}
    >
      {pills}
    </ScrollView>
  );
}

function Pill({
  label,
  selected,
  onPress,
  accessibilityLabel,
  keys,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  keys: RadioOptionProps;
}) {
  const styles = useFixedStyles(sheet);
  // The group's option props come first, so the role, name, state and press handler written after
  // them win if both set the same prop.
  return (
    <Pressable
      {...keys}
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
  // The switch is controlled: it shows the value passed in and reports a change through onChange,
  // so the parent has to store it. The props from enterToggles are built from that same pair and
  // therefore act on the same state.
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
        {...enterToggles(value, onChange)}
        trackColor={{ false: C.borderStrong, true: C.success }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

/**
 * While saving, the button is disabled, which keeps a second press from starting another save. The
 * spinner replaces the text, but the accessible name sits on the button itself and remains.
 */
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
