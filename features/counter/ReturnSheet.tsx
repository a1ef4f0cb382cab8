/**
 * The return sheet: odometer, fuel, photos and damage notes, then the lines the return will add (extra
 * kilometres, late days, the new total and the balance) before "Complete return".
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BUSINESS_TIME_ZONE } from '@/core/config';
import { formatMoney, shortNumber } from '@/core/format';
import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { todayIn } from '@/rules/dates';

import { ConditionFields, Field } from './controls';
import { CounterSheet } from './CounterSheet';
import { odometerReading, returnBody, returnForm, returnProblem } from './forms';
import type { SheetProps } from './HandOverSheet';
import { takeBack } from './requests';
import { previewReturn } from './returnPreview';
import { useConditionPhotos } from './useConditionPhotos';

export function ReturnSheet({ booking, visible, onClose, onOutcome }: SheetProps) {
  const { colors } = useTheme();
  // Passed uncalled, as the initialiser: the return form starts blank and needs nothing from the
  // booking, whose pickup reading is only compared later.
  const [form, setForm] = useState(returnForm);
  const [tried, setTried] = useState(false);
  // The sheet stays open on a failure to reach the service, with its text.
  const step = useWrite(takeBack, { fallback: t('counterSaveFailed'), onDone: onOutcome });
  const { busy, error: failure } = step;
  // Appends to the form as it stands when the upload ends, which keeps text typed while the photo
  // was on its way.
  const photos = useConditionPhotos((photo) => setForm((f) => ({ ...f, photos: [...f.photos, photo] })));
  // Computed whether or not a press was made; `tried` decides if it is shown, while `submit` goes
  // by it from the first press.
  const problem = returnProblem(form, booking);
  // Null while the text is no whole number of kilometres, such as an empty field, and then there
  // is nothing to preview.
  const reading = odometerReading(form.odometer);
  // The lines show as soon as the reading can be taken (fuel does not change them).
  const pickupReading = booking.odometer_in;
  // With a pickup reading of 1000, typing 999 shows no lines, while 1000 or 1400 does; a booking
  // without a pickup reading accepts any readable number. Today is taken in the business's time
  // zone, so late days do not depend on the zone the device is set to.
  const preview =
    reading !== null && (pickupReading === null || reading >= pickupReading)
      ? previewReturn(booking, reading, todayIn(BUSINESS_TIME_ZONE))
      : null;

  // Marks the form as tried first, so that its problem can show, then leaves a running write
  // alone. A form with a problem sends nothing; a complete one goes out with the booking, and the
  // answer reaches the parent through `onOutcome`.
  const submit = () => {
    setTried(true);
    if (busy) return;
    if (problem) step.forget();
    else void step.send(booking, returnBody(form));
  };

  // One label and value row of the preview. The label is also the React key, and `strong` picks
  // out the new total and the balance.
  const line = (label: string, value: string, strong = false) => (
    <View style={styles.line} key={label}>
      <Text style={[styles.lineLabel, { color: colors.textMuted }]}>{label}</Text>
      <Text style={[styles.lineValue, { color: colors.text }, strong && styles.strong]}>{value}</Text>
    </View>
  );

  // A write failure takes the place of the form's problem, which itself waits for the first press.
  // The preview block needs a usable reading, and its early-return note appears just when the
  // preview says the car is early.
  return (
    <CounterSheet
      title={t('takeBack')}
      booking={booking}
      visible={visible}
      busy={busy || photos.uploading}
      problem={failure ?? (tried ? problem : null)}
      actionLabel={t('completeReturn')}
      onAction={submit}
      onClose={onClose}
    >
      <ConditionFields form={form} setForm={setForm} photos={photos} colors={colors} />
      <Field
        label={t('damageNotes')}
        colors={colors}
        value={form.damageNotes}
        onChangeText={(damageNotes) => setForm((f) => ({ ...f, damageNotes }))}
        multiline
      />
      {preview ? (
        <View
          testID="return-preview"
          style={[styles.preview, { backgroundColor: colors.bgSubtle, borderColor: colors.border }]}
        >
          {line(t('extraKm'), `${shortNumber(preview.extraKm)} km`)}
          {line(t('lateDays'), shortNumber(preview.lateDays))}
          {line(t('newTotal'), `$${formatMoney(preview.total)}`, true)}
          {line(t('paidAtPickup'), `$${formatMoney(preview.paid)}`)}
          {line(t('balanceDue'), `$${formatMoney(preview.balance)}`, true)}
          {preview.early ? (
            <Text style={[styles.note, { color: colors.textMuted }]}>{t('earlyReturnNote')}</Text>
          ) : null}
        </View>
      ) : null}
    </CounterSheet>
  );
}

const styles = StyleSheet.create({
  preview: { marginTop: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  lineLabel: { fontSize: 14 },
  lineValue: { fontSize: 14, fontWeight: '600' },
  strong: { fontWeight: '800', fontSize: 15 },
  note: { fontSize: 12, marginTop: 6 },
});
