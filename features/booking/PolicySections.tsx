/** Payment, insurance, pre-paid refuel, mileage and deposit: what the pickup location's rules say. */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { dollars, formatMoney, shortNumber } from '@/core/format';
import type { Policy } from './quote';
import { useTheme } from '@/core/theme';

import { MARK, useMarkText } from './marks';
import { Notice, Section } from './Section';

export function PaymentSection() {
  const { colors } = useTheme();
  return (
    <Section title={t('paymentMethod')}>
      <View style={[styles.card, { borderColor: colors.brand, backgroundColor: colors.brandSoft }]}>
        <Text style={styles.cardIcon}>💵</Text>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>{t('cash')}</Text>
          <Text style={[styles.cardBody, { color: colors.textMuted }]}>{t('cashAtPickupNote')}</Text>
        </View>
      </View>
    </Section>
  );
}

export function InsuranceSection({ included }: { included: boolean }) {
  return (
    <Section title={`🛡️ ${t('insurance')}`}>
      {included ? (
        <Notice title={t('insuranceIncluded')} body={t('insuranceIncludedBody')} color={MARK.pickup} />
      ) : (
        <Notice title={t('insuranceNotIncluded')} body={t('insuranceNotIncludedBody')} color={MARK.amber} />
      )}
    </Section>
  );
}

export function RefuelSection({
  price,
  chosen,
  onToggle,
  locked = false,
}: {
  price: number;
  chosen: boolean;
  onToggle: () => void;
  /** A change keeps the booking's refuel choice: shown, not switched. */
  locked?: boolean;
}) {
  const markText = useMarkText();
  const { colors } = useTheme();
  const amount = formatMoney(price);
  const title = chosen ? t('refuelAdded', { amount }) : t('refuelAdd', { amount });
  const body = chosen ? t('refuelAddedBody') : t('refuelAddBody');
  return (
    <Section title={`⛽ ${t('prepaidRefuel')}`}>
      <View style={[styles.refuelRow, { borderColor: chosen ? MARK.pickup : colors.border }]}>
        <Pressable
          role="button"
          accessibilityLabel={title}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={onToggle}
          style={styles.flex}
        >
          <Text style={[styles.cardTitle, { color: chosen ? markText(MARK.pickup) : colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.cardBody, { color: colors.textMuted }]}>{body}</Text>
        </Pressable>
        <Switch
          value={chosen}
          onValueChange={onToggle}
          disabled={locked}
          accessibilityLabel={t('prepaidRefuelSwitch')}
          trackColor={{ true: MARK.pickup, false: colors.borderStrong }}
          thumbColor="#FFFFFF"
        />
      </View>
    </Section>
  );
}

export function MileageSection({ policy, includedKm }: { policy: Policy; includedKm: number }) {
  if (policy.unlimitedMileage) {
    return (
      <Section title={`📏 ${t('mileagePolicy')}`}>
        <Notice title={t('unlimitedMileageTitle')} body={t('unlimitedMileageBody')} color={MARK.pickup} />
      </Section>
    );
  }
  const charge = formatMoney(policy.extraMileageCharge);
  return (
    <Section title={`📏 ${t('mileagePolicy')}`}>
      <Notice
        title={t('extraMileageTitle', { charge })}
        body={t('extraMileageBody', {
          km: shortNumber(policy.mileageLimitPerDay),
          total: shortNumber(includedKm),
          charge,
        })}
        color={MARK.amber}
      />
    </Section>
  );
}

export function DepositSection({ deposit }: { deposit: number }) {
  const { colors } = useTheme();
  return (
    <Section title={`💼 ${t('securityDeposit')}`}>
      <Text style={[styles.deposit, { color: colors.text }]}>
        {t('depositRefundable', { amount: dollars(deposit) })}
      </Text>
      <Text style={[styles.cardBody, { color: colors.textMuted }]}>{t('depositBody')}</Text>
    </Section>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 14,
    padding: 12,
  },
  cardIcon: { fontSize: 24 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardBody: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  refuelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderRadius: 14,
    padding: 12,
  },
  deposit: { fontSize: 20, fontWeight: '800' },
});
