/*
 * Builds the blocks of a car's detail page from a loosely typed car record: title, spec tiles,
 * terms banners, features and places. Fields are read through the accessors of the records module
 * and derived values through the local rules, so the components here mostly decide layout and what
 * to leave out. The features and places blocks share one titled frame and vanish completely when
 * they have nothing to list. No state is kept: colours arrive as a prop, and a tap on a place goes
 * out through a callback. All the blocks draw on the one style sheet at the end.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortNumber } from '@/core/format';
import { t } from '@/core/i18n';
import {
  carAvgRating,
  carBags,
  carBrand,
  carCategory,
  carFuelType,
  carMinDriverAge,
  carName,
  carReviewCount,
  carSeats,
  carTransmission,
  carYear,
  type Json,
  type Place,
  placeName,
} from '@/core/records';
import type { Palette } from '@/core/theme';
import { StarRating } from '@/widgets/StarRating';

import { type CarPlaces, listedFeatures, mileageTexts } from './rules';

/**
 * Derived from the icon component's props, so the compiler rejects a tile or banner whose icon
 * doesn't exist in the set.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * Colours are handed down as a prop and merged over the static styles, which is why the style
 * sheet below contains no palette colours.
 */
type WithColors = { colors: Palette };

/**
 * Header row with the title at the left and an optional element at the right, then the children.
 * The title carries the heading role so that screen reader users can jump from section to section.
 */
