/** The last look before booking: vehicle, dates, places, payment, total and deposit, fading in. */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { dollars, formatWeekdayDate, shortNumber } from '@/core/format';
import { useTheme } from '@/core/theme';

import { ActionButton } from './ActionButton';
import { changeSummary } from './change';
import { useEscapeToClose } from '@/core/useEscapeToClose';
import { modalName, sheetDialog } from '@/widgets/dialogName';

/**
 * Everything the sheet shows comes in here; it keeps no state, so what the user confirms is
 * whatever the parent passes at that moment.
 */
type Props = {
  visible: boolean;
  carName: string;
  pickupDate: Date;
  dropoffDate: Date;
  /**
   * An empty name is shown as a dash, here and for the drop-off, so the row never looks
   * unfinished.
   */
  pickupName: string;
  dropoffName: string;
  /** The two-decimal total; shown as a plain number ($159.3). */
  total: string;
  /**
   * Shown in its own box below the total and not added to it here; at zero the whole box is left
   * out.
   */
  deposit: number;
  submitting: boolean;
  /**
   * Called by the back button, by the system's close request and by Escape, the last two through
   * `close`.
   */
  onBack: () => void;
  onConfirm: () => void;
  /** Change mode: the total booked, shown against the new one with the difference. */
  wasTotal?: number;
};

/** "Fri, Jan 5, 2024"; nothing for an invalid date. */
function weekdayDate(date: Date): string {
  // An invalid `Date` has `NaN` as its time, so this test keeps it away from the formatter; the
  // row then stays in place with an empty value.
  return Number.isNaN(date.getTime()) ? '' : formatWeekdayDate(date);
}

/**
 * The same sheet serves a new booking and a change to an existing one. `wasTotal` alone decides
 * which: it switches the title, the subtitle and the confirm button's label, and adds the
 * difference line under the total.
 */
export function ConfirmSheet(props: Props) {
  const { colors } = useTheme();
  // Each label is also the React key of its row, so the labels must differ from one another. The
  // two date rows share an emoji and rely on their translations being different. The payment row
  // is fixed to cash; no prop changes it.
  const rows: [string, string][] = [
    ['🚗 Vehicle', props.carName],
    [`📅 ${t('pickupDate')}`, weekdayDate(props.pickupDate)],
    [`📅 ${t('dropoffDate')}`, weekdayDate(props.dropoffDate)],
    [`📍 ${t('pickupLocation')}`, props.pickupName || '—'],
    [`🏁 ${t('dropoffLocation')}`, props.dropoffName || '—'],
    [`💳 ${t('paymentMethod')}`, t('cash')],
  ];
  // While the booking is being sent, closing does nothing, so the sheet cannot be dismissed before
  // the outcome is known. An empty function is used instead of skipping the call below, because a
  // hook has to run on each render.
  const close = props.submitting ? () => {} : props.onBack;
  useEscapeToClose(props.visible, close);
  // Compared with `undefined` rather than tested for truth, so an earlier total of 0 still counts
  // as a change.
  const changing = props.wasTotal !== undefined;
  // One string feeds the modal's name, the dialog's name and the visible heading, which keeps what
  // is announced equal to what is read.
  const title = changing ? t('confirmYourChange') : t('confirmYourBooking');
  // `wasTotal` is compared with `undefined` again further down instead of reusing `changing`:
  // TypeScript does not narrow a mutable property through a stored condition, and `changeSummary`
  // is given it as a number. `total` is a string and is converted first, so '159.30' becomes 159.3
  // both for the total and for the difference.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      {...modalName(title)}
    >
      <View style={styles.backdrop}>
        <View {...sheetDialog(title)} style={[styles.card, { backgroundColor: colors.bgElevated }]}>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.sub, { color: colors.textMuted }]}>
            {changing ? t('confirmYourChangeSub') : t('confirmYourBookingSub')}
          </Text>
          <View style={[styles.rows, { borderColor: colors.border }]}>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
                <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
              </View>
            ))}
            <View style={[styles.row, styles.totalRow, { borderColor: colors.border }]}>
              <Text style={[styles.totalLabel, { color: colors.text }]}>{t('total')}</Text>
              <Text
                style={[styles.totalValue, { color: colors.brand }]}
              >{`$${shortNumber(Number(props.total))}`}</Text>
            </View>
            {props.wasTotal !== undefined ? (
              <Text style={[styles.difference, { color: colors.text }]} testID="change-summary">
                {changeSummary(props.wasTotal, Number(props.total))}
              </Text>
            ) : null}
          </View>
          {props.deposit > 0 ? (
            <View style={[styles.deposit, { backgroundColor: colors.bgSubtle, borderColor: colors.border }]}>
              <View style={styles.row}>
                <Text style={[styles.depositLabel, { color: colors.text }]}>
                  {t('refundableDepositLabel')}
                </Text>
                <Text style={[styles.depositValue, { color: colors.text }]}>{dollars(props.deposit)}</Text>
              </View>
              <Text style={[styles.hint, { color: colors.textMuted }]}>{t('refundableDepositHint')}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <ActionButton
              label={t('backToEdit')}
              kind="secondary"
              onPress={props.onBack}
              disabled={props.submitting}
            />
            <ActionButton
              label={changing ? t('confirmChange') : t('confirmAndBook')}
              onPress={props.onConfirm}
              disabled={props.submitting}
              busy={props.submitting}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Labels do not shrink and values do, so a long vehicle or place name wraps on the right while its
 * label stays whole.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'center', padding: 18 },
  card: { borderRadius: 22, padding: 20, gap: 12 },
  title: { fontSize: 21, fontWeight: '800' },
  sub: { fontSize: 14, lineHeight: 19 },
  rows: { borderTopWidth: 1, paddingTop: 10, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 14, flexShrink: 0 },
  value: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  totalRow: { borderTopWidth: 1, paddingTop: 10 },
  totalLabel: { fontSize: 17, fontWeight: '800' },
  totalValue: { fontSize: 19, fontWeight: '800' },
  difference: { fontSize: 14, fontWeight: '700', textAlign: 'right' },
  deposit: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  depositLabel: { fontSize: 14, fontWeight: '700' },
  depositValue: { fontSize: 14, fontWeight: '800' },
  hint: { fontSize: 12, lineHeight: 17 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
});
