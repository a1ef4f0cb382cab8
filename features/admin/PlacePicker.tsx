/** A car's pickup or drop-off place: the chosen place's card and one pill per location. */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { type Location, type Place } from '@/contract/records';

import { emptyPlace, isPlaceSet, placeFromLocation } from './carForm';
import { C, styles as uiSheet } from './adminStyles';
import { IconButton } from './ListRow';
import { Label, PillGroup } from './formControls';
import { useFixedStyles, useTheme } from '@/core/theme';

/**
 * The parent owns the chosen place: it passes `place` in and must store what `onChange` hands
 * back, since nothing is kept here between renders.
 */
type Props = {
  title: string;
  place: Place;
  locations: readonly Location[];
  markerColor: string;
  onChange: (place: Place) => void;
};

/**
 * Each change goes out as a whole place, built from a location by a pill or empty from the close
 * button. The card shows only while `isPlaceSet` accepts the place, while the pills stay visible
 * either way.
 */
export function PlacePicker({ title, place, locations, markerColor, onChange }: Props) {
  const styles = useFixedStyles(sheet);
  const ui = useFixedStyles(uiSheet);
  // Hides the imported `C` inside the component. The JSX takes its colours from the theme, while
  // the sheet at the bottom is built once at module load and uses the import.
  const C = useTheme().fixed;
  const chosen = place.name;
  // Unnamed locations would give blank pills, and one would count as selected whenever the place's
  // own name is ''.
  const named = locations.filter((l) => l.name !== '');
  return (
    <View style={styles.section}>
      <Label>{title}</Label>
      {isPlaceSet(place) ? (
        <View style={[ui.card, styles.placeCard]}>
          <Ionicons name="location" size={20} color={markerColor} />
          <View style={styles.placeTexts}>
            <Text style={styles.placeName}>{chosen}</Text>
            <Text style={styles.coords}>{`${place.lat ?? ''}, ${place.lng ?? ''}`}</Text>
          </View>
          <IconButton
            icon="close"
            label={`Clear ${title}`}
            color={C.textMuted}
            onPress={() => onChange(emptyPlace())}
          />
        </View>
      ) : null}
      <Text style={styles.hint}>Select from locations:</Text>
      <PillGroup
        label={title}
        scroll
        choices={named.map((location, index) => ({
          key: location.id || `${index}`,
          label: location.name,
          accessibilityLabel: `${title}: ${location.name}`,
          selected: location.name === chosen,
          // Pressing the selected pill sends the same place again, so it never clears the choice.
          onPress: () => onChange(placeFromLocation(location)),
        }))}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  section: { marginBottom: 16 },
  placeCard: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  placeTexts: { flex: 1 },
  placeName: { fontSize: 15, fontWeight: '700', color: C.text },
  coords: { fontSize: 12, color: C.textMuted, marginTop: 2 },
  hint: { fontSize: 13, color: C.textMuted, marginBottom: 8 },
});
