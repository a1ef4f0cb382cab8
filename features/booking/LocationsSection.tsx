/** The "📍 Locations" section: same-country notice, stock notice, the two choosers, summary and map button. */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { countryFor, dropoffAllowed, stockFor, stockLevel } from './quote';
import { type Place, type Car } from '@/contract/records';
import { useTheme } from '@/core/theme';

import { MARK, useMarkText } from './marks';
import { Section } from './Section';
import { type RadioOptionProps, useRadioGroup } from '@/widgets/keyboard';

/**
 * `pickup` and `dropoff` are the current choices, null until one is made. They are matched to the
 * lists by name, not by object identity, so a place object rebuilt from fresh data still shows as
 * selected.
 */
type Props = {
  car: Car;
  pickups: readonly Place[];
  dropoffs: readonly Place[];
  pickup: Place | null;
  dropoff: Place | null;
  countries: ReadonlyMap<string, string>;
  /**
   * Supplied by the caller rather than looked up in `countries` here. Every drop-off chip is
   * checked against this one value, so it has to change together with `pickup`.
   */
  pickupCountry: string;
  /**
   * Also called for an out-of-stock place, because a locked chip stays pressable. The receiver
   * must tell that case apart before it stores the place as the choice.
   */
  onPickupPress: (place: Place) => void;
  onDropoffPress: (place: Place) => void;
  onMapPress: () => void;
};

/** The stock notice for the chosen pickup: red when out of stock, amber when 1 or 2 are left. */
function stockNotice(count: number, pickupName: string): { text: string; color: string } | null {
  const level = stockLevel(count);
  if (level === 'out') return { text: `This vehicle is out of stock at ${pickupName}.`, color: MARK.dropoff };
  if (level === 'low') {
    // The noun follows the count: 1 gives "Only 1 unit left at …", 2 gives "Only 2 units left at
    // …".
    return {
      text: `🔥 Only ${count} ${count === 1 ? 'unit' : 'units'} left at ${pickupName} — book soon!`,
      color: MARK.amber,
    };
  }
  // Any other level needs no warning; the section draws nothing for null.
  return null;
}

/** The stock word of a pickup chip. */
function stockWord(count: number): string {
  // Uses the same `stockLevel` as the notice, so a chip and the notice above it cannot rate one
  // count differently.
  const level = stockLevel(count);
  if (level === 'out') return 'out of stock';
  // The number stays visible at a normal level too. A count of 2 rated 'low' reads "only 2 left",
  // while a count of 8 at a normal level reads "8 left".
  return level === 'low' ? `only ${count} left` : `${count} left`;
}

/**
 * Holds no choice of its own: selection, locks and notices are worked out again from the props on
 * each render, and presses go back up through the callbacks. A choice therefore shows only once
 * the parent passes the new place down.
 */
