/**
 * The counter sheets' controls: a choice group, a check box, a labelled field, the photo strip, and the
 * car's condition fields made of them.
 */
import { Ionicons } from '@expo/vector-icons';
import { type Dispatch, type ReactNode, type SetStateAction } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { t } from '@/core/i18n';
import type { Palette } from '@/core/theme';
import { spacePresses, useRadioGroup } from '@/widgets/keyboard';

import { fuelChoices } from './display';
import { type ConditionForm, type ConditionPhoto, digitsOnly, MAX_PHOTOS } from './forms';

/**
 * `accessibilityLabel` is for a label too short to be understood when read aloud; without it the
 * visible label is used.
 */
type Choice<T> = { value: T; label: string; accessibilityLabel?: string };

/**
 * One choice of several, as a radio group: one Tab stop (the chosen option, else the first), the arrow
 * keys move the choice on the web, a tap chooses on the phone. Every option is at least 48 dp tall.
 */
export function ChoiceGroup<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  colors,
  compact = false,
  scroll = false,
}: {
  /**
   * Shown above the options and also read out as the name of the group.
   */
  label: string;
  choices: Choice<T>[];
  /**
   * Null means nothing is chosen yet, as with the fuel level of a new form; no option is then
   * marked.
   */
  value: T | null;
  /**
   * Gets the value of the choice, whether it was tapped or reached with the arrow keys.
   */
  onChange: (value: T) => void;
  colors: Palette;
  compact?: boolean;
  /** One row that scrolls sideways (many choices with long names) instead of wrapping. */
  scroll?: boolean;
}) {
  // The hook works with positions, while this component works with values. `findIndex` gives -1
  // when the value is null or not among the choices, which is how the hook learns that nothing is
  // selected.
  const radios = useRadioGroup({
    count: choices.length,
    selected: choices.findIndex((c) => c.value === value),
    // Turns the position back into a value, so `choices` must keep the order in which the options
    // are drawn.
    onChoose: (index) => onChange(choices[index].value),
  });
  // The wrapping style is left off when scrolling, because the row inside the scroll view then
  // does the layout. Keys are the values as text, so a group must not hold both 1 and "1".
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <View
        role="radiogroup"
        accessibilityLabel={label}
        style={scroll ? undefined : [styles.choices, compact && styles.choicesCompact]}
        {...radios.group}
      >
        <Row scroll={scroll}>
          {choices.map((choice, index) => {
            // Strict comparison keeps a fuel level of 0 apart from null: an empty tank is a marked
            // choice, a missing level is not.
            const selected = choice.value === value;
            // The hook's props are spread first, so the role, state and press handler written
            // after them win over any of the same name.
            return (
              <Pressable
                key={String(choice.value)}
                {...radios.option(index)}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected, selected }}
                accessibilityLabel={choice.accessibilityLabel ?? choice.label}
                onPress={() => onChange(choice.value)}
                style={({ pressed }) => [
                  styles.choice,
                  compact && styles.choiceCompact,
                  selected
                    ? { backgroundColor: colors.brand, borderColor: colors.brand }
                    : { backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.choiceText, { color: selected ? colors.onBrand : colors.text }]}>
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </Row>
      </View>
    </View>
  );
}

/** The choices as they are (wrapping), or in one row that scrolls sideways. */
function Row({ scroll, children }: { scroll: boolean; children: ReactNode }) {
  // A fragment adds no view of its own, so the options stay direct children of the group's view
  // and its wrap and gap apply to them.
  if (!scroll) return <>{children}</>;
  // "handled" lets a tap on an option choose it while the keyboard is open; by default the first
  // tap would just close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.scrollRow}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Holds no state: a press reports the opposite of `checked`, and the tick changes once the parent
 * passes the new value back.
 */
export function CheckRow({
  label,
  checked,
  onChange,
  colors,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  colors: Palette;
}) {
  // The Space key is wired separately from the press, with the same effect. The icon is hidden
  // from screen readers because the checked state already says what it shows.
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      {...spacePresses(() => onChange(!checked))}
      style={({ pressed }) => [styles.check, pressed && styles.pressed]}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={26}
        color={checked ? colors.brand : colors.textMuted}
        aria-hidden
      />
      <Text style={[styles.checkText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is both the visible text and the input's accessible name, so callers cannot pass
 * `accessibilityLabel`, nor `style`. Whatever else they pass goes to the input.
 */
export function Field({
  label,
  colors,
  ...input
}: { label: string; colors: Palette } & Omit<TextInputProps, 'style' | 'accessibilityLabel'>) {
  // The caller's props are spread last and so win over the placeholder colour set here.
  // `multiline` is read for the taller style and still passed on.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textSubtle}
        style={[
          styles.input,
          input.multiline && styles.multiline,
          { color: colors.text, backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong },
        ]}
        {...input}
      />
    </View>
  );
}

/** The photos taken so far (each removable) and the button that takes the next one. */
export function PhotoStrip({
  photos,
  uploading,
  onTake,
  onRemove,
  colors,
}: {
  photos: ConditionPhoto[];
  /**
   * While true, the take button is disabled and shows a spinner, so one photo is uploaded at a
   * time from here.
   */
  uploading: boolean;
  onTake: () => void;
  /**
   * Takes the photo's id, since positions shift as soon as one is removed.
   */
  onRemove: (id: string) => void;
  colors: Palette;
}) {
  // Numbers in the labels are positions: with photo 1 of two removed, the other becomes photo 1,
  // while its id as key keeps its image in place. The take button goes away once MAX_PHOTOS is
  // reached and returns after a removal.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{t('photos')}</Text>
      <View style={styles.photos}>
        {photos.map((photo, index) => (
          <View key={photo.id} style={styles.photoBox}>
            <Image
              source={{ uri: photo.preview }}
              style={[styles.photo, { backgroundColor: colors.bgSubtle }]}
              accessibilityLabel={t('photoN', { n: index + 1 })}
            />
            <Pressable
              role="button"
              accessibilityLabel={t('removePhotoN', { n: index + 1 })}
              onPress={() => onRemove(photo.id)}
              style={styles.remove}
              hitSlop={6}
            >
              <Ionicons name="close" size={18} color="#FFFFFF" aria-hidden />
            </Pressable>
          </View>
        ))}
        {photos.length >= MAX_PHOTOS ? null : (
          <Pressable
            role="button"
            accessibilityLabel={uploading ? t('uploadingPhoto') : t('takePhoto')}
            accessibilityState={{ disabled: uploading, busy: uploading }}
            disabled={uploading}
            onPress={onTake}
            style={({ pressed }) => [
              styles.photo,
              styles.take,
              { borderColor: colors.borderStrong, backgroundColor: colors.bgSubtle },
              (pressed || uploading) && styles.pressed,
            ]}
          >
            {uploading ? (
              <ActivityIndicator color={colors.brand} />
            ) : (
              <Ionicons name="camera-outline" size={26} color={colors.brand} aria-hidden />
            )}
            <Text style={[styles.takeText, { color: colors.text }]}>{t('takePhoto')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The car as it leaves or comes back: the odometer, the fuel level and the photos, each written into the
 * sheet's form. `photos` is the sheet's camera and upload (useConditionPhotos).
 */
export function ConditionFields<F extends ConditionForm>({
  form,
  setForm,
  photos,
  colors,
}: {
  /**
   * The sheet's own form type, with at least the condition fields. Updates spread the whole form,
   * so fields such as the payment or the damage notes survive a change made here.
   */
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
  /**
   * Taking and uploading belong to the sheet. Removal is done here and just drops the photo from
   * the form, so its id is no longer among those sent.
   */
  photos: { uploading: boolean; take: () => void };
  colors: Palette;
}) {
  // The odometer is stripped to digits on each change, so the form never holds a separator typed
  // here. Its limit of seven characters fits the largest reading the form accepts, 9999999. Each
  // handler updates from the latest form, because a finished upload may change it between renders.
  return (
    <>
      <Field
        label={t('odometerKm')}
        colors={colors}
        value={form.odometer}
        onChangeText={(typed) => setForm((f) => ({ ...f, odometer: digitsOnly(typed) }))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={7}
      />
      <ChoiceGroup
        label={t('fuelLevel')}
        choices={fuelChoices()}
        value={form.fuel}
        onChange={(fuel) => setForm((f) => ({ ...f, fuel }))}
        colors={colors}
        compact
      />
      <PhotoStrip
        photos={form.photos}
        uploading={photos.uploading}
        onTake={photos.take}
        onRemove={(id) => setForm((f) => ({ ...f, photos: f.photos.filter((p) => p.id !== id) }))}
        colors={colors}
      />
    </>
  );
}

/**
 * Touch targets are meant to reach 48: options, check row and inputs have it as minimum height,
 * and the 36 wide remove button gets there with its hit slop of 6 on either side. The take button
 * shares the `photo` style, so it lines up with the pictures.
 */
const styles = StyleSheet.create({
  field: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '700', marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  scrollRow: { flexDirection: 'row', gap: 8, paddingRight: 16 },
  choicesCompact: { gap: 6 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceCompact: { paddingHorizontal: 8 },
  choiceText: { fontSize: 15, fontWeight: '700' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, marginTop: 10 },
  checkText: { fontSize: 16, fontWeight: '600' },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  photoBox: { position: 'relative' },
  photo: { width: 88, height: 88, borderRadius: 12 },
  take: { borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center', gap: 4 },
  takeText: { fontSize: 12, fontWeight: '700' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
});
