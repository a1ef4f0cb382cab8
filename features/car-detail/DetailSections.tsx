/** The titled sections of the car detail page: the section frame, features, and pickup/drop-off places. */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { type Place, type Car } from '@/contract/records';

import { PlaceContact } from '@/widgets/PlaceContact';

import { type CarPlaces, listedFeatures } from './display';
import { detailStyles as styles, type WithColors } from './detailStyles';

/**
 * The shared frame for titled blocks on the page. Whatever is passed as right lands in the header
 * row after the title; the reviews list puts its write button there. The children follow below the
 * header without any wrapper of their own.
 */
export function DetailSection({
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

export function FeaturesSection({ car, colors }: WithColors & { car: Car }) {
  // Each listed entry carries a field, an icon and a label. The field serves as the React key, so
  // it must be unique in the list, and the label is a translation key that is resolved at render
  // time.
  const features = listedFeatures(car);
  // Returning null here drops the heading too, so a car with no listed features leaves no empty
  // section behind.
  if (features.length === 0) return null;
  return (
    <DetailSection title={t('features')} colors={colors}>
      <View style={styles.chips}>
        {features.map((f) => (
          <View
            key={f.field}
            style={[styles.chip, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
          >
            <Ionicons name={f.icon} size={16} color={colors.brand} />
            <Text style={[styles.chipText, { color: colors.text }]}>{t(f.label)}</Text>
          </View>
        ))}
      </View>
    </DetailSection>
  );
}

type PlaceRowsProps = WithColors & {
  places: CarPlaces;
  /**
   * The role says which list the tapped row belongs to. The place alone couldn't tell, since the
   * same place may be offered for both pickup and drop-off.
   */
  onOpen: (role: 'pickup' | 'dropoff', place: Place) => void;
  /** What a WhatsApp chat with a pickup place opens with. */
  contactMessage: string;
};

export function PlacesSection({ places, colors, onOpen, contactMessage }: PlaceRowsProps) {
  // The section disappears only when both lists are empty. With one of them filled, the other is
  // skipped inside group.
  if (places.pickup.length === 0 && places.dropoff.length === 0) return null;
  // A plain function called with each list, not a component. Defined as a component in here, it
  // would be a new type on every render and React would remount its rows each time.
  const group = (role: 'pickup' | 'dropoff', list: Place[]) => {
    if (list.length === 0) return null;
    const pickup = role === 'pickup';
    // Chosen by role and by count: one pickup place gives the singular heading, two give the
    // plural. The same text also opens each row's accessibility label, so a row makes sense when
    // read without its heading.
    const title = pickup
      ? t(list.length === 1 ? 'pickupLocation' : 'pickupLocations')
      : t(list.length === 1 ? 'dropoffLocation' : 'dropoffLocations');
    // Pickup and drop-off rows differ in pin colour, and just the pickup rows get the contact
    // widget with the chat message below them.
    const pin = pickup ? colors.success : colors.brand;
    // The row key includes the index, so two places with the same name in one list still get
    // distinct keys.
    return (
      <View style={styles.group}>
        <Text style={[styles.groupTitle, { color: colors.textMuted }]}>{title}</Text>
        {list.map((place, i) => (
          <View key={`${role}-${i}-${place.name}`} style={styles.placeItem}>
            <Pressable
              role="button"
              accessibilityLabel={`${title}: ${place.name}. ${t('tapToOpenInMap')}`}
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
                  {place.name}
                </Text>
                <Text style={[styles.placeHint, { color: colors.textSubtle }]}>{t('tapToOpenInMap')}</Text>
              </View>
              <Ionicons name="map-outline" size={20} color={colors.textMuted} />
            </Pressable>
            {pickup ? <PlaceContact place={place} message={contactMessage} /> : null}
          </View>
        ))}
      </View>
    );
  };
  // Pickup comes first. A null from group renders nothing, so no check is needed around either
  // call.
  return (
    <DetailSection title={t('locations')} colors={colors}>
      {group('pickup', places.pickup)}
      {group('dropoff', places.dropoff)}
    </DetailSection>
  );
}