export function LocationsSection(props: Props) {
  const markText = useMarkText();
  const { car, pickups, dropoffs, pickup, dropoff, countries, pickupCountry } = props;
  const { colors } = useTheme();
  // The fallback lets the chips compare names without a null check of their own.
  const pickupName = pickup?.name ?? '';
  // Stock is looked up by place name, and only once a pickup is chosen, so no notice can appear
  // before that.
  const notice = pickup ? stockNotice(stockFor(car, pickupName), pickupName) : null;

  // A chooser is drawn only when there are at least two places to pick from. With a single place
  // the row is left out, and the place appears in the summary once it is the current choice. The
  // map button needs a pickup, whereas the summary appears for either end alone.
  return (
    <Section title="📍 Locations">
      <Text style={[styles.muted, { color: colors.textMuted }]}>
        Pick-up and drop-off must be in the same country.
      </Text>
      {notice ? <Text style={[styles.stock, { color: markText(notice.color) }]}>{notice.text}</Text> : null}

      {pickups.length >= 2 ? (
        <Chooser
          caption="Pickup"
          chips={pickups.map((place, index) => {
            const name = place.name;
            const count = stockFor(car, name);
            // Zero and anything below it lock the chip. A pickup that runs out after it was chosen
            // stays `selected` but loses `highlighted`, so it is still reported as checked while
            // being drawn as unavailable.
            const out = count <= 0;
            const country = countryFor(countries, name);
            // Emphasis is kept for low stock. An out-of-stock word stays plain, as the lock and
            // the struck-through name already mark that chip.
            const word = { text: stockWord(count), emphasis: stockLevel(count) === 'low' };
            return {
              key: `${name}-${index}`,
              name,
              detail: country ? [{ text: `${country} · ` }, word] : [word],
              dot: MARK.pickup,
              selected: name === pickupName,
              highlighted: name === pickupName && !out,
              locked: out,
              // Passes the whole place and not just its name, so the parent does not have to
              // search its list again.
              onPress: () => props.onPickupPress(place),
            };
          })}
        />
      ) : null}

      {dropoffs.length >= 2 ? (
        <Chooser
          caption="Drop-off"
          chips={dropoffs.map((place, index) => {
            const name = place.name;
            const country = countryFor(countries, name);
            // The rule is left to `dropoffAllowed`, which sees both countries. The chip only turns
            // its answer into the lock and, where the country is known, the "unavailable" suffix.
            const allowed = dropoffAllowed(pickupCountry, country);
            return {
              key: `${name}-${index}`,
              name,
              detail: country ? [{ text: `${country}${allowed ? '' : ' · unavailable'}` }] : [],
              dot: MARK.dropoff,
              selected: name === (dropoff?.name ?? ''),
              highlighted: name === (dropoff?.name ?? ''),
              locked: !allowed,
              // Unlike the pickups, a chosen drop-off keeps `highlighted` even when it is locked:
              // the border and tint stay, but the check mark goes.
              onPress: () => props.onDropoffPress(place),
            };
          })}
        />
      ) : null}

      {pickup || dropoff ? (
        <View style={[styles.summary, { backgroundColor: colors.bgSubtle }]}>
          {pickup ? (
            <Text style={[styles.summaryLine, { color: markText(MARK.pickup) }]}>
              {'Pickup: '}
              <Text style={[styles.summaryName, { color: colors.text }]}>{pickupName}</Text>
            </Text>
          ) : null}
          {dropoff ? (
            <Text style={[styles.summaryLine, { color: markText(MARK.dropoff) }]}>
              {'Drop-off: '}
              <Text style={[styles.summaryName, { color: colors.text }]}>{dropoff.name}</Text>
            </Text>
          ) : null}
        </View>
      ) : null}

      {pickup ? (
        <Pressable
          role="button"
          accessibilityLabel={`${t('pickupLocation')} & GPS`}
          onPress={props.onMapPress}
          style={({ pressed }) => [
            styles.mapButton,
            { borderColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="map-outline" size={18} color={colors.brand} />
          <Text style={[styles.mapText, { color: colors.brand }]}>{`${t('pickupLocation')} & GPS`}</Text>
        </Pressable>
      ) : null}
    </Section>
  );
}

/**
 * One run of a chip's second line. Splitting it lets the stock word be coloured while the country
 * before it stays muted.
 */
type Segment = { text: string; emphasis?: boolean };

/**
 * A caption over a sideways row of chips: one radio group, one Tab stop, the arrows passing over the
 * locked chips (a tap on one only explains why it cannot be chosen).
 */
function Chooser({ caption, chips }: { caption: string; chips: (ChipProps & { key: string })[] }) {
  const { colors } = useTheme();
  // The group works with indexes into `chips`, so `count`, `selected` and both callbacks must
  // refer to the same array in the same order. `findIndex` gives -1 while nothing is chosen, and
  // the first match if two places share a name.
  const radios = useRadioGroup({
    count: chips.length,
    selected: chips.findIndex((chip) => chip.selected),
    // Choosing by keyboard runs the chip's own `onPress`, so keys and taps take the same path to
    // the parent.
    onChoose: (index) => chips[index].onPress(),
    skipped: (index) => chips[index].locked,
  });
  return (
    <View style={styles.chooser}>
      <Text style={[styles.caption, { color: colors.textMuted }]}>{caption}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        role="radiogroup"
        accessibilityLabel={caption}
        {...radios.group}
      >
        {chips.map(({ key, ...chip }, index) => (
          <Chip key={key} {...chip} keys={radios.option(index)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Everything a chip needs is worked out beforehand by the section, so one component serves both
 * pickups and drop-offs. `Chooser` adds a `key` made of name and index, which stays unique when a
 * name occurs twice.
 */
type ChipProps = {
  name: string;
  /** The second line, in parts; an emphasised part is amber and bold. */
  detail: Segment[];
  /**
   * Colours the border, the tint and the check mark as well as the dot. It must be a six-digit hex
   * colour, because `Chip` appends two alpha digits to it.
   */
  dot: string;
  /**
   * What assistive technology is told. It is separate from `highlighted`, since a chosen place can
   * be locked.
   */
  selected: boolean;
  /** Drawn as the chosen one; the check mark shows only when the chip is not locked as well. */
  highlighted: boolean;
  /** Greyed, struck through, with a lock: tapping it only explains why. */
  locked: boolean;
  onPress: () => void;
};

function Chip({
  name,
  detail,
  dot,
  selected,
  highlighted,
  locked,
  onPress,
  keys,
}: ChipProps & { keys: RadioOptionProps }) {
  const markText = useMarkText();
  // The parts joined into one string serve as the spoken label and as the test for a second line.
  // A place "Airport" with parts "Spain · " and "only 2 left" is announced as "Airport, Spain ·
  // only 2 left".
  const detailText = detail.map((part) => part.text).join('');
  const { colors } = useTheme();
  const border = highlighted ? dot : colors.border;
  // `1F` is the alpha byte, 31 of 255 or about 12 %, which leaves a light tint of the dot colour.
  // Highlight is tested before lock, so a chip that is both keeps the tint.
  const background = highlighted ? `${dot}1F` : locked ? colors.bgSubtle : colors.bgElevated;
  const textColor = locked ? colors.textSubtle : colors.text;
  // The group's `keys` are spread first so that the role, state and `onPress` written after them
  // win over props of the same name. The lock is only announced through the disabled state;
  // `disabled` itself is not set, since a press on a locked chip must still reach the parent.
  return (
    <Pressable
      {...keys}
      role="radio"
      accessibilityLabel={detailText ? `${name}, ${detailText}` : name}
      aria-checked={selected}
      aria-disabled={locked}
      accessibilityState={{ checked: selected, selected, disabled: locked }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: border, backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.chipTop}>
        <View style={[styles.dot, { backgroundColor: locked ? MARK.grey : dot }]} />
        <Text numberOfLines={1} style={[styles.chipName, { color: textColor }, locked && styles.struck]}>
          {name}
        </Text>
        {locked ? <Ionicons name="lock-closed" size={13} color={colors.textSubtle} /> : null}
        {highlighted && !locked ? <Ionicons name="checkmark-circle" size={16} color={dot} /> : null}
      </View>
      {detailText ? (
        <Text numberOfLines={1} style={[styles.chipDetail, { color: colors.textMuted }]}>
          {detail.map((part, i) =>
            part.emphasis ? (
              <Text key={i} style={[styles.emphasis, { color: markText(MARK.amber) }]}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Theme-dependent colours are added inline after these entries, and the later style wins. The
 * amber in `emphasis` is therefore replaced by the `markText` colour wherever a chip uses it.
 */
const styles = StyleSheet.create({
  muted: { fontSize: 13 },
  stock: { fontSize: 14, fontWeight: '600' },
  chooser: { gap: 6 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  chips: { gap: 8, paddingVertical: 2, paddingRight: 4 },
  chip: {
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 9,
    maxWidth: 260,
    gap: 3,
  },
  chipTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  chipName: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  chipDetail: { fontSize: 12 },
  emphasis: { color: MARK.amber, fontWeight: '700' },
  summary: { borderRadius: 12, padding: 12, gap: 4 },
  summaryLine: { fontSize: 14, fontWeight: '700' },
  summaryName: { fontWeight: '500' },
  mapButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 11,
  },
  mapText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
