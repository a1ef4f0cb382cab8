/** The top of the car detail page: title and rating, the seats, bags, gearbox and fuel tiles, the mileage and deposit banners. */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { type Car } from '@/contract/records';
import { shortNumber } from '@/core/format';
import { StarRating } from '@/widgets/StarRating';

import { mileageTexts } from './display';
import { detailStyles as styles, type WithColors } from './detailStyles';
import { t } from '@/core/i18n';
import { carWord } from '@/core/recordWords';

/**
 * Taken from the Ionicons component's own prop, so a misspelt icon name in the tiles or banners
 * fails at compile time instead of at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The optional action shares the row with the car's name and stays to its right. The tag below
 * joins a translated phrase and the category's word with a bar.
 */
export function TitleBlock({ car, colors, action }: WithColors & { car: Car; action?: ReactNode }) {
  // Null and 0 are treated alike further down: both leave out the star row, so an unrated car
  // doesn't appear to have the worst score. A null review count becomes undefined, which the count
  // prop takes as not given.
  const rating = car.avg_rating;
  // A null year turns into an empty string that filter(Boolean) drops before the join, so the
  // subtitle is then the brand alone, without a leading space.
  const year = car.year;
  return (
    <View style={styles.titleBlock}>
      <View style={styles.titleRow}>
        <Text style={[styles.name, { color: colors.text }]} role="heading">
          {car.name}
        </Text>
        {action}
      </View>
      <View style={[styles.tag, { backgroundColor: colors.brandSoft }]}>
        <Text
          style={[styles.tagText, { color: colors.brand }]}
        >{`${t('orSimilar')} | ${carWord(car.category)}`}</Text>
      </View>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        {[year === null ? '' : shortNumber(year), car.brand].filter(Boolean).join(' ')}
      </Text>
      {rating !== null && rating > 0 ? (
        <StarRating rating={rating} size={16} showValue count={car.review_count ?? undefined} />
      ) : null}
    </View>
  );
}

export function SpecTiles({ car, colors }: WithColors & { car: Car }) {
  // Null shows a dash, while a real 0 would still be printed as a number. Bags get no such check
  // and go straight to shortNumber.
  const seats = car.seats;
  // Each tuple is icon, value, label, in the order the map below unpacks them. The label doubles
  // as the React key, so the four translated labels must differ from one another in every
  // language.
  const tiles: [IconName, string, string][] = [
    ['people-outline', seats === null ? '–' : shortNumber(seats), t('seatsTile')],
    ['briefcase-outline', shortNumber(car.bags), t('bagsTile')],
    ['cog-outline', carWord(car.transmission), t('transmission')],
    ['flash-outline', carWord(car.fuel_type), t('fuel')],
  ];
  // The accessible flag makes a tile one stop for a screen reader, read as label then value,
  // rather than separate pieces of text.
  return (
    <View style={styles.tiles}>
      {tiles.map(([icon, value, label]) => (
        <View
          key={label}
          style={[styles.tile, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
          accessible
          accessibilityLabel={`${label}: ${value}`}
        >
          <Ionicons name={icon} size={22} color={colors.brand} />
          <Text style={[styles.tileValue, { color: colors.text }]} numberOfLines={1}>
            {value}
          </Text>
          <Text style={[styles.tileLabel, { color: colors.textMuted }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The tint must be a six-digit hex colour, because two more hex digits are appended to it for the
 * icon's background; a colour name or an rgb() string would become invalid.
 */
function Banner({
  icon,
  tint,
  title,
  line,
  colors,
}: WithColors & { icon: IconName; tint: string; title: string; line: string }) {
  // The appended 22 is the alpha channel: hex 22 is 34 of 255, so the circle has the tint at about
  // 13% opacity behind the icon in full tint.
  return (
    <View style={[styles.banner, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <View style={[styles.bannerIcon, { backgroundColor: `${tint}22` }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <View style={styles.bannerTexts}>
        <Text style={[styles.bannerTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.bannerLine, { color: colors.textMuted }]}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * The second banner takes its minimum age from the car, but its licence line is the same for every
 * car.
 */
export function TermsBanners({ car, colors }: WithColors & { car: Car }) {
  // The title and the line come from one call, so the two halves of the mileage banner are always
  // worked out from the same car data.
  const mileage = mileageTexts(car);
  return (
    <View style={styles.banners}>
      <Banner
        icon="speedometer-outline"
        tint={colors.info}
        title={mileage.title}
        line={mileage.line}
        colors={colors}
      />
      <Banner
        icon="id-card-outline"
        tint={colors.warning}
        title={t('minDriverAge', { age: car.min_driver_age })}
        line={t('licenseRequired')}
        colors={colors}
      />
    </View>
  );
}
