/** The location form ("Add Location" / "Edit Location"). */
import type { Dispatch, SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOCATION_TYPES, type LocationFormValues, mileageSentence } from './locationForm';
import { AdminFrame, TopBar } from './AdminFrame';
import { C, styles as uiSheet } from './adminStyles';
import { Field, Label, PillGroup, SaveButton, SwitchRow } from './formControls';
import { useFixedStyles } from '@/core/theme';

/** The fields held as typed text. */
type TextKey = {
  [K in keyof LocationFormValues]: LocationFormValues[K] extends string ? K : never;
}[keyof LocationFormValues];

type Props = {
  editing: boolean;
  form: LocationFormValues;
  setForm: Dispatch<SetStateAction<LocationFormValues>>;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
};

export function LocationFormView({ editing, form, setForm, saving, onBack, onSave }: Props) {
  const styles = useFixedStyles(sheet);
  const ui = useFixedStyles(uiSheet);
  const set = <K extends keyof LocationFormValues>(key: K, value: LocationFormValues[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  const textField = (key: TextKey) => ({ value: form[key], onChangeText: (v: string) => set(key, v) });
  return (
    <AdminFrame>
      <TopBar title={editing ? 'Edit Location' : 'Add Location'} onBack={onBack} />
      <ScrollView contentContainerStyle={ui.content} keyboardShouldPersistTaps="handled">
        <Field label="Name *" placeholder="e.g. Punta Cana Airport" {...textField('name')} />
        <Field label="Address" placeholder="Full address" {...textField('address')} />
        <Field label="City *" placeholder="e.g. Punta Cana" {...textField('city')} />
        <Field label="Country" placeholder="e.g. Dominican Republic" {...textField('country')} />
        <View style={ui.row}>
          <Field
            label="Phone"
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
            label="Latitude *"
            placeholder="18.5670"
            keyboardType="decimal-pad"
            style={ui.half}
            {...textField('lat')}
          />
          <Field
            label="Longitude *"
            placeholder="-68.3634"
            keyboardType="decimal-pad"
            style={ui.half}
            {...textField('lng')}
          />
        </View>
        <Field
          label="Tax Rate (%)"
          placeholder="e.g. 18 for 18%"
          keyboardType="decimal-pad"
          {...textField('tax_rate')}
        />
        <Field
          label="Minimum Booking Days"
          placeholder="1"
          keyboardType="number-pad"
          {...textField('min_booking_days')}
        />
        <Field
          label="Pre-paid Refuel Fee ($)"
          placeholder="0 = disabled"
          keyboardType="decimal-pad"
          {...textField('refuel_amount')}
        />

        <Text style={ui.sectionTitle}>📏 Mileage Policy</Text>
        <SwitchRow
          label="Unlimited mileage"
          hint="Drive as much as you want — no extra fees."
          value={form.unlimited_mileage}
          onChange={(v) => set('unlimited_mileage', v)}
        />
        {form.unlimited_mileage ? null : (
          <View style={styles.mileage}>
            <Field
              label="Mileage Limit (km/day)"
              placeholder="e.g. 200"
              keyboardType="number-pad"
              {...textField('mileage_limit_per_day')}
            />
            <Field
              label="Extra Mileage Charge ($/km)"
              placeholder="e.g. 0.50"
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
          label="🛡️ Insurance included"
          hint="Basic insurance is part of every rental at this location."
          value={form.insurance_included}
          onChange={(v) => set('insurance_included', v)}
        />
        <SwitchRow
          label="Location is active"
          hint="Customers can book pickups/drop-offs here."
          value={form.active}
          onChange={(v) => set('active', v)}
        />

        <View style={styles.type}>
          <Label>Type</Label>
          <PillGroup
            label="Type"
            choices={LOCATION_TYPES.map(({ value, label }) => ({
              key: value,
              label,
              selected: form.type === value,
              onPress: () => set('type', value),
            }))}
          />
        </View>
        <SaveButton label={editing ? 'Update Location' : 'Add Location'} saving={saving} onPress={onSave} />
      </ScrollView>
    </AdminFrame>
  );
}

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
