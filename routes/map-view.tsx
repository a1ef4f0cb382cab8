/*
 * Draws a directions screen for one trip: the pickup and drop-off come from the route's
 * parameters, and the device's position is set above them once it is known. The position hook runs
 * beside the parameters and may give nothing, so everything here treats a position as optional:
 * distances, button labels and the card for the customer's own place follow it, while the links
 * can be asked for without it. Cards and buttons share the same two handlers, which build a link
 * from the current position and the points and pass it to openUrl.
 */
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/core/dialog';
import { coordinatesText, directionsUrl, distanceText, fullRouteUrl, haversineKm } from '@/core/geo';
import { logError } from '@/core/log';
import { openUrl } from '@/core/services/links';
import { useTheme } from '@/core/theme';
import { hasCoordinates, type NamedPoint, readMapParams } from '@/features/map/params';
import { PointCard } from '@/features/map/PointCard';
import { useCurrentPosition } from '@/features/map/useCurrentPosition';
import { BackButton } from '@/widgets/BackButton';
import { t } from '@/core/i18n';

/**
 * Used for the border and the icons of the retry banner in both themes. The dark background writes
 * the same colour as rgba(245,158,11,0.16) to make it translucent, so a change here needs the same
 * change there.
 */
const AMBER = '#F59E0B';

