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

import { request } from '@/core/api';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { asObjectList, idOf, type Json, text } from '@/core/records';
import { getDeviceLocaleTag } from '@/core/services/deviceLanguages';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { CarCard } from '@/features/home/CarCard';
import { useCarPages } from '@/features/home/useCarPages';
import { PillRow } from '@/features/home/Pills';
import {
  CATEGORIES,
  type Category,
  carsPath,
  filtersActive,
  locationNames,
  NO_FILTERS,
  resultText,
} from '@/features/home/rules';
import { BrandLogo } from '@/widgets/BrandLogo';
import { LegalLinks } from '@/widgets/LegalLinks';

export default function HomeScreen() {
  const { user, loading: sessionLoading } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const { cars, total, loading, refreshing, setRefreshing, loadingMore, load, more } = useCarPages();
  const [locations, setLocations] = useState<Json[]>([]);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<Category>(NO_FILTERS.category);
  const [location, setLocation] = useState('');

  const filters = useMemo(() => ({ category, search, location }), [category, search, location]);
  const active = filtersActive(filters);
  const names = useMemo(() => locationNames(locations, getDeviceLocaleTag()), [locations]);

  useEffect(() => {
    (async () => {
      try {
        const response = await request('/api/locations', { token: 'none' });
        if (response.ok) setLocations(asObjectList(await response.json()));
      } catch (error) {
        logError('Fetch locations error:', error);
      }
    })();
  }, []);

  const path = carsPath(filters);
  // The first page is asked for as soon as the screen is created and on every change of a filter;
  // coming back to the screen asks for it again and keeps the pages below when it is unchanged.
  useEffect(() => {
    load(path);
  }, [load, path]);
  const shownOnce = useRef(false);
  const pathNow = useRef(path);
  useEffect(() => {
    pathNow.current = path;
  }, [path]);
  useFocusEffect(
    useCallback(() => {
      if (shownOnce.current) load(pathNow.current, true);
      shownOnce.current = true;
    }, [load]),
  );

  const clearFilters = () => {
    setLocation(NO_FILTERS.location);
    setCategory(NO_FILTERS.category);
    setSearch(NO_FILTERS.search);
  };

  const onRefresh = () => {
    setRefreshing(true);
    load(path);
  };

  const name = user ? text(user.name) : '';
  const greeting = user && name ? `${t('welcomeNew')}, ${name}` : t('guestHello');

  const renderCar = ({ item }: { item: Json }) => (
    <CarCard
      car={item}
      colors={colors}
      onPress={() => router.push({ pathname: '/car-detail', params: { id: idOf(item) } })}
    />
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading cars" />
      </View>
    );
  } else if (cars.length === 0) {
    body = (
      <View style={styles.center}>
        <Ionicons name="car-outline" size={64} color={colors.textSubtle} />
        <Text style={[styles.emptyText, { color: colors.textMuted }]}>No cars found</Text>
        {active ? (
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
        ) : null}
      </View>
    );
  } else {
    body = (
      <FlatList
        data={cars}
        keyExtractor={(car, index) => idOf(car) || `car-${index}`}
        renderItem={renderCar}
        onEndReached={more}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          <>
            {loadingMore ? (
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

  return (
    <View style={[styles.screen, { backgroundColor: colors.bg, paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <View style={styles.greetingBlock}>
          <Text style={[styles.greeting, { color: colors.textMuted }]} numberOfLines={1}>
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
          onSubmitEditing={() => load(path)}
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

      {names.length > 0 ? (
        <PillRow
          heading="Location"
          colors={colors}
          pills={[
            { key: '', label: 'All Locations', selected: location === '', onPress: () => setLocation('') },
            ...names.map((n) => ({
              key: `loc-${n}`,
              label: n,
              selected: location === n,
              onPress: () => setLocation((current) => (current === n ? '' : n)),
            })),
          ]}
        />
      ) : null}

      <PillRow
        heading="Vehicle Type"
        colors={colors}
        pills={CATEGORIES.map((c) => ({
          key: c,
          label: c,
          selected: category === c,
          onPress: () => setCategory(c),
        }))}
      />

      {active ? (
        <View style={styles.resultBar}>
          <Text style={[styles.resultText, { color: colors.text }]}>{resultText(total)}</Text>
          <Pressable role="button" accessibilityLabel="Clear" hitSlop={8} onPress={clearFilters}>
            <Text style={[styles.clearText, { color: colors.brand }]}>Clear</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.body}>{body}</View>
    </View>
  );
}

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
});
