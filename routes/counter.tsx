/**
 * CounterScreen: the rental counter for agents and administrators. A business day (today by default)
 * and a location; the cars to hand over there that day and the ones due back, overdue first. Each row
 * opens the hand-over or the return sheet. It works online only: offline it says so and sends nothing.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Booking, isCounterStaff } from '@/contract/records';
import { BUSINESS_TIME_ZONE } from '@/core/config';
import { showAlert } from '@/core/dialog';
import { formatMoney } from '@/core/format';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';
import { useLoad } from '@/core/useLoad';
import { ChoiceGroup } from '@/features/counter/controls';
import { CounterList, DayChooser } from '@/features/counter/CounterLists';
import { returnsInOrder } from '@/features/counter/display';
import { HandOverSheet } from '@/features/counter/HandOverSheet';
import { type CounterOutcome, loadCounter, loadLocationNames } from '@/features/counter/requests';
import { ReturnSheet } from '@/features/counter/ReturnSheet';
import { addDays, todayIn } from '@/rules/dates';
import { BackButton } from '@/widgets/BackButton';

/**
 * `booking` is the row as it was when tapped. `key` is the time of opening and becomes part of the
 * sheet's React key, so opening the same booking again mounts a new sheet with none of the earlier
 * input.
 */
type OpenSheet = { end: 'pickup' | 'return'; booking: Booking; key: number };

