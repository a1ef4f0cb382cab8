/** The list view of the Admin Panel: statistics cards and car rows. */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { dollars } from '@/core/format';
import { type Car, type Stats } from '@/contract/records';

import { C } from './adminStyles';
import { ListRow } from './ListRow';
import { useFixedStyles, useTheme } from '@/core/theme';
import { t } from '@/core/i18n';
import { carWord } from '@/core/recordWords';

/**
 * Pairs a field of the statistics with the translation key of its label, in display order. The
 * const assertion keeps both as literal types, so a misspelt field fails to compile at the lookup
 * in StatsCards.
 */
const STAT_CARDS = [
  ['total_cars', 'statCars'],
  ['total_bookings', 'statBookings'],
  ['total_users', 'statUsers'],
  ['active_bookings', 'statActive'],
] as const;

/** The four statistics cards, values as delivered. */
export function StatsCards({ stats }: { stats: Stats }) {
  // Each card is a single accessible element, so a count of 12 is read together with its label
  // instead of as two loose texts. The spoken label keeps its normal case; only the visible one is
  // put in capitals.
  const styles = useFixedStyles(sheet);
  return (
    <View style={styles.stats}>
      {STAT_CARDS.map(([field, label]) => (
        <View
          key={field}
          style={styles.statCard}
          accessible
          accessibilityLabel={`${t(label)}: ${stats[field]}`}
        >
          <Text style={styles.statValue}>{String(stats[field])}</Text>
          <Text style={styles.statLabel}>{t(label).toUpperCase()}</Text>
        </View>
      ))}
    </View>
  );
}

/** "{category} - ${price_per_day}/day" */
const carPriceLine = (car: Car) => `${carWord(car.category)} - ${dollars(car.price_per_day)}${t('perDay')}`;

export function CarRow({ car, onEdit, onDelete }: { car: Car; onEdit: () => void; onDelete: () => void }) {
  const styles = useFixedStyles(sheet);
  // Shadows the imported C inside the component: the icons take their colours from the theme hook,
  // while the style sheet below is built at module level, where no hook can run, and uses the
  // import.
  const C = useTheme().fixed;
  const name = car.name;
  // An empty address selects the placeholder icon. The address also serves as recycling key, so a
  // reused image view drops the old photo before it loads another car's.
  const image = car.image_url;
  // A car without a pickup place and one whose place has an empty name, as emptyPlace creates,
  // both end up as an empty string, and the place line is left out.
  const pickup = car.pickup_location?.name ?? '';
  return (
    <ListRow name={name} onEdit={onEdit} onDelete={onDelete}>
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.thumb}
          contentFit="cover"
          recyclingKey={image}
          // The photo decorates a row whose name is read from its text.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.thumb, styles.placeholder]}>
          <Ionicons name="car-sport-outline" size={26} color={C.textSubtle} aria-hidden />
        </View>
      )}
      <View style={styles.rowTexts}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowLine}>{carPriceLine(car)}</Text>
        {pickup ? (
          <View style={styles.placeLine}>
            <Ionicons name="location" size={13} color={C.success} />
            <Text style={styles.placeText} numberOfLines={1}>
              {pickup}
            </Text>
          </View>
        ) : null}
      </View>
    </ListRow>
  );
}

/**
 * The photo and its placeholder share the thumb size, so rows line up either way. The zero minimum
 * width lets the text column shrink, so that long names are cut to one line instead of widening
 * the row.
 */
const sheet = StyleSheet.create({
  stats: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  statCard: {
    flex: 1,
    backgroundColor: C.bgElevated,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    paddingVertical: 14,
    alignItems: 'center',
  },
  statValue: { fontSize: 22, fontWeight: '800', color: C.brand },
  statLabel: { fontSize: 11, fontWeight: '700', color: C.textMuted, marginTop: 4, letterSpacing: 0.5 },
  thumb: { width: 72, height: 48, borderRadius: 10, backgroundColor: C.bgSubtle },
  placeholder: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: C.border },
  rowTexts: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 15, fontWeight: '700', color: C.text },
  rowLine: { fontSize: 13, color: C.textMuted, marginTop: 2 },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  placeText: { fontSize: 12, color: C.textMuted, flexShrink: 1 },
});
