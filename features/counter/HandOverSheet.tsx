/** The hand-over sheet: licence, odometer, fuel, photos, payment and notes, then "Hand over the car". */
import { useState } from 'react';

import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import { useTheme } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { CheckInSummary } from '@/features/check-in/CheckInSummary';

import { CheckRow, ChoiceGroup, ConditionFields, Field } from './controls';
import { CounterSheet } from './CounterSheet';
import { handOverBody, handOverForm, handOverProblem, type PaymentMethod } from './forms';
import { type CounterOutcome, handOver } from './requests';
import { useConditionPhotos } from './useConditionPhotos';

/**
 * ReturnSheet takes the same props, so a change here reaches both sheets.
 */
export type SheetProps = {
  booking: Booking;
  visible: boolean;
  onClose: () => void;
  /** The service's answer to the step; the sheet stays open on a failure to reach it. */
  onOutcome: (outcome: CounterOutcome) => void;
};

export function HandOverSheet({ booking, visible, onClose, onOutcome }: SheetProps) {
  const { colors } = useTheme();
  // The initialiser runs on the first render only: the amount is filled in from this booking's
  // total once, and another booking needs a newly mounted sheet to get its own.
  const [form, setForm] = useState(() => handOverForm(booking));
  // Keeps the form's problem hidden until the first press of the action button.
  const [tried, setTried] = useState(false);
  // The sheet stays open on a failure to reach the service, with its text.
  const step = useWrite(handOver, { fallback: t('counterSaveFailed'), onDone: onOutcome });
  const { busy, error: failure } = step;
  // An upload ends some time after the press, so the photo is added to the form as it is then;
  // spreading the `form` of this render would undo whatever was typed meanwhile.
  const photos = useConditionPhotos((photo) => setForm((f) => ({ ...f, photos: [...f.photos, photo] })));
  // Worked out again on each render, so after a first press the message moves on as fields are
  // filled: ticking the licence turns it into the odometer's message.
  const problem = handOverProblem(form, booking);

  const submit = () => {
    setTried(true);
    // A press during a running write must not send the hand-over a second time.
    if (busy) return;
    // An earlier failure would win over the form's problem in the sheet's `problem` below, so the
    // write is told to forget before the form's own message is due.
    if (problem) step.forget();
    else void step.send(booking, handOverBody(form));
  };

  return (
    <CounterSheet
      title={t('handOver')}
      booking={booking}
      visible={visible}
      busy={busy || photos.uploading}
      problem={failure ?? (tried ? problem : null)}
      actionLabel={t('handOverCar')}
      onAction={submit}
      onClose={onClose}
    >
      <CheckInSummary booking={booking} colors={colors} />
      <CheckRow
        label={t('licenceChecked')}
        checked={form.licenceChecked}
        onChange={(licenceChecked) => setForm((f) => ({ ...f, licenceChecked }))}
        colors={colors}
      />
      <ConditionFields form={form} setForm={setForm} photos={photos} colors={colors} />
      <ChoiceGroup<PaymentMethod>
        label={t('paymentMethod')}
        choices={[
          { value: 'cash', label: t('cash') },
          { value: 'card', label: t('card') },
        ]}
        value={form.method}
        onChange={(method) => setForm((f) => ({ ...f, method }))}
        colors={colors}
      />
      <Field
        label={t('amountPaid')}
        colors={colors}
        value={form.amount}
        onChangeText={(amount) => setForm((f) => ({ ...f, amount }))}
        keyboardType="decimal-pad"
        inputMode="decimal"
      />
      <Field
        label={t('notes')}
        colors={colors}
        value={form.notes}
        onChangeText={(notes) => setForm((f) => ({ ...f, notes }))}
        multiline
      />
    </CounterSheet>
  );
}
