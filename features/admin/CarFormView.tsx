/** The car form of the Admin Panel ("Add New Car" / "Edit Car"). */
import { Ionicons } from '@expo/vector-icons';
import type { Dispatch, SetStateAction } from 'react';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Location } from '@/contract/records';

import { CAR_CATEGORIES, type CarFormValues, seatsFromText, yearFromText } from './carForm';
import { PlacePicker } from './PlacePicker';
import { AdminFrame, TopBar } from './AdminFrame';
import { C, styles as uiSheet } from './adminStyles';
import { Field, Label, PillGroup, SaveButton } from './formControls';
import { useFixedStyles, useTheme } from '@/core/theme';
import { t } from '@/core/i18n';
import { carWord } from '@/core/recordWords';

/**
 * The view holds no state of its own: the owner keeps the values in `form`, hears of each change
 * through `setForm`, and does the picking, uploading and saving behind the callbacks. `editing`
 * changes only the title and the text of the save button, so adding and editing go through the
 * same fields.
 */
type Props = {
  editing: boolean;
  form: CarFormValues;
  /**
   * Has to accept an updater function as well as a plain value, because `set` below passes a
   * function. A callback that takes only finished values would not do.
   */
  setForm: Dispatch<SetStateAction<CarFormValues>>;
  locations: readonly Location[];
  saving: boolean;
  /**
   * Turns the empty photo area into a disabled spinner, so a second pick cannot start from it
   * meanwhile. It has no effect while a photo is shown, since that area is not drawn then.
   */
  uploading: boolean;
  onBack: () => void;
  onPickImage: () => void;
  onSave: () => void;
};

/**
 * Draws the form from `form` alone. `image_url` decides the photo part: empty shows the area that
 * picks a photo, anything else shows the preview, and the cross empties it again. The address
 * field below edits the same value, so a pasted link brings up the preview and an uploaded photo's
 * address can be read there. Year and seats are converted on each keystroke and shown back from
 * the converted value, while the price stays the text as typed, so a half-written amount such as
 * `45.` is not rewritten under the cursor.
 */
