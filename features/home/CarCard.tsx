/*
 * Draws one rental car as a pressable card: photo or placeholder, name, category tag, pickup
 * place, stars, a line of specs and the daily price. Everything is worked out from the `car` prop
 * on each render, with no state or effects, and a press goes straight to the caller's `onPress`.
 * Parts whose data is absent are left out, so cards differ in height. When the car carries a trip
 * quote, the total for the trip joins the daily price on the last line.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Car } from '@/contract/records';
import { carWord } from '@/core/recordWords';
import { dollars, shortNumber } from '@/core/format';
import { t } from '@/core/i18n';
import type { Palette } from '@/core/theme';
import { carTripQuote } from '@/core/trip';
import { tripTotalText } from '@/features/home/trip';
import { StarRating } from '@/widgets/StarRating';

/**
 * `colors` arrives with each render, so theme colours are applied inline while the style sheet
 * below keeps sizes and spacing.
 */
type Props = { car: Car; colors: Palette; onPress: () => void };

/** One car of the list; the whole card is a single tap target. */
export function CarCard({ car, colors, onPress }: Props) {
  // Null and an empty string both lead to the car icon. When there is a photo, its address is also
  // the recycling key, so a reused image view does not keep showing the previous car's photo.
  const image = car.image_url;
  const name = car.name;
  const pickup = car.pickup_location;
  // Both null and 0 leave the star row out, so an unrated car does not look like a badly rated
  // one.
  const rating = car.avg_rating;
  // Null is drawn as a dash, which keeps an unknown seat count apart from a real number.
  const seats = car.seats;
  // The daily price stays on the card even beside a trip total; 65.5 reads "$65.5".
  const price = dollars(car.price_per_day);
  // Listed for a trip: what the whole trip costs, tax included.
  const quote = carTripQuote(car);
  // Pairs of icon and label, drawn in this order. The icon name is also the React key of its item,
  // so two specs must not share an icon.
  const specs: [ComponentProps<typeof Ionicons>['name'], string][] = [
    ['people-outline', `${seats === null ? '–' : shortNumber(seats)} ${t('seats')}`],
    ['briefcase-outline', `${shortNumber(car.bags)} ${t('bags')}`],
    ['cog-outline', carWord(car.transmission)],
    ['flash-outline', carWord(car.fuel_type)],
  ];
  // A screen reader takes the button's name from the texts inside, in drawing order, so the car's
  // name has to stay the first text. The photo and the icons are kept out of that name.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.photo}
          contentFit="cover"
          recyclingKey={image}
          // The photo decorates a row whose name is read from its text.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.photo, styles.noPhoto, { backgroundColor: colors.bgSubtle }]}>
          <Ionicons name="car-sport-outline" size={48} color={colors.textSubtle} aria-hidden />
        </View>
      )}
      <View style={styles.body}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        <View style={[styles.tag, { backgroundColor: colors.brandSoft }]}>
          <Text
            style={[styles.tagText, { color: colors.brand }]}
          >{`${t('orSimilar')} | ${carWord(car.category)}`}</Text>
        </View>
        {pickup ? (
          <View style={styles.placeRow}>
            <Ionicons name="location-outline" size={14} color={colors.textMuted} aria-hidden />
            <Text style={[styles.place, { color: colors.textMuted }]} numberOfLines={1}>
              {pickup.name}
            </Text>
          </View>
        ) : null}
        {rating !== null && rating > 0 ? (
          <View style={styles.rating}>
            <StarRating rating={rating} size={14} showValue count={car.review_count ?? undefined} />
          </View>
        ) : null}
        <View style={[styles.specs, { borderColor: colors.border }]}>
          {specs.map(([icon, label]) => (
            <View key={icon} style={styles.specItem}>
              <Ionicons name={icon} size={14} color={colors.textMuted} aria-hidden />
              <Text style={[styles.specText, { color: colors.textMuted }]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.priceRow}>
          <Text style={[styles.price, { color: colors.brand }]}>{price}</Text>
          <Text style={[styles.perDay, { color: colors.textMuted }]}>{t('perDay')}</Text>
          {quote ? (
            <Text style={[styles.tripTotal, { color: colors.text }]} numberOfLines={1}>
              {tripTotalText(quote)}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the photo to the card's rounded corners. In the price row, the
 * automatic left margin pushes the trip total to the far end, and `flexShrink` lets a long total
 * be shortened.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { opacity: 0.9 },
  photo: { width: '100%', height: 190 },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 14, gap: 6 },
  name: { fontSize: 18, fontWeight: '700' },
  tag: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  place: { fontSize: 13, flexShrink: 1 },
  rating: { marginTop: 1 },
  specs: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
    marginTop: 4,
    gap: 6,
  },
  specItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  specText: { fontSize: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
  price: { fontSize: 22, fontWeight: '800' },
  perDay: { fontSize: 14, marginLeft: 2 },
  tripTotal: { fontSize: 15, fontWeight: '700', marginLeft: 'auto', paddingLeft: 12, flexShrink: 1 },
});