export default function CounterScreen() {
  const { user, offline } = useAuth();
  const { t } = useLanguage();
  const { colors } = useTheme();
  const staff = isCounterStaff(user);
  // Both loads below depend on this flag through their keys, so someone who is not counter staff,
  // or is offline, causes no requests.
  const online = staff && !offline;

  // The day is taken in the business time zone, since the device may be in a zone where the date
  // is already different. It is worked out on each render, while `date` keeps its first value
  // until the user changes it.
  const today = todayIn(BUSINESS_TIME_ZONE);
  const [date, setDate] = useState(today);
  const [chosenLocation, setChosenLocation] = useState<string | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  // A null key holds the load back; it starts once the key turns into `locations`.
  const locations = useLoad({ key: online ? 'locations' : null, load: loadLocationNames });
  const names = locations.data ?? [];
  // The default is derived and not stored: with the names A and B, A is used until the user picks
  // one. It stays null while there are no names.
  const location = chosenLocation ?? names[0] ?? null;

  // Date and location are both in the key, so changing either one loads the lists again. The
  // newline keeps the two parts apart.
  const lists = useLoad({
    key: online && location ? `${date}\n${location}` : null,
    // The empty string only satisfies the type: without a location the key is null and this does
    // not run.
    load: () => loadCounter(date, location ?? ''),
  });
  // An answer holds either `lists` or `failed`. Both constants are null until the first answer,
  // which is the state that shows the spinner.
  const loaded = lists.data && 'lists' in lists.data ? lists.data.lists : null;
  const failed = lists.data && 'failed' in lists.data ? lists.data : null;

  const finish = (outcome: CounterOutcome, done: string) => {
    if ('booking' in outcome) {
      setSheet(null);
      const balance = outcome.booking.balance_due;
      // `sheet` is still the value from this render, even though `setSheet(null)` was called
      // above, so it tells which end was completed. A return with a balance of 45 asks for that
      // amount to be collected; a balance of 0 or null, or a pickup, shows only the title.
      const message =
        sheet?.end === 'return' && balance !== null && balance > 0
          ? t('balanceToCollect', { amount: formatMoney(balance) })
          : undefined;
      showAlert(done, message);
      lists.reload();
      return;
    }
    // The booking is no longer in the status this sheet needs, so trying again from it is
    // pointless: it closes and the lists are refreshed. After any other refusal the sheet stays
    // open with its input.
    if (outcome.code === 'wrong_status') {
      setSheet(null);
      lists.reload();
    }
    showAlert(t('counter'), outcome.refused);
  };

  const title = <Stack.Screen options={{ title: t('counter') }} />;
  const header = (
    <View style={styles.header}>
      <BackButton color={colors.text} background={colors.bgElevated} />
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t('counter')}
      </Text>
    </View>
  );

  // This return must stay below the hooks, because React needs them called in the same order on
  // every render.
  if (!staff) {
    return (
      <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]}>
        {title}
        {header}
      </SafeAreaView>
    );
  }

  // Without `retry` the notice has no button, which suits cases where asking again would not help.
  const message = (text: string, retry?: () => void) => (
    <View style={[styles.notice, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text role="alert" style={[styles.noticeText, { color: colors.text }]}>
        {text}
      </Text>
      {retry ? (
        <Pressable
          role="button"
          accessibilityLabel={t('retry')}
          onPress={retry}
          style={({ pressed }) => [styles.retry, { borderColor: colors.brand }, pressed && styles.pressed]}
        >
          <Text style={[styles.retryText, { color: colors.brand }]}>{t('retry')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  let body;
  // Being offline has to be tested first. The location load is then held back by its null key and
  // might never settle, which would leave the spinner turning.
  if (offline || (failed?.unreachable ?? false)) {
    // The retry is offered only when the device believes it is online but the service did not
    // answer.
    body = message(t('counterOffline'), offline ? undefined : lists.reload);
  } else if (locations.error) {
    body = message(t('counterLoadFailed'), locations.reload);
  } else if (!locations.settled) {
    body = <ActivityIndicator style={styles.spinner} color={colors.brand} size="large" />;
  } else if (names.length === 0) {
    // With no names there is no location, so the lists would never load; this branch says so
    // instead of waiting.
    body = message(t('counterNoLocations'));
  } else {
    // The location choice stays above a failure, so another location can be tried. During a reload
    // the old lists remain, dimmed, and the spinner is kept for when there is nothing to show.
    body = (
      <>
        <ChoiceGroup
          label={t('counterLocation')}
          choices={names.map((name) => ({ value: name, label: name }))}
          value={location}
          onChange={setChosenLocation}
          colors={colors}
          scroll
        />
        {failed ? message(failed.failed, lists.reload) : null}
        {!loaded && !failed ? (
          <ActivityIndicator style={styles.spinner} color={colors.brand} size="large" />
        ) : null}
        {loaded ? (
          <View style={lists.loading ? styles.reloading : undefined}>
            <CounterList
              title={t('pickups')}
              empty={t('noPickups')}
              bookings={loaded.pickups}
              end="pickup"
              onOpen={(booking) => setSheet({ end: 'pickup', booking, key: Date.now() })}
            />
            <CounterList
              title={t('returns')}
              empty={t('noReturns')}
              bookings={returnsInOrder(loaded.returns)}
              end="return"
              onOpen={(booking) => setSheet({ end: 'return', booking, key: Date.now() })}
            />
          </View>
        ) : null}
      </>
    );
  }

  // Each sheet is mounted only while `sheet` names its end, so closing it discards its state. The
  // day chooser is hidden offline, when no day could be loaded.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      {title}
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {online ? <DayChooser date={date} today={today} onChange={setDate} step={addDays} /> : null}
        {body}
      </ScrollView>
      {sheet?.end === 'pickup' ? (
        <HandOverSheet
          key={`${sheet.booking.id}-${sheet.key}`}
          booking={sheet.booking}
          visible
          onClose={() => setSheet(null)}
          onOutcome={(outcome) => finish(outcome, t('handedOver'))}
        />
      ) : null}
      {sheet?.end === 'return' ? (
        <ReturnSheet
          key={`${sheet.booking.id}-${sheet.key}`}
          booking={sheet.booking}
          visible
          onClose={() => setSheet(null)}
          onOutcome={(outcome) => finish(outcome, t('carReturned'))}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `reloading` dims the lists without hiding them, and the retry button's minimum height of 48
 * keeps it easy to tap.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  title: { fontSize: 24, fontWeight: '800' },
  content: { padding: 16, paddingBottom: 40 },
  spinner: { marginTop: 32 },
  reloading: { opacity: 0.6 },
  notice: { marginTop: 16, borderRadius: 14, borderWidth: 1, padding: 16, gap: 12 },
  noticeText: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1.5,
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.75 },
});
