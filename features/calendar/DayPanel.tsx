/**
 * The day a cell selected: that car's figures, its bookings and blocks on the day, and the form that
 * blocks its units for maintenance (a week from the day, at first). A block refused because of bookings
 * lists them in the alert.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/core/dialog';
import { leadingWhole } from '@/core/format';
import { getLocale, t } from '@/core/i18n';
import { useTheme } from '@/core/theme';
import { useWrite } from '@/core/useWrite';

import { dayLabel } from './CalendarGrid';
import { dayName, onDay, weekFrom, type CarRow } from './grid';
import { addBlock, removeBlock } from './requests';

/**
 * `date` is a plain YYYY-MM-DD string, matched by equality against the dates in `row.days`.
 * `location` is sent with a new block; removing one needs just the car's id and the block's.
 */
type Props = {
  row: CarRow;
  date: string;
  location: string;
  onClose: () => void;
  /** After a block was added or removed: the grid loads again. */
  onChanged: () => void;
};

/**
 * The panel keeps no copy of the bookings and blocks: both are worked out from `row` on each
 * render. After a write it calls `onChanged`, and the lists here change once the parent passes a
 * newer `row`. Its own state is the four form fields, held as the text typed.
 */
export function DayPanel({ row, date, location, onClose, onChanged }: Props) {
  const { colors } = useTheme();
  const locale = getLocale();
  // Undefined when `row` has no figures for `date`; the line of figures is then left out, while
  // the bookings, blocks and form still show.
  const day = row.days.find((d) => d.date === date);
  // Both ends count: a booking from the 3rd to the 5th is listed on the 5th, and a block ending on
  // the 11th is gone on the 12th.
  const { bookings, blocks } = onDay(row, date);
  // Seven days with the pressed one included: 2027-01-28 gives 2027-01-28 to 2027-02-03.
  const week = weekFrom(date);
  // The week only seeds the two date fields. useState reads its argument on the first render, so a
  // new `date` given to a panel that stays mounted does not move them; a different `key` on the
  // panel would.
  const [from, setFrom] = useState(week.from);
  const [to, setTo] = useState(week.to);
  const [units, setUnits] = useState('1');
  const [reason, setReason] = useState('');
  // Three outcomes are told apart by which field is present. None of them resets the form, so
  // after a refusal the same dates, units and reason can be adjusted and sent again.
  const adding = useWrite(addBlock, {
    onDone: (outcome) => {
      // `onChanged` is called in this branch alone, because a refused or failed block leaves the
      // grid's figures as they were.
      if ('saved' in outcome) {
        showAlert(t('calendarBlockDone'));
        onChanged();
      } else if ('refused' in outcome) {
        // One line per booking in the way. An empty name falls back to the email, and slice(0, 10)
        // cuts a timestamp to its date: 2027-01-06T00:00:00Z becomes 2027-01-06.
        const lines = outcome.bookings.map(
          (b) =>
            `• ${b.user_name || b.user_email} · ${b.pickup_date.slice(0, 10)} → ${b.dropoff_date.slice(0, 10)}`,
        );
        // The service's own sentence comes first in the message, then the bookings, each on its
        // own line beneath the translated title.
        showAlert(t('calendarBlockRefused'), [outcome.refused, ...lines].join('\n'));
      } else {
        showAlert(t('error'), outcome.failed);
      }
    },
  });
  // True while a block is being added: the save button is then disabled, so a second press cannot
  // send the same block twice, and a spinner replaces its words. A removal does not affect it.
  const busy = adding.busy;
  // Unlike adding, a removal answers with a single value: a text to show when it failed, and
  // anything falsy for success.
  const removing = useWrite(removeBlock, {
    onDone: (failed) => {
      if (failed) showAlert(t('error'), failed);
      else {
        // The parent is told only after a removal that succeeded; the block stays listed until the
        // grid's new answer reaches `row`.
        showAlert(t('calendarBlockRemoved'));
        onChanged();
      }
    },
  });

  // Turns the typed text into the request. The dates go out trimmed but otherwise as typed, with
  // no check here of their form or order; a refusal or failure comes back through `adding`'s
  // onDone.
  const save = () => {
    // `units` falls back to 1 when leadingWhole finds no number (null or undefined). Since ?? is
    // used rather than ||, a 0 it returned would be sent as 0. `void` marks the promise as
    // deliberately not awaited, the outcome being handled in onDone.
    void adding.send(row.carId, {
      location,
      from: from.trim(),
      to: to.trim(),
      units: leadingWhole(units) ?? 1,
      reason,
    });
  };

  // Sends at once, without asking for confirmation; the alert comes from `removing`'s onDone.
  const remove = (blockId: string) => void removing.send(row.carId, blockId);

  // Shared by the four text fields, so that they follow the theme together.
  const input = [
    styles.input,
    { color: colors.text, borderColor: colors.borderStrong, backgroundColor: colors.bg },
  ];
  const label = [styles.label, { color: colors.textMuted }];

  return (
    <View
      style={[styles.panel, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      role="region"
      aria-label={`${row.name} · ${dayName(date, locale)}`}
    >
      <View style={styles.head}>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {`${row.name} · ${dayName(date, locale)}`}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel={t('calendarCloseDay')}
          onPress={onClose}
          style={styles.iconButton}
        >
          <Ionicons name="close" size={22} color={colors.text} aria-hidden />
        </Pressable>
      </View>
      {day ? (
        <Text style={[styles.figures, { color: colors.text }]}>{dayLabel(row.name, day, locale)}</Text>
      ) : null}

      <Text role="heading" style={[styles.section, { color: colors.text }]}>
        {t('calendarBookings')}
      </Text>
      {bookings.length === 0 ? (
        <Text style={{ color: colors.textMuted }}>{t('calendarNoBookings')}</Text>
      ) : (
        bookings.map((b) => (
          <Text key={b.id} style={[styles.item, { color: colors.text }]}>
            {`${b.user_name || b.user_email} · ${b.pickup_date.slice(0, 10)} → ${b.dropoff_date.slice(0, 10)} · ${b.status.replace(/_/g, ' ')}`}
          </Text>
        ))
      )}

      {blocks.length > 0 ? (
        <>
          <Text role="heading" style={[styles.section, { color: colors.text }]}>
            {t('calendarBlocks')}
          </Text>
          {blocks.map((b) => (
            <View key={b.id} style={styles.blockRow}>
              <Text style={[styles.item, styles.flex, { color: colors.text }]}>
                {`${b.from} → ${b.to} · × ${b.units}${b.reason ? ` · ${b.reason}` : ''}`}
              </Text>
              <Pressable
                role="button"
                accessibilityLabel={t('calendarBlockRemove', { from: b.from, to: b.to })}
                onPress={() => remove(b.id)}
                style={styles.iconButton}
              >
                <Ionicons name="trash-outline" size={20} color={colors.danger} aria-hidden />
              </Pressable>
            </View>
          ))}
        </>
      ) : null}

      <Text role="heading" style={[styles.section, { color: colors.text }]}>
        {t('calendarBlockTitle')}
      </Text>
      <View style={styles.fields}>
        <View style={styles.field}>
          <Text style={label}>{t('calendarBlockFrom')}</Text>
          <TextInput
            style={input}
            value={from}
            onChangeText={setFrom}
            accessibilityLabel={t('calendarBlockFrom')}
          />
        </View>
        <View style={styles.field}>
          <Text style={label}>{t('calendarBlockTo')}</Text>
          <TextInput
            style={input}
            value={to}
            onChangeText={setTo}
            accessibilityLabel={t('calendarBlockTo')}
          />
        </View>
        <View style={styles.fieldSmall}>
          <Text style={label}>{t('calendarBlockUnits')}</Text>
          <TextInput
            style={input}
            value={units}
            onChangeText={setUnits}
            keyboardType="number-pad"
            accessibilityLabel={t('calendarBlockUnits')}
          />
        </View>
      </View>
      <Text style={label}>{t('calendarBlockReason')}</Text>
      <TextInput
        style={input}
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        accessibilityLabel={t('calendarBlockReason')}
      />
      <Pressable
        role="button"
        accessibilityLabel={t('calendarBlockSave')}
        aria-disabled={busy}
        disabled={busy}
        onPress={save}
        style={({ pressed }) => [styles.save, { backgroundColor: colors.brand }, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator color={colors.onBrand} accessibilityLabel={t('loading')} />
        ) : (
          <Text style={[styles.saveText, { color: colors.onBrand }]}>{t('calendarBlockSave')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Icon buttons, inputs and the save button are at least 48 high, to be easy to touch. The two date
 * fields and the units box need 150 + 150 + 90 plus two gaps of 10, so 410 in all; in a narrower
 * panel they wrap onto another line.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6, marginTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  figures: { fontSize: 14 },
  section: { fontSize: 14, fontWeight: '800', marginTop: 10 },
  item: { fontSize: 14 },
  flex: { flex: 1 },
  blockRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  field: { flexGrow: 1, minWidth: 150 },
  fieldSmall: { width: 90 },
  label: { fontSize: 13, fontWeight: '700', marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 48, fontSize: 15 },
  save: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  saveText: { fontSize: 16, fontWeight: '800' },
  pressed: { opacity: 0.7 },
});
