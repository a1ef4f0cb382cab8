/**
 * Building blocks of the two administration screens. They keep the light palette in both appearances.
 */
import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LIGHT, useFixedStyles, useTheme } from '@/core/theme';
import { BackButton } from '@/widgets/BackButton';

/**
 * The fixed palette for code outside components. The sheet at the end of this module reads it once
 * at load, while components that need a colour in their markup take a local `C` from
 * `useTheme().fixed`, which hides this one. A change here therefore reaches the sheet but not
 * those inline colours.
 */
export const C = LIGHT;

/**
 * Taken from the props of Ionicons itself, so an icon name the set does not have fails the type
 * check instead of drawing nothing useful at run time.
 */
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
  /**
   * Left out, the bar draws an empty spacer instead of the button. Both are 40 wide, so the title
   * gets the same room either way.
   */
  action?: { label: string; icon: IconName; onPress: () => void };
}) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  // The title takes the width left between the two sides and is cut to one line, so a long title
  // never pushes the action off the bar. The action's `hitSlop` of 8 on each side widens its
  // 40-point circle to a 56-point touch area.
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
  // Neither `onBack` nor `action` is passed, so the right side holds just the spacer. No role is
  // checked here: the caller decides when to render this in place of its content.
  return (
    <AdminFrame>
      <TopBar title={title} />
    </AdminFrame>
  );
}

/**
 * Takes plain text only, since `Field` hands it the same string that it gives its input as
 * accessible name.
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
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  // The order of props matters. `input` is spread last, so a caller may replace the accessible
  // name or placeholder colour set before it. `style` was taken out of `input` and goes to the
  // outer box; otherwise it would replace the input's own border and padding. With `showLabel`
  // false the text disappears but the accessible name stays.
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
 * One choice of a group, announced as a radio button. It holds no state: the caller passes
 * `selected` and must change it in `onPress`, which also fires when the pill is already selected.
 */
export function Pill({
  label,
  selected,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Replaces `label` for screen readers when the visible text is too short to stand alone;
   * omitted, `label` is read.
   */
  accessibilityLabel?: string;
}) {
  const styles = useFixedStyles(sheet);
  // Later styles win, so `pillOn` overrides just the background and border colours of `pill`, and
  // the size does not change on selection.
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
  /**
   * Gets the new value, not an event. The switch is controlled: unless the caller stores that
   * value and passes it back as `value`, the switch returns to its old position.
   */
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
  /**
   * While true the button ignores presses, so a second tap cannot start another save before the
   * first has ended.
   */
  saving: boolean;
  onPress: () => void;
}) {
  const styles = useFixedStyles(sheet);
  // The spinner replaces the text, so `accessibilityLabel` is what keeps the button's name during
  // a save. The height holds too: a spinner of about 20 plus padding of 16 above and below makes
  // 52, under the sheet's `minHeight` of 54.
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

/** A small round icon button (edit, delete, clear). */
export function IconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  /**
   * The button draws no text, so this is the only name a screen reader has for it.
   */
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
  /**
   * Not drawn: it only completes the accessible names of the two buttons, so "Corolla" gives "Edit
   * Corolla" and "Delete Corolla". The visible name has to be among `children`.
   */
  name: string;
  onEdit: () => void;
  /**
   * Called at once on the tap, with no question asked here. A confirmation belongs to the caller,
   * as `confirmDelete` of `useAdminList` does it.
   */
  onDelete: () => void;
  children: ReactNode;
}) {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  // The tappable content and the two buttons are siblings, not nested, so a tap on delete does not
  // also run `onEdit`. `minWidth: 0` on the content lets long text shrink rather than push the
  // buttons out.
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
        <IconButton icon="create-outline" label={`Edit ${name}`} color={C.info} onPress={onEdit} />
        <IconButton icon="trash-outline" label={`Delete ${name}`} color={C.danger} onPress={onDelete} />
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so its colours do not follow the appearance. Besides the parts
 * above it holds layout entries that no component here uses, such as `content`, `pills` and
 * `card`.
 */
const sheet = StyleSheet.create({
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: C.bgElevated,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    padding: 12,
    marginBottom: 10,
  },
  listRowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  listRowActions: { flexDirection: 'row', gap: 8 },
  frame: { flex: 1, backgroundColor: C.bg },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: C.text },
  topBarSpacer: { width: 40 },
  addButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  label: { fontSize: 13, fontWeight: '700', color: C.textMuted, marginBottom: 6 },
  field: { marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 12,
    backgroundColor: C.bgElevated,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: C.text,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  pillScroll: { gap: 8, paddingVertical: 2, paddingRight: 16 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bgElevated,
  },
  pillOn: { backgroundColor: C.brand, borderColor: C.brand },
  pillText: { fontSize: 14, fontWeight: '600', color: C.text },
  pillTextOn: { color: '#FFFFFF' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  switchTexts: { flex: 1 },
  switchLabel: { fontSize: 15, fontWeight: '700', color: C.text },
  hint: { fontSize: 13, color: C.textMuted, marginTop: 2 },
  save: {
    marginTop: 20,
    backgroundColor: C.brand,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
  },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.bgSubtle,
    borderWidth: 1,
    borderColor: C.border,
  },
  card: {
    backgroundColor: C.bgElevated,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    padding: 12,
  },
  spinner: { marginTop: 40 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: C.text, marginTop: 8, marginBottom: 8 },
  divider: { height: 1, backgroundColor: C.border, marginVertical: 12 },
});

/**
 * Importers get the raw sheet under this name; the components here pass it through
 * `useFixedStyles` first. Renaming an entry can therefore break code outside this module.
 */
export { sheet as styles };