export default function MapViewScreen() {
  const params = useLocalSearchParams();
  // Keyed on the params object: the points are parsed again when that object changes, and keep
  // their identity over other renders, such as the one a new position causes.
  const { pickup, dropoff } = useMemo(() => readMapParams(params), [params]);
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();

  // Permission and position are separate answers. Granted access does not by itself mean that
  // there is a position, so the banner tests both, and the rest of the screen tests the position
  // alone.
  const { position, permission, locating, retry } = useCurrentPosition();

  // Gives null when there is no position or the point has no coordinates. Both are tested first,
  // so haversineKm is called with two usable points.
  const distanceTo = (point: NamedPoint) =>
    position && hasCoordinates(point) ? distanceText(haversineKm(position, point)) : null;

  // The position is passed on even when it is null, so the link can be asked for before the device
  // is located. A link that fails to open is caught here, because the press handlers do not wait
  // for the promise.
  const navigateTo = (point: NamedPoint) => {
    openUrl(directionsUrl(position, point)).catch((error: unknown) => {
      logError('Could not open maps:', error);
      showAlert(t('mapsUnavailable'), t('mapsUnavailableMsg'));
    });
  };

  // Puts both points into one link. The pickup is passed before the drop-off, and that order has
  // to stay, since the arguments are told apart by their place.
  const openFullRoute = () => {
    openUrl(fullRouteUrl(position, pickup, dropoff)).catch((error: unknown) => {
      logError('Could not open maps:', error);
    });
  };

  // Shows one banner at most, and the order of the tests decides which. A position with granted
  // permission wins over a search that is still running, and a search wins over an earlier
  // refusal.
  const renderPermissionBanner = () => {
    if (permission === 'granted' && position) {
      return (
        <View style={[styles.banner, { backgroundColor: isDark ? 'rgba(16,185,129,0.16)' : '#E7F8F1' }]}>
          <Ionicons name="checkmark-circle" size={20} color={colors.success} />
          <Text style={[styles.bannerText, { color: colors.text }]}>
            {t('yourLocationIs', { coordinates: coordinatesText(position.latitude, position.longitude) })}
          </Text>
        </View>
      );
    }
    // Tested before the refusal, so a retry that sets locating replaces the amber banner with the
    // spinner even while permission still holds the old answer. The polite live region lets a
    // screen reader announce the change without interrupting.
    if (locating) {
      return (
        <View
          style={[styles.banner, { backgroundColor: isDark ? 'rgba(59,130,246,0.16)' : '#EAF2FE' }]}
          accessibilityLiveRegion="polite"
        >
          <ActivityIndicator size="small" color={colors.info} />
          <Text style={[styles.bannerText, { color: colors.text }]}>{t('gettingLocation')}</Text>
        </View>
      );
    }
    // The whole banner is the button, and pressing it asks the position hook to try again. Both
    // answers lead to the same offer, as a new attempt is what the customer can do in either case.
    if (permission === 'denied' || permission === 'unavailable') {
      return (
        <Pressable
          role="button"
          onPress={retry}
          style={({ pressed }) => [
            styles.banner,
            styles.amber,
            { backgroundColor: isDark ? 'rgba(245,158,11,0.16)' : '#FEF5E7', borderColor: AMBER },
            pressed && styles.pressed,
          ]}
          testID="location-banner-amber"
        >
          <Ionicons name="location-outline" size={20} color={AMBER} aria-hidden />
          <View style={styles.bannerTexts}>
            <Text style={[styles.bannerTitle, { color: colors.text }]}>{t('enableLocation')}</Text>
            <Text style={[styles.bannerLine, { color: colors.textMuted }]}>{t('enableLocationLine')}</Text>
          </View>
          <Ionicons name="refresh" size={20} color={AMBER} />
        </Pressable>
      );
    }
    // Reached, for example, when permission is granted but there is no position and no search is
    // running. The points and buttons below still work then, without distances.
    return null;
  };

  // Both are null until a position arrives. The render that the position causes then gives the
  // cards their texts.
  const pickupDistance = distanceTo(pickup);
  const dropoffDistance = distanceTo(dropoff);

  // Built again on each render because the labels depend on the position. In the list below the
  // primary entry has a fixed key and the others are keyed by their label, so the labels of two
  // secondary buttons must differ.
  const buttons: { label: string; onPress: () => void; primary?: boolean }[] = [
    {
      label: position ? t('openFullRoute') : t('getDirections'),
      onPress: openFullRoute,
      primary: true,
    },
    {
      label: position ? t('navigateFromHereToPickup') : t('navigateToPickup'),
      // The closure reads the position of the render that made it, so a press after the position
      // has arrived starts from there.
      onPress: () => navigateTo(pickup),
    },
    {
      label: position ? t('navigateFromHereToDropoff') : t('navigateToDropoff'),
      onPress: () => navigateTo(dropoff),
    },
  ];

  // A plain View does not keep clear of the status bar, so the top inset is added by hand as
  // padding.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <BackButton color={colors.text} background={colors.bgElevated} />
        <Text style={[styles.title, { color: colors.text }]} role="heading">
          {t('directions')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {renderPermissionBanner()}

        {position ? (
          <>
            <View
              style={[styles.youCard, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
              accessible
              accessibilityLabel={t('youAreHereAt', {
                coordinates: coordinatesText(position.latitude, position.longitude),
              })}
            >
              <View style={styles.youTexts}>
                <Text style={[styles.kicker, { color: colors.info }]}>{t('youAreHere').toUpperCase()}</Text>
                <Text style={[styles.cardTitle, { color: colors.text }]}>{t('yourCurrentLocation')}</Text>
                <Text style={[styles.coords, { color: colors.textMuted }]}>
                  {coordinatesText(position.latitude, position.longitude)}
                </Text>
              </View>
              <Ionicons name="locate" size={24} color={colors.info} />
            </View>
            <Connector icon="walk" colors={colors} />
          </>
        ) : null}

        <PointCard
          kicker={t('pickupLocation').toUpperCase()}
          point={pickup}
          distance={pickupDistance}
          tint={colors.success}
          colors={colors}
          onPress={() => navigateTo(pickup)}
        />
        <Connector icon="car-sport" colors={colors} />
        <PointCard
          kicker={t('dropoffLocation').toUpperCase()}
          point={dropoff}
          distance={dropoffDistance}
          tint={colors.brand}
          colors={colors}
          onPress={() => navigateTo(dropoff)}
        />

        <View style={styles.buttons}>
          {buttons.map((b) => (
            <Pressable
              key={b.primary ? 'primary' : b.label}
              role="button"
              accessibilityLabel={b.label}
              onPress={b.onPress}
              style={({ pressed }) => [
                styles.button,
                b.primary
                  ? { backgroundColor: colors.brand }
                  : { backgroundColor: colors.bgElevated, borderColor: colors.border, borderWidth: 1 },
                pressed && styles.pressed,
              ]}
            >
              <Ionicons
                name={b.primary ? 'map' : 'navigate'}
                size={18}
                color={b.primary ? colors.onBrand : colors.text}
                aria-hidden
              />
              <Text style={[styles.buttonText, { color: b.primary ? colors.onBrand : colors.text }]}>
                {b.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A short line, an icon and another line, drawn between two cards to show how that stretch is
 * travelled: on foot to the pickup, by car to the drop-off.
 */
function Connector({
  icon,
  colors,
}: {
  icon: 'walk' | 'car-sport';
  /**
   * Names just the two colours it reads, so the full theme palette can be passed as it is.
   */
  colors: { border: string; textSubtle: string };
}) {
  // Purely decorative, so it is hidden from screen readers: importantForAccessibility does this on
  // Android, and aria-hidden covers the other platforms.
  return (
    <View style={styles.connector} importantForAccessibility="no-hide-descendants" aria-hidden>
      <View style={[styles.connectorLine, { backgroundColor: colors.border }]} />
      <Ionicons name={icon} size={18} color={colors.textSubtle} />
      <View style={[styles.connectorLine, { backgroundColor: colors.border }]} />
    </View>
  );
}

/**
 * Holds sizes and spacing without colours. Those depend on the theme and are added inline at each
 * use, which lets this sheet be created once.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 20, fontWeight: '800' },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  amber: { borderWidth: 1 },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '600' },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 14, fontWeight: '700' },
  bannerLine: { fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.8 },
  youCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
  },
  youTexts: { flex: 1 },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  coords: { fontSize: 13, marginTop: 2 },
  connector: { alignItems: 'center', paddingVertical: 4 },
  connectorLine: { width: 2, height: 10 },
  buttons: { marginTop: 24, gap: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