export function CarFormView({
  editing,
  form,
  setForm,
  locations,
  saving,
  uploading,
  onBack,
  onPickImage,
  onSave,
}: Props) {
  // Two sheets are in use: `styles` holds what only this form needs, and `ui` the shapes shared
  // with the other administration screens.
  const styles = useFixedStyles(sheet);
  const ui = useFixedStyles(uiSheet);
  // Hides the imported `C` inside the component: icons, spinner and map markers take their colours
  // from the theme's fixed set, while the sheet at the foot of the file is built from the import.
  const C = useTheme().fixed;
  // Changes one field and copies the rest. The type parameter ties the value to its key, so a
  // place cannot be stored under `name`. Working from `f`, not from the `form` of this drawing,
  // keeps both changes when two arrive before the next drawing: with `name` and then `brand` set,
  // the second starts from the result of the first.
  const set = <K extends keyof CarFormValues>(key: K, value: CarFormValues[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  return (
    <AdminFrame>
      <TopBar title={editing ? t('adminEditCar') : t('adminAddNewCar')} onBack={onBack} />
      <ScrollView contentContainerStyle={ui.content} keyboardShouldPersistTaps="handled">
        <Label>{t('adminCarPhoto')}</Label>
        {form.image_url ? (
          <View style={styles.preview}>
            <Image
              source={{ uri: form.image_url }}
              style={styles.previewImage}
              contentFit="cover"
              accessibilityLabel={t('adminCarPhotoName')}
            />
            <Pressable
              role="button"
              accessibilityLabel={t('adminRemovePhoto')}
              hitSlop={8}
              onPress={() => set('image_url', '')}
              style={({ pressed }) => [styles.remove, pressed && ui.pressed]}
            >
              <Ionicons name="close" size={18} color="#FFFFFF" />
            </Pressable>
          </View>
        ) : (
          <Pressable
            role="button"
            accessibilityLabel={t('adminTapToSelectPhoto')}
            accessibilityState={{ disabled: uploading, busy: uploading }}
            disabled={uploading}
            onPress={onPickImage}
            style={({ pressed }) => [styles.photoArea, pressed && ui.pressed]}
          >
            {uploading ? (
              <ActivityIndicator color={C.brand} accessibilityLabel={t('adminUploadingPhoto')} />
            ) : (
              <>
                <Ionicons name="camera-outline" size={32} color={C.textSubtle} />
                <Text style={styles.photoText}>{t('adminTapToSelectPhoto')}</Text>
              </>
            )}
          </Pressable>
        )}
        <Field
          label={t('adminPasteImageUrl')}
          showLabel={false}
          placeholder={t('adminPasteImageUrl')}
          value={form.image_url}
          onChangeText={(v) => set('image_url', v)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={styles.urlField}
        />
        <Field
          label={t('adminNameRequired')}
          placeholder={t('adminCarNameHint')}
          value={form.name}
          onChangeText={(v) => set('name', v)}
        />
        <Field
          label={t('adminBrandRequired')}
          placeholder={t('adminBrandHint')}
          value={form.brand}
          onChangeText={(v) => set('brand', v)}
        />
        <Field
          label={t('adminModel')}
          placeholder={t('adminModelHint')}
          value={form.model}
          onChangeText={(v) => set('model', v)}
        />
        <View style={ui.row}>
          <Field
            label={t('adminYear')}
            style={ui.half}
            keyboardType="number-pad"
            value={String(form.year)}
            onChangeText={(v) => set('year', yearFromText(v))}
          />
          <Field
            label={t('adminSeats')}
            style={ui.half}
            keyboardType="number-pad"
            value={String(form.seats)}
            onChangeText={(v) => set('seats', seatsFromText(v))}
          />
        </View>
        <Label>{t('adminCategory')}</Label>
        <PillGroup
          label={t('adminCategory')}
          choices={CAR_CATEGORIES.map((category) => ({
            key: category,
            label: carWord(category),
            selected: form.category === category,
            // Only the form is changed here; which pill is lit follows from comparing
            // `form.category` at the next drawing. A stored category that is not among
            // `CAR_CATEGORIES` lights none of them, and stays in the form until a pill is pressed.
            onPress: () => set('category', category),
          }))}
        />
        <Field
          label={t('adminPricePerDay')}
          keyboardType="decimal-pad"
          value={form.priceText}
          onChangeText={(v) => set('priceText', v)}
        />
        <Field
          label={t('adminDescription')}
          placeholder={t('adminDescriptionHint')}
          multiline
          numberOfLines={4}
          value={form.description}
          onChangeText={(v) => set('description', v)}
        />
        <PlacePicker
          title={t('adminPickupLocation')}
          place={form.pickup_location}
          locations={locations}
          markerColor={C.success}
          onChange={(place) => set('pickup_location', place)}
        />
        <PlacePicker
          title={t('adminDropoffLocation')}
          place={form.dropoff_location}
          locations={locations}
          markerColor={C.danger}
          onChange={(place) => set('dropoff_location', place)}
        />
        <SaveButton
          label={editing ? t('adminUpdateCar') : t('adminAddCarButton')}
          saving={saving}
          onPress={onSave}
        />
      </ScrollView>
    </AdminFrame>
  );
}

/**
 * `preview` with its image and `photoArea` share the 16:9 shape and the bottom margin, so the
 * fields below barely move when one replaces the other: at a width of 320 both are 180 high. The
 * cross lies over the image by absolute position, and its radius of 16 is half its side of 32,
 * which makes it round.
 */
const sheet = StyleSheet.create({
  preview: { borderRadius: 14, overflow: 'hidden', marginBottom: 10, backgroundColor: C.bgSubtle },
  previewImage: { width: '100%', aspectRatio: 16 / 9 },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoArea: {
    aspectRatio: 16 / 9,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: C.borderStrong,
    backgroundColor: C.bgElevated,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginBottom: 10,
  },
  photoText: { fontSize: 14, fontWeight: '600', color: C.textMuted },
  urlField: { marginBottom: 18 },
});
