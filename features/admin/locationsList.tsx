/** The list view of the locations screen: city pills and location rows. */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { shortNumber } from '@/core/format';
import { type Location } from '@/contract/records';

import { C } from './adminStyles';
import { ListRow } from './ListRow';
import { PillGroup } from './formControls';
import { useFixedStyles, useTheme } from '@/core/theme';

/** "All" and one pill per city; pressing the chosen city again clears the filter. */
export function CityPills({
  cities,
  filter,
  onChange,
}: {
  cities: readonly string[];
  filter: string;
  onChange: (city: string) => void;
}) {
  // The empty string means "no filter" and is also the key of the "All" pill. The cities must
  // therefore be distinct and non-empty, as citiesOf returns them, or two pills would share a key.
  const styles = useFixedStyles(sheet);
  return (
    <PillGroup
      label="City"
      scroll
      style={styles.cities}
      contentStyle={styles.citiesContent}
      choices={[
        { key: '', label: 'All', selected: filter === '', onPress: () => onChange('') },
        ...cities.map((city) => ({
          key: city,
          label: city,
          selected: filter === city,
          // With "Punta Cana" chosen, pressing it sends an empty string and "All" becomes
          // selected; pressing "Santiago" instead sends "Santiago".
          onPress: () => onChange(filter === city ? '' : city),
        })),
      ]}
    />
  );
}

/**
 * The tax tone is laid over the plain tag: its styles come later in the array, so they replace
 * just the colours and keep the shape.
 */
function Tag({ label, tone = 'plain' }: { label: string; tone?: 'plain' | 'tax' }) {
  const styles = useFixedStyles(sheet);
  return (
    <View style={[styles.tag, tone === 'tax' && styles.taxTag]}>
      <Text style={[styles.tagText, tone === 'tax' && styles.taxText]}>{label}</Text>
    </View>
  );
}

export function LocationRow({
  location,
  onEdit,
  onDelete,
}: {
  location: Location;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const styles = useFixedStyles(sheet);
  // The icon takes its colour as a prop, not from the style sheet, so the theme colours are needed
  // here as well.
  const C = useTheme().fixed;
  const name = location.name;
  const city = location.city;
  const country = location.country;
  // A rate of 18 shows as "Tax 18%", and 0 shows no tag. The comparison yields a boolean; using
  // the number itself as the condition could leave a bare 0 inside the View, which React Native
  // refuses to render outside a Text.
  const tax = location.tax_rate;
  return (
    <ListRow name={name} onEdit={onEdit} onDelete={onDelete}>
      <View style={styles.marker}>
        <Ionicons name="location" size={20} color={C.brand} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {location.address}
        </Text>
        <View style={styles.tags}>
          {city ? <Tag label={city} /> : null}
          {country ? <Tag label={country} /> : null}
          {tax > 0 ? <Tag label={`Tax ${shortNumber(tax)}%`} tone="tax" /> : null}
        </View>
      </View>
    </ListRow>
  );
}

/**
 * Checks nothing itself; the caller chooses when the list counts as empty.
 */
export function NoLocations() {
  const styles = useFixedStyles(sheet);
  const C = useTheme().fixed;
  return (
    <View style={styles.empty}>
      <Ionicons name="location-outline" size={48} color={C.textSubtle} />
      <Text style={styles.emptyText}>No locations yet</Text>
    </View>
  );
}

/**
 * Growing and shrinking are switched off for the city row because a horizontal ScrollView would
 * otherwise take up spare height in a column. The marker's radius is half its 40-point side, which
 * makes it a circle. Tags wrap onto further lines when city, country and tax don't fit on one.
 */
const sheet = StyleSheet.create({
  cities: { flexGrow: 0, flexShrink: 0, marginBottom: 12 },
  citiesContent: { paddingHorizontal: 16 },
  marker: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700', color: C.text },
  address: { fontSize: 13, color: C.textMuted, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  tag: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: C.bgSubtle,
    borderWidth: 1,
    borderColor: C.border,
  },
  tagText: { fontSize: 11, fontWeight: '600', color: C.textMuted },
  taxTag: { backgroundColor: C.brandSoft, borderColor: C.brandSoft },
  taxText: { color: C.brand },
  empty: { alignItems: 'center', marginTop: 60, gap: 10 },
  emptyText: { fontSize: 15, color: C.textMuted, fontWeight: '600' },
});
