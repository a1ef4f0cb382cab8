/** The "Cost Breakdown" card: rate, duration, dates, subtotal, promo, refuel, tax and total. */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { formatMoney, formatMonthDay, shortNumber, daysByRate, severalRates } from '@/core/format';
import { useTheme } from '@/core/theme';

import type { AppliedPromo } from './requests';
import { promoValueText } from './PromoSection';
import { MARK, useMarkText } from './marks';
import { Section } from './Section';

/**
 * The amounts arrive already worked out and nothing is added up or checked here, so the parent
 * must keep subtotal, promo, refuel, tax and total consistent with each other.
 */
type Props = {
  carName: string;
  pricePerDay: number;
  days: number;
  /** Each rental day's price; when seasons give several, the days are shown by rate. */
  rates: number[];
  pickupDate: Date;
  dropoffDate: Date;
  /**
   * Passed without a currency sign, like `total`; the card puts the `$` in front.
   */
  subtotal: string;
  promo: AppliedPromo | null;
  /**
   * Zero leaves the refuel line out.
   */
  refuelCharge: number;
  /**
   * `amount` is printed exactly as given, so it has to bring its own currency sign. `none` only
   * greys the line; it does not hide it.
   */
  tax: { label: string; amount: string; none: boolean };
  total: string;
};

/**
 * Only exactly 1 takes the singular, so 0 gets the plural word. It is also handed to `daysByRate`
 * as the wording for its day counts.
 */
export const dayWord = (days: number) => `${days} ${days === 1 ? t('day') : t('days')}`;

export function CostBreakdown(props: Props) {
  const { colors } = useTheme();
  const { promo } = props;
  // The promo's minus sign is written here, so `discount` is expected as a positive number. The
  // total row is one accessible element with its own label, so a screen reader speaks the word and
  // the amount together.
  return (
    <Section title={t('costBreakdown')}>
      <Line label={props.carName} value={`$${shortNumber(props.pricePerDay)}${t('perDay')}`} />
      <Line label={t('duration')} value={dayWord(props.days)} />
      {severalRates(props.rates) ? (
        <Line label={t('daysByRate')} value={daysByRate(props.rates, dayWord)} />
      ) : null}
      <Line label={t('pickup')} value={formatMonthDay(props.pickupDate)} />
      <Line label={t('dropoff')} value={formatMonthDay(props.dropoffDate)} />
      <Line label={t('subtotal')} value={`$${props.subtotal}`} />
      {promo ? (
        <Line
          label={`🎟️ ${promo.code} (${promoValueText(promo)})`}
          value={`−$${formatMoney(promo.discount)}`}
          color={MARK.pink}
        />
      ) : null}
      {props.refuelCharge > 0 ? (
        <Line label="⛽ Pre-paid Refuel" value={`+$${formatMoney(props.refuelCharge)}`} color={MARK.pickup} />
      ) : null}
      <Line
        label={props.tax.label}
        value={props.tax.amount}
        color={props.tax.none ? colors.textSubtle : undefined}
      />
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
      <View style={styles.line} accessible accessibilityLabel={`${t('total')} $${props.total}`}>
        <Text style={[styles.totalLabel, { color: colors.text }]}>{t('total')}</Text>
        <Text style={[styles.totalValue, { color: colors.brand }]}>{`$${props.total}`}</Text>
      </View>
    </Section>
  );
}

/**
 * A given `color` tints label and value alike, after passing through `markText`; without one the
 * label is muted and the value takes the normal text colour.
 */
function Line({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useTheme();
  // Called even for lines without a colour, since a hook may not depend on a condition.
  const markText = useMarkText();
  return (
    <View style={styles.line}>
      <Text style={[styles.label, { color: color ? markText(color) : colors.textMuted }]} numberOfLines={2}>
        {label}
      </Text>
      <Text style={[styles.value, { color: color ? markText(color) : colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * Only the label may shrink, so a long car name or promo code gives way before the amount does.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  label: { fontSize: 14, flexShrink: 1 },
  value: { fontSize: 14, fontWeight: '600' },
  rule: { height: 1, marginVertical: 2 },
  totalLabel: { fontSize: 17, fontWeight: '800' },
  totalValue: { fontSize: 20, fontWeight: '800' },
});
