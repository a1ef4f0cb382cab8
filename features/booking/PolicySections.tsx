/** Payment, insurance, pre-paid refuel, mileage and deposit: what the pickup location's rules say. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { dollars, formatMoney, shortNumber } from '@/core/format';
import type { Policy } from './quote';
import { useTheme } from '@/core/theme';
import { spacePresses } from '@/widgets/keyboard';

import { MARK, useMarkText } from './marks';
import { Notice, Section } from './Section';

/**
 * Purely informative: cash is drawn like a selected card, in the brand colours, but nothing here
 * can be pressed and no choice is reported.
 */
export function PaymentSection() {
  const { colors } = useTheme();
  return (
    <Section title={t('paymentMethod')}>
      <View style={[styles.card, { borderColor: colors.brand, backgroundColor: colors.brandSoft }]}>
        <Text style={styles.cardIcon}>💵</Text>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>{t('cash')}</Text>
          <Text style={[styles.cardBody, { color: colors.textMuted }]}>
            Paid in cash or card at pickup. Our agent will provide a receipt.
          </Text>
        </View>
      </View>
    </Section>
  );
}

/**
 * The flag picks between two fixed notices. The colour changes with the wording, so the missing
 * cover stands out in amber.
 */
export function InsuranceSection({ included }: { included: boolean }) {
  return (
    <Section title="🛡️ Insurance">
      {included ? (
        <Notice
          title="Insurance included"
          body="Basic insurance is included with this rental at no extra cost."
          color={MARK.pickup}
        />
      ) : (
        <Notice
          title="Insurance NOT included"
          body="This rental does not include insurance. You are responsible for any damage."
          color={MARK.amber}
        />
      )}
    </Section>
  );
}

/**
 * Shows the caller's `chosen` flag and never flips it itself; `onToggle` asks the parent to do so.
 * The row, the title and the drawn switch all follow the same flag, so they change together.
 */
export function RefuelSection({
  price,
  chosen,
  onToggle,
  locked = false,
}: {
  /**
   * The full price of the refuel, shown whether or not it has been added. The caller decides if
   * the section appears at all, as a price of 0 is not filtered out here.
   */
  price: number;
  chosen: boolean;
  onToggle: () => void;
  /** A change keeps the booking's refuel choice: shown, not switched. */
  locked?: boolean;
}) {
  const markText = useMarkText();
  const { colors } = useTheme();
  // Formatted once, so both titles show the same amount; the dollar sign is written in the titles
  // themselves.
  const amount = formatMoney(price);
  // Also serves as the accessibility label, so the price and the "(added)" state are spoken along
  // with the switch state.
  const title = chosen ? `Pre-paid refuel — $${amount} (added)` : `Add Pre-paid Refuel — $${amount}`;
  const body = chosen
    ? 'No need to refuel before return. Save time at drop-off.'
    : 'Skip refueling at return — return the car empty. Tap to add.';
  // The track and thumb are only a picture and are hidden from assistive technology, so that a
  // single switch is announced. When locked, the track fades to half opacity, but the title and
  // price keep their full strength.
  return (
    <Section title="⛽ Pre-paid Refuel">
      {/* One control, one Tab stop: the whole row is the switch (Space or Enter turns it over). */}
      <Pressable
        role="switch"
        aria-checked={chosen}
        accessibilityLabel={title}
        accessibilityState={{ checked: chosen, disabled: locked }}
        disabled={locked}
        onPress={onToggle}
        {...spacePresses(onToggle)}
        style={({ pressed }) => [
          styles.refuelRow,
          { borderColor: chosen ? MARK.pickup : colors.border },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { color: chosen ? markText(MARK.pickup) : colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.cardBody, { color: colors.textMuted }]}>{body}</Text>
        </View>
        <View
          aria-hidden
          style={[
            styles.track,
            { backgroundColor: chosen ? MARK.pickup : colors.borderStrong },
            locked && styles.lockedTrack,
          ]}
        >
          <View style={[styles.thumb, chosen && styles.thumbOn]} />
        </View>
      </Pressable>
    </Section>
  );
}

/**
 * `includedKm` is the allowance for the whole rental and comes ready from the caller. It must
 * match `policy.mileageLimitPerDay` times the days: a limit of 200 over 3 days belongs with 600.
 */
export function MileageSection({ policy, includedKm }: { policy: Policy; includedKm: number }) {
  // Returns before the limit and the charge are read, so under an unlimited policy those two
  // fields have no effect on the screen.
  if (policy.unlimitedMileage) {
    return (
      <Section title="📏 Mileage Policy">
        <Notice
          title="Unlimited Mileage"
          body="Drive as much as you want — no per-km charges apply."
          color={MARK.pickup}
        />
      </Section>
    );
  }
  // Used in the title and again in the body, so the two mentions of the rate cannot differ.
  const charge = formatMoney(policy.extraMileageCharge);
  return (
    <Section title="📏 Mileage Policy">
      <Notice
        title={`Extra Mileage: $${charge}/km`}
        body={`Includes ${shortNumber(policy.mileageLimitPerDay)} km/day (${shortNumber(includedKm)} km total). $${charge} per extra km billed at drop-off.`}
        color={MARK.amber}
      />
    </Section>
  );
}

/**
 * Shown apart from the price because it is money held and returned. The text tells the customer
 * that it is not in the total, so that sentence has to change if a total ever includes it.
 */
export function DepositSection({ deposit }: { deposit: number }) {
  const { colors } = useTheme();
  // `dollars` delivers the finished amount, unlike `formatMoney` above, which has a dollar sign
  // written in front of it.
  return (
    <Section title="💼 Security Deposit">
      <Text style={[styles.deposit, { color: colors.text }]}>{`${dollars(deposit)} refundable`}</Text>
      <Text style={[styles.cardBody, { color: colors.textMuted }]}>
        Collected at pickup, refunded at drop-off if no damages or extras are owed. Not added to the total
        below.
      </Text>
    </Section>
  );
}

/**
 * The thumb moves without any offset: `thumbOn` aligns it to the far end of the track. The sizes
 * fit together, as a 26 high thumb plus 2 of padding above and below fills the 30 high track.
 */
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
  pressed: { opacity: 0.8 },
  // Drawn as the system switch is; the row is the control.
  track: { width: 50, height: 30, borderRadius: 15, padding: 2, justifyContent: 'center' },
  lockedTrack: { opacity: 0.5 },
  thumb: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  deposit: { fontSize: 20, fontWeight: '800' },
});