export function Section({
  title,
  colors,
  children,
  right,
}: WithColors & { title: string; children: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={[styles.sectionTitle, { color: colors.text }]} role="heading">
          {title}
        </Text>
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * The name takes the free width of its row (flex: 1), so a long name wraps instead of pushing the
 * action off the screen.
 */
export function TitleBlock({ car, colors, action }: WithColors & { car: Json; action?: ReactNode }) {
  // Stars need a rating above 0; null and 0 both leave the row out. The review count may be null,
  // and ?? undefined turns that into a prop that is not given.
  const rating = carAvgRating(car);
  // Year and brand are joined after empty parts are filtered out: with both present they are
  // separated by one space, and with a null year the brand stands alone.
  const year = carYear(car);
  return (
    <View style={styles.titleBlock}>
      <View style={styles.titleRow}>
        <Text style={[styles.name, { color: colors.text }]} role="heading">
          {carName(car)}
        </Text>
        {action}
      </View>
      <View style={[styles.tag, { backgroundColor: colors.brandSoft }]}>
        <Text style={[styles.tagText, { color: colors.brand }]}>Or Similar | {carCategory(car)}</Text>
      </View>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>
        {[year === null ? '' : shortNumber(year), carBrand(car)].filter(Boolean).join(' ')}
      </Text>
      {rating !== null && rating > 0 ? (
        <StarRating rating={rating} size={16} showValue count={carReviewCount(car) ?? undefined} />
      ) : null}
    </View>
  );
}

/**
 * Four tiles of equal width (flex: 1 each) in one row. Values are cut to a single line, so a long
 * gearbox or fuel word can't make one tile taller than its neighbours.
 */
export function SpecTiles({ car, colors }: WithColors & { car: Json }) {
  // Kept in a variable because null must be told apart from a number: null gives a dash, and 0 is
  // still shown.
  const seats = carSeats(car);
  // The tuple order is icon, value, label. The label is the React key as well, so a tile added
  // later needs a label of its own.
  const tiles: [IconName, string, string][] = [
    ['people-outline', seats === null ? '–' : shortNumber(seats), 'Seats'],
    ['briefcase-outline', shortNumber(carBags(car)), 'Bags'],
    ['cog-outline', carTransmission(car), 'Transmission'],
    ['flash-outline', carFuelType(car), 'Fuel'],
  ];
  // Each tile is grouped into one accessible element with the label first, as in "Seats: 5",
  // although the value is drawn above the label on screen.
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
 * Expects the tint as #RRGGBB, since the circle's background is made by adding two hex digits to
 * that string.
 */
function Banner({
  icon,
  tint,
  title,
  line,
  colors,
}: WithColors & { icon: IconName; tint: string; title: string; line: string }) {
  // With a tint of #112233 the circle gets #11223322: the same colour at 34/255, about 13%
  // opacity. The icon itself uses the tint unchanged.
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
 * Two banners that are always drawn, one for mileage and one for the driver. They take their tints
 * from the palette's info and warning colours, so both entries must be six-digit hex values.
 */
export function TermsBanners({ car, colors }: WithColors & { car: Json }) {
  // The wording for mileage is settled in the rules module; this component just places the title
  // and the line it returns.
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
        title={`Minimum driver age: ${carMinDriverAge(car)} years`}
        line="Valid driver's license required at pickup"
        colors={colors}
      />
    </View>
  );
}

export function FeaturesSection({ car, colors }: WithColors & { car: Json }) {
  // Entries supply a field for the key, an icon, and a label that is printed as it is, so the
  // label must already be text for display.
  const features = listedFeatures(car);
  // Without this return an empty list would still render the heading above a blank row.
  if (features.length === 0) return null;
  return (
    <Section title="Features" colors={colors}>
      <View style={styles.chips}>
        {features.map((f) => (
          <View
            key={f.field}
            style={[styles.chip, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
          >
            <Ionicons name={f.icon} size={16} color={colors.brand} />
            <Text style={[styles.chipText, { color: colors.text }]}>{f.label}</Text>
          </View>
        ))}
      </View>
    </Section>
  );
}

/**
 * The places come already split into a pickup and a drop-off list, each of which may be empty.
 */
type PlaceRowsProps = WithColors & {
  places: CarPlaces;
  /**
   * Receives the list's role together with the place, so the caller can tell a pickup tap from a
   * drop-off tap on the same place.
   */
  onOpen: (role: 'pickup' | 'dropoff', place: Place) => void;
};

/**
 * Rows are titled by group, and the whole row is the button; the map icon at its end has no
 * handler of its own.
 */
export function LocationsSection({ places, colors, onOpen }: PlaceRowsProps) {
  // Checked before the frame is drawn, so the heading never appears over two empty groups.
  if (places.pickup.length === 0 && places.dropoff.length === 0) return null;
  // Called as a function for each list and closes over the colours and onOpen. As a nested
  // component it would get a new identity on every render, and its rows would be remounted.
  const group = (role: 'pickup' | 'dropoff', list: Place[]) => {
    // Skips the group title as well, so a car with pickup places alone shows no drop-off heading.
    if (list.length === 0) return null;
    const pickup = role === 'pickup';
    // A list of exactly one gets the singular title and longer ones the plural; length 0 can't
    // reach this point. The title is reused in each row's spoken label.
    const title = pickup
      ? t(list.length === 1 ? 'pickupLocation' : 'pickupLocations')
      : t(list.length === 1 ? 'dropoffLocation' : 'dropoffLocations');
    // The pin colour marks the role: success for pickup, brand for drop-off.
    const pin = pickup ? colors.success : colors.brand;
    // Role, index and name together form the key. The index keeps two places with the same name
    // apart, though it also means that reordering the list remounts rows.
    return (
      <View style={styles.group}>
        <Text style={[styles.groupTitle, { color: colors.textMuted }]}>{title}</Text>
        {list.map((place, i) => (
          <Pressable
            key={`${role}-${i}-${placeName(place)}`}
            role="button"
            accessibilityLabel={`${title}: ${placeName(place)}. ${t('tapToOpenInMap')}`}
            onPress={() => onOpen(role, place)}
            style={({ pressed }) => [
              styles.placeRow,
              { backgroundColor: colors.bgElevated, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="location" size={22} color={pin} />
            <View style={styles.placeTexts}>
              <Text style={[styles.placeName, { color: colors.text }]} numberOfLines={2}>
                {placeName(place)}
              </Text>
              <Text style={[styles.placeHint, { color: colors.textSubtle }]}>{t('tapToOpenInMap')}</Text>
            </View>
            <Ionicons name="map-outline" size={20} color={colors.textMuted} />
          </Pressable>
        ))}
      </View>
    );
  };
  // The order is fixed, pickup above drop-off, and a group that returned null takes up no space.
  return (
    <Section title={t('locations')} colors={colors}>
      {group('pickup', places.pickup)}
      {group('dropoff', places.dropoff)}
    </Section>
  );
}

/**
 * Sizes and spacing for every block above, without theme colours. The wrapping chips row lets any
 * number of features flow onto further lines, while the tiles never wrap and share one row. In a
 * pressed place row the pressed style comes last, so its opacity applies on top of the palette
 * colours.
 */
const styles = StyleSheet.create({
  section: { marginTop: 22, paddingHorizontal: 16 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  titleBlock: { paddingHorizontal: 16, paddingTop: 18, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 24, fontWeight: '800' },
  tag: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  subtitle: { fontSize: 15 },
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 18 },
  tile: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 4,
  },
  tileValue: { fontSize: 14, fontWeight: '700' },
  tileLabel: { fontSize: 10, fontWeight: '600', letterSpacing: 0.5, textTransform: 'uppercase' },
  banners: { paddingHorizontal: 16, marginTop: 14, gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
  },
  bannerIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 15, fontWeight: '700' },
  bannerLine: { fontSize: 13, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  group: { marginBottom: 8 },
  groupTitle: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    marginBottom: 8,
  },
  pressed: { opacity: 0.8 },
  placeTexts: { flex: 1 },
  placeName: { fontSize: 15, fontWeight: '600' },
  placeHint: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: 2,
  },
});
