/** The location form ("Add Location" / "Edit Location"). */
import type { Dispatch, SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOCATION_TYPES, type LocationFormValues, mileageSentence } from './locationForm';
import { AdminFrame, TopBar } from './AdminFrame';
import { C, styles as uiSheet } from './adminStyles';
import { Field, Label, PillGroup, SaveButton, SwitchRow } from './formControls';
import { useFixedStyles } from '@/core/theme';
import { t } from '@/core/i18n';

/** The fields held as typed text. */
type TextKey = {
  /**
   * Maps each key to itself when its value is a string and to `never` when it is not; reading the
   * result by all keys then leaves just the text ones. `name` stays `'name'`, while the switch
   * `unlimited_mileage` becomes `never` and drops out, so `textField('unlimited_mileage')` does
   * not compile.
   */
  [K in keyof LocationFormValues]: LocationFormValues[K] extends string ? K : never;
}[keyof LocationFormValues];

/**
 * As in the car form, the owner keeps the values and does the saving. `editing` affects only the
 * title and the text of the save button.
 */
type Props = {
  editing: boolean;
  form: LocationFormValues;
  setForm: Dispatch<SetStateAction<LocationFormValues>>;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
};

/**
 * Draws the form from `form`, with coordinates, tax, fees and limits all held as typed text, so an
 * unfinished `-68.` stays as it is while someone types; turning it into numbers is not done here.
 * Switching unlimited mileage on takes the limit and the extra charge off the screen but leaves
 * their text in `form`, so both come back when it is switched off again. Whoever saves has to look
 * at the switch and not at whether those texts are empty.
 */
export function LocationFormView({ editing, form, setForm, saving, onBack, onSave }: Props) {
  const styles = useFixedStyles(sheet);
  const ui = useFixedStyles(uiSheet);
  // Replaces one field in the newest values, not in those of the current drawing, so quick changes
  // to two fields do not undo each other. The value's type follows from the key: a switch takes a
  // boolean and a text field a string.
  const set = <K extends keyof LocationFormValues>(key: K, value: LocationFormValues[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Gives the value and the change handler as a pair to spread into a `Field`, so both are bound
  // to the same key: `textField('lat')` shows `form.lat` and writes to `lat`. `TextKey` limits it
  // to text; the switches and the type pills call `set` directly.
  const textField = (key: TextKey) => ({ value: form[key], onChangeText: (v: string) => set(key, v) });
  return (
    <AdminFrame>
      <TopBar title={editing ? t('adminEditLocation') : t('adminAddLocationTitle')} onBack={onBack} />
      <ScrollView contentContainerStyle={ui.content} keyboardShouldPersistTaps="handled">
        <Field
          label={t('adminNameRequired')}
          placeholder={t('adminLocationNameHint')}
          {...textField('name')}
        />
        <Field label={t('adminAddress')} placeholder={t('adminAddressHint')} {...textField('address')} />
        <Field label={t('adminCityRequired')} placeholder={t('adminCityHint')} {...textField('city')} />
        <Field label={t('adminCountry')} placeholder={t('adminCountryHint')} {...textField('country')} />
        <View style={ui.row}>
          <Field
            label={t('adminPhone')}
            placeholder="+1 809 555 0100"
            keyboardType="phone-pad"
            autoComplete="off"
            style={ui.half}
            {...textField('phone')}
          />
          <Field
            label="WhatsApp"
            placeholder="+1 809 555 0100"
            keyboardType="phone-pad"
            autoComplete="off"
            style={ui.half}
            {...textField('whatsapp')}
          />
        </View>
        <View style={ui.row}>
          <Field
            label={t('adminLatitudeRequired')}
            placeholder="18.5670"
            keyboardType="decimal-pad"
            style={ui.half}
            {...textField('lat')}
          />
          <Field
            label={t('adminLongitudeRequired')}
            placeholder="-68.3634"
            keyboardType="decimal-pad"
            style={ui.half}
            {...textField('lng')}
          />
        </View>
        <Field
          label={t('adminTaxRate')}
          placeholder={t('adminTaxRateHint')}
          keyboardType="decimal-pad"
          {...textField('tax_rate')}
        />
        <Field
          label={t('adminMinimumDays')}
          placeholder="1"
          keyboardType="number-pad"
          {...textField('min_booking_days')}
        />
        <Field
          label={t('adminRefuelFee')}
          placeholder={t('adminRefuelFeeHint')}
          keyboardType="decimal-pad"
          {...textField('refuel_amount')}
        />

        <Text style={ui.sectionTitle}>{t('adminMileagePolicy')}</Text>
        <SwitchRow
          label={t('adminUnlimitedMileage')}
          hint={t('adminUnlimitedMileageHint')}
          value={form.unlimited_mileage}
          onChange={(v) => set('unlimited_mileage', v)}
        />
        {form.unlimited_mileage ? null : (
          <View style={styles.mileage}>
            <Field
              label={t('adminMileageLimit')}
              placeholder={t('adminMileageLimitHint')}
              keyboardType="number-pad"
              {...textField('mileage_limit_per_day')}
            />
            <Field
              label={t('adminExtraMileage')}
              placeholder={t('adminExtraMileageHint')}
              keyboardType="decimal-pad"
              {...textField('extra_mileage_charge')}
            />
            <Text style={styles.sentence}>
              {mileageSentence(form.mileage_limit_per_day, form.extra_mileage_charge)}
            </Text>
          </View>
        )}

        <View style={ui.divider} />
        <SwitchRow
          label={t('adminInsuranceIncluded')}
          hint={t('adminInsuranceIncludedHint')}
          value={form.insurance_included}
          onChange={(v) => set('insurance_included', v)}
        />
        <SwitchRow
          label={t('adminLocationActive')}
          hint={t('adminLocationActiveHint')}
          value={form.active}
          onChange={(v) => set('active', v)}
        />

        <View style={styles.type}>
          <Label>{t('adminType')}</Label>
          <PillGroup
            label={t('adminType')}
            choices={LOCATION_TYPES.map(({ value, label }) => ({
              key: value,
              label: t(label),
              selected: form.type === value,
              // Stores the `value` of the entry, not its `label`, which is only a key for the
              // translation. The form therefore keeps the same type whatever the language of the
              // screen.
              onPress: () => set('type', value),
            }))}
          />
        </View>
        <SaveButton
          label={editing ? t('adminUpdateLocation') : t('adminAddLocationTitle')}
          saving={saving}
          onPress={onSave}
        />
      </ScrollView>
    </AdminFrame>
  );
}

/**
 * Built once when the module loads, from the imported `C`. The component above can name it because
 * it reads the sheet only when drawn, after the whole module has run.
 */
const sheet = StyleSheet.create({
  mileage: {
    backgroundColor: C.bgElevated,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    padding: 12,
    marginTop: 4,
  },
  sentence: { fontSize: 13, color: C.textMuted, lineHeight: 19 },
  type: { marginTop: 12 },
});
