/*
 * Lets a visitor browse cars, narrow them by text, place, category or trip dates, and open one.
 * Filters and trip form a request path, the paging hook turns the path into cars, and a copy kept
 * on the device can stand in when nothing narrows the list. Saved cars are a second source that
 * replaces the first while the Favorites pill is on. Whichever source is chosen ends up in
 * `shownCars`, from which the body draws a spinner, an empty state or the cards.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Car, type Location } from '@/contract/records';
import { t } from '@/core/i18n';
import { openingDates } from '@/core/rentalDates';
import { getDeviceLocaleTag } from '@/core/services/deviceLanguages';
import { routeCode } from '@/core/services/routeCode';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { tripParams } from '@/core/trip';
import { useLoad } from '@/core/useLoad';
import { useKeptOrLive } from '@/core/useKeptEntry';
import { PUBLIC_OWNER } from '@/core/userCache';
import { FavoriteButton } from '@/features/favorites/FavoriteButton';
import { narrowFavorites } from '@/features/favorites/narrowFavorites';
import { useFavorites } from '@/features/favorites/useFavorites';
import { CarCard } from '@/features/home/CarCard';
import { loadLocations } from '@/features/home/requests';
import { CARS_KIND, readKeptCars } from '@/features/home/keptCars';
import { useCarPages } from '@/features/home/useCarPages';
import { PillRow } from '@/features/home/Pills';
import { pickupPlaceNames, placeMinimumDays, tripCountText } from '@/features/home/trip';
import { useKeptTrip } from '@/features/home/useKeptTrip';
import { WhenRow } from '@/features/home/WhenRow';
import {
  CATEGORIES,
  type Category,
  carsPath,
  filtersActive,
  locationNames,
  NO_FILTERS,
  resultText,
} from '@/features/home/filters';
import { BrandLogo } from '@/widgets/BrandLogo';
import { LegalLinks } from '@/widgets/LegalLinks';
import { NoConnection } from '@/widgets/NoConnection';
import { OfflineNote } from '@/widgets/OfflineNote';

/**
 * One shared array for "no locations yet". A fresh `[]` on each render would change identity and
 * make the memos and the callback that depend on `locations` run again every time.
 */
const NO_LOCATIONS: Location[] = [];

export default function HomeScreen() {
  const { user, loading: sessionLoading, offline } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const locations = useLoad({ key: 'locations', load: loadLocations }).data ?? NO_LOCATIONS;
  // Holds the raw text as typed, so each keystroke builds a new `filters` object and narrows the
  // saved cars again.
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<Category>(NO_FILTERS.category);
  const [location, setLocation] = useState('');
  const [showFavorites, setShowFavorites] = useState(false);
  // "When": a trip's place and dates, kept on the device; with one, the list holds the cars free for it.
  const { trip, read: tripRead, setTrip } = useKeptTrip();
  // The initialiser function runs once, on mount, so later renders reuse the same day instead of
  // computing it again.
  const [today] = useState(() => openingDates(new Date()).today);
  const favorites = useFavorites();
  // The Favorites pill stands in the category row: it replaces the category, search and place narrow it.
  const favoritesOnly = showFavorites && favorites.enabled;

  // Memoised so that the object changes only with one of its three parts. The trip stays apart and
  // is joined to it when the path is built.
  const filters = useMemo(() => ({ category, search, location }), [category, search, location]);
  // This one flag decides three things: whether the result bar shows, whether the empty state
  // offers "Clear Filters", and whether the device's kept list may stand in. A new kind of filter
  // has to be counted here, or a kept, unfiltered list could appear under it.
  const active = filtersActive(filters) || favoritesOnly || trip !== null;
  // The category is not passed, since choosing the Favorites pill resets it. Narrowing happens
  // here on the device, over the saved cars already held.
  const narrowed = useMemo(
    () => narrowFavorites(favorites.cars, search, location),
    [favorites.cars, search, location],
  );
  const names = useMemo(() => locationNames(locations, getDeviceLocaleTag()), [locations]);
  const tripPlaces = useMemo(() => pickupPlaceNames(locations, getDeviceLocaleTag()), [locations]);
  // Keeps the same identity until the locations change, so WhenRow is not handed a new function on
  // each render.
  const minDaysOf = useCallback((place: string) => placeMinimumDays(locations, place), [locations]);

  // The list is asked for once the device has said whether it kept a trip.
  const path = tripRead ? carsPath(filters, trip) : null;
  // A null path means there is nothing to ask for yet. `cars` grows page by page while `total` is
  // the count shown in the result bar, so the two can differ: with further pages still to load,
  // the length of `cars` would be too low.
  const {
    cars,
    total,
    answeredAt,
    unreachable,
    loading,
    refreshing,
    setRefreshing,
    loadingMore,
    again,
    more,
  } = useCarPages(path);

  // The first page is asked for as soon as the screen is created and on every change of a filter;
  // coming back to the screen, or the session coming back online, asks for it again and keeps the pages
  // below when it is unchanged.
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The flag is read before it is set. On the first focus it is false, so nothing is asked for
      // twice beside the request made on creation; on the next focus it is true and `again(true)`
      // runs. A ref is enough because changing it must not cause a render.
      if (shownOnce.current) again(true);
      shownOnce.current = true;
      // `offline` is a trigger: the list is asked for again when the session comes back online.
    }, [again, offline]), // eslint-disable-line react-hooks/exhaustive-deps
  );
  // Taken out of `favorites` so that the effect below depends on the function alone and not on the
  // whole object, which may be a new one on each render.
  const refreshFavorites = favorites.refresh;
  // Kept apart from the effect above so that the triggers don't mix: a session coming back online
  // reloads the car list through that effect without this one running for the same reason.
  useFocusEffect(
    useCallback(() => {
      refreshFavorites();
    }, [refreshFavorites]),
  );

  // What the device kept stands for the list until a newer answer arrives, as long as no filter is set.
  const shown = useKeptOrLive({
    owner: PUBLIC_OWNER,
    kind: CARS_KIND,
    parse: readKeptCars,
    live: answeredAt === null ? null : { data: { items: cars }, at: answeredAt },
    usable: !active,
    offline,
    unreachable,
  });
  // When the kept copy is in use but holds no data, an empty list takes its place, so the code
  // below can always read a length.
  const listCars = shown.fromDevice ? (shown.data?.items ?? []) : cars;
  // The Favorites pill shows the saved cars (narrowed by search and place) instead of the list.
  const shownCars = favoritesOnly ? narrowed : listCars;

  // Undoes everything `active` counts, so afterwards the result bar goes and the kept list is
  // usable again. React batches the setters called in one press, so the list should not pass
  // through half-cleared filters. The trip must be included: with it left in place, `active` would
  // stay true.
  const clearFilters = () => {
    setLocation(NO_FILTERS.location);
    setCategory(NO_FILTERS.category);
    setSearch(NO_FILTERS.search);
    setShowFavorites(false);
    setTrip(null);
  };

  // This screen only ever raises the refreshing flag; lowering it is left to the paging hook that
  // supplied the setter. `again(false)` differs from the `again(true)` used on focus, which keeps
  // the pages below the first when that one is unchanged.
  const onRefresh = () => {
    setRefreshing(true);
    again(false);
    if (favorites.enabled) refreshFavorites();
  };

  // A signed-in user without a name gets the guest greeting, because the welcome text needs
  // something after its comma. With the name "Ana" the line is the welcome word, a comma and
  // "Ana".
  const name = user?.name ?? '';
  const greeting = user && name ? `${t('welcomeNew')}, ${name}` : t('guestHello');

  // The trip goes along to the detail screen only from the car list, whose cars were asked for
  // with it. Saved cars are not checked against the trip, so they open without its place and
  // dates. The heart is a sibling drawn after the card, not a child, so it lies on top and takes
  // its own presses.
  const renderCar = ({ item }: { item: Car }) => (
    <View>
      <CarCard
        car={item}
        colors={colors}
        onPress={() =>
          router.push({
            pathname: '/car-detail',
            params: { id: item.id, ...(trip && !favoritesOnly ? tripParams(trip) : {}) },
          })
        }
      />
      <FavoriteButton car={item} colors={colors} variant="photo" style={styles.heart} />
    </View>
  );

  // The first list drawn (cards, or why there are none) is the app's first screen: the other screens'
  // code may follow it.
  const drawing = loading && !shown.fromDevice;
  // An effect runs after the render is committed, so the call comes once the cards or the empty
  // state are in place. It can run again whenever a later load makes `drawing` true and then
  // false.
  useEffect(() => {
    if (!drawing) routeCode.firstScreenDrawn();
  }, [drawing]);

  // Loading is tested before emptiness, otherwise a list that has not arrived would briefly read
  // as "No cars found".
  let body;
  // The saved cars have a loaded flag of their own: the car list may be ready while they are not.
  // A kept list on display turns `drawing` off, so a slow request does not hide it behind the
  // spinner.
  if (drawing || (favoritesOnly && !favorites.loaded)) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading cars" />
      </View>
    );
  } else if (shownCars.length === 0) {
    // Tells "nothing saved" from "nothing matches". With 0 saved cars the heart and its message
    // show; with 3 saved and a search that fits none of them, `shownCars` is empty but this stays
    // false, so the text is "No cars found".
    const noFavorites = favoritesOnly && favorites.cars.length === 0;
    // Without filters the list the device kept shows offline: "Clear Filters" is the way back to it.
    const clear = active ? (
      <Pressable
        role="button"
        accessibilityLabel="Clear Filters"
        onPress={clearFilters}
        style={({ pressed }) => [
          styles.clearFilters,
          { backgroundColor: colors.brand },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.clearFiltersText, { color: colors.onBrand }]}>Clear Filters</Text>
      </Pressable>
    ) : null;
    // Nothing to show because the service cannot be reached: that is what the screen says, not "no cars".
    body =
      unreachable && !favoritesOnly ? (
        <NoConnection>{clear}</NoConnection>
      ) : (
        <View style={styles.center}>
          <Ionicons
            name={noFavorites ? 'heart-outline' : 'car-outline'}
            size={64}
            color={colors.textSubtle}
          />
          <Text style={[styles.emptyText, { color: colors.textMuted }]}>
            {noFavorites ? t('noFavorites') : 'No cars found'}
          </Text>
          {clear}
        </View>
      );
  } else {
    // `windowSize` counts in list heights: 5 keeps the visible part plus about two above and two
    // below mounted. With "handled", a press on a card works at once while the keyboard is open,
    // where the default would spend the first tap on closing it. The legal links sit in the
    // footer, so they scroll with the cars.
    body = (
      <FlatList
        data={shownCars}
        keyExtractor={(car, index) => car.id || `car-${index}`}
        renderItem={renderCar}
        // The saved cars are all shown at once: only the car list has further pages.
        onEndReached={favoritesOnly ? undefined : more}
        onEndReachedThreshold={1.5}
        ListHeaderComponent={
          shown.offlineSince !== null ? (
            <OfflineNote fetchedAt={shown.offlineSince} style={styles.offline} />
          ) : undefined
        }
        ListFooterComponent={
          <>
            {loadingMore && !favoritesOnly ? (
              <ActivityIndicator
                style={styles.more}
                color={colors.brand}
                accessibilityLabel="Loading more cars"
              />
            ) : null}
            <LegalLinks />
          </>
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={4}
        windowSize={5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      />
    );
  }

  // Search box and pills stand outside the list, so swapping the body between spinner, cards and
  // empty state leaves the text field mounted and its keyboard open. While the session is checked,
  // an empty circle of the button's size holds its place in the top bar. The result bar counts
  // saved cars by length, as they are all here, and other results by `total`.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <View style={styles.greetingBlock}>
          <Text role="heading" style={[styles.greeting, { color: colors.textMuted }]} numberOfLines={1}>
            {greeting}
          </Text>
          <BrandLogo size="medium" containerStyle={styles.logo} />
        </View>
        {user ? (
          <Pressable
            role="button"
            accessibilityLabel="Profile"
            hitSlop={8}
            onPress={() => router.push('/(tabs)/profile')}
            style={({ pressed }) => [
              styles.profileButton,
              { backgroundColor: colors.bgElevated, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="person" size={22} color={colors.text} />
          </Pressable>
        ) : sessionLoading ? (
          // The session check is on its way: the button of a guest or of a user follows it.
          <View style={styles.profileButton} />
        ) : (
          <Pressable
            role="button"
            accessibilityLabel={t('signIn')}
            onPress={() => router.push('/(auth)/login')}
            style={({ pressed }) => [
              styles.signIn,
              { backgroundColor: colors.brand },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.signInText, { color: colors.onBrand }]}>{t('signIn')}</Text>
          </Pressable>
        )}
      </View>

      <View style={[styles.searchBox, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
        <Ionicons name="search" size={20} color={colors.textSubtle} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={t('findCar')}
          placeholderTextColor={colors.textSubtle}
          accessibilityLabel={t('findCar')}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => again(false)}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchInput, { color: colors.text }]}
        />
        {search !== '' ? (
          <Pressable
            role="button"
            accessibilityLabel="Clear search"
            hitSlop={10}
            onPress={() => setSearch('')}
          >
            <Ionicons name="close-circle" size={20} color={colors.textSubtle} />
          </Pressable>
        ) : null}
      </View>

      <WhenRow
        trip={trip}
        places={tripPlaces}
        preferredPlace={location}
        minDaysOf={minDaysOf}
        today={today}
        colors={colors}
        onChange={setTrip}
      />

      {names.length > 0 && !trip ? (
        <PillRow
          heading="Location"
          colors={colors}
          pills={[
            { key: '', label: 'All Locations', selected: location === '', onPress: () => setLocation('') },
            ...names.map((n) => ({
              key: `loc-${n}`,
              label: n,
              selected: location === n,
              // A second press on the chosen place clears it: with "Airport" selected, pressing
              // "Airport" gives '' and "All Locations" lights up. The updater form compares with
              // the latest value instead of the one from this render.
              onPress: () => setLocation((current) => (current === n ? '' : n)),
            })),
          ]}
        />
      ) : null}

      <PillRow
        heading="Vehicle Type"
        colors={colors}
        pills={[
          ...(favorites.enabled
            ? [
                {
                  key: 'favorites',
                  label: t('favorites'),
                  selected: favoritesOnly,
                  // The category is reset because Favorites takes its place in the row; left as it
                  // was, it would go on filtering the car list unseen behind the saved cars.
                  // Search and place are kept, since they narrow both sources.
                  onPress: () => {
                    setShowFavorites(true);
                    setCategory(NO_FILTERS.category);
                    refreshFavorites();
                  },
                },
              ]
            : []),
          ...CATEGORIES.map((c) => ({
            key: c,
            label: c,
            selected: !favoritesOnly && category === c,
            // Leaving Favorites is part of choosing a category: without the first call the saved
            // cars would stay on screen and no category pill would show as selected.
            onPress: () => {
              setShowFavorites(false);
              setCategory(c);
            },
          })),
        ]}
      />

      {active ? (
        <View style={styles.resultBar}>
          <Text style={[styles.resultText, { color: colors.text }]}>
            {favoritesOnly ? resultText(shownCars.length) : trip ? tripCountText(total) : resultText(total)}
          </Text>
          <Pressable role="button" accessibilityLabel="Clear" hitSlop={8} onPress={clearFilters}>
            <Text style={[styles.clearText, { color: colors.brand }]}>Clear</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `body` takes the height left under the pills, which gives the list a bounded area to scroll in.
 * The heart is placed absolutely against the View around each card. The white in the button texts
 * is a base that the theme's `onBrand` overrides, as it comes later in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  greetingBlock: { flex: 1, alignItems: 'flex-start' },
  greeting: { fontSize: 15, fontWeight: '600' },
  logo: { marginTop: 4, marginLeft: -4 },
  profileButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signIn: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  signInText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.8 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    minHeight: 48,
  },
  searchInput: { flex: 1, fontSize: 16, height: '100%' },
  resultBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 12,
  },
  resultText: { fontSize: 14, fontWeight: '600' },
  clearText: { fontSize: 14, fontWeight: '700' },
  body: { flex: 1, marginTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { fontSize: 16, fontWeight: '600' },
  clearFilters: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  clearFiltersText: { color: '#FFFFFF', fontWeight: '700' },
  listContent: { paddingTop: 4, paddingBottom: 8 },
  more: { marginVertical: 16 },
  heart: { position: 'absolute', top: 10, right: 26 },
  offline: { marginHorizontal: 20, marginBottom: 8 },
});
