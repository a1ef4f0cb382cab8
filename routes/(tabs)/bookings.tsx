/*
 * Shows the signed-in user's bookings, or the one state that stands in for them: a spinner, a
 * sign-in card, an empty message or a no-connection message. The session decides whose list is
 * asked for, the bookings hook supplies the rows and their flags, and a chain of branches turns
 * both into a single `content` element under a fixed title. Gaining focus starts a load, pulling
 * down refreshes, and nearing the end of the list asks for more.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { type Booking } from '@/contract/records';
import { useAuth } from '@/core/session';
import { GUEST_OWNER } from '@/core/userCache';
import { useTheme } from '@/core/theme';
import { BookingCard } from '@/features/bookings/BookingCard';
import { useBookings } from '@/features/bookings/useBookings';
import { LoginRequiredCard } from '@/widgets/LoginRequiredCard';
import { NoConnection } from '@/widgets/NoConnection';
import { OfflineNote } from '@/widgets/OfflineNote';

export default function BookingsScreen() {
  // Two loading flags meet in this screen: `checking` is the session's start-up check, while
  // `loading` further down belongs to the bookings themselves.
  const { user, loading: checking, offline, cacheOwner } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  // While the start-up check runs, the list the device kept for its user shows; requests wait for it.
  const owner = user || checking ? (cacheOwner === GUEST_OWNER ? '' : cacheOwner) : '';
  // The second argument is false while a kept owner's list shows during the check, since there is
  // no `user` yet. An empty `owner` stands for nobody, whether guest or not yet known.
  const {
    bookings,
    loading,
    keptRead,
    refreshing,
    loadingMore,
    offlineSince,
    unreachable,
    load,
    refresh,
    more,
  } = useBookings(owner, !!user, offline);

  // Loads each time the tab gains focus, again when the user changes while it has focus, and when the
  // session comes back online.
  useFocusEffect(
    useCallback(() => {
      // The braces matter: useFocusEffect takes a returned value as its clean-up function, so the
      // result of `load()` must not be returned.
      load();
      // `offline` is a trigger: the list is asked for again when the session comes back online.
    }, [load, offline]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  const renderBooking = ({ item }: { item: Booking }) => (
    <BookingCard
      booking={item}
      onPress={() => router.push({ pathname: '/receipt', params: { bookingId: item.id } })}
    />
  );

  // The first matching branch wins, so the order carries meaning: who the user is gets settled
  // before the list is judged, and "no bookings" is reached only after the loading states are
  // ruled out.
  let content;
  if (!user && checking && owner === '') {
    // Until the stored session is checked, nobody is known to be a guest.
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('loading')} />
      </View>
    );
  } else if (!user && !checking) {
    content = <LoginRequiredCard icon="receipt-outline" message={t('signInToBookings')} />;
  } else if (loading || !keptRead || (checking && bookings.length === 0)) {
    // During the check an empty list is not an answer yet. With no user, `checking` true and a
    // kept owner, 0 bookings keep the spinner while 3 bookings fall through to the list.
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('myBookings')} />
      </View>
    );
  } else if (bookings.length === 0) {
    // Built once because both empty states below offer the same way out.
    const browse = (
      <Pressable
        role="button"
        accessibilityLabel="Browse Cars"
        onPress={() => router.push('/(tabs)/home')}
        style={({ pressed }) => [styles.browse, { backgroundColor: colors.brand }, pressed && styles.pressed]}
      >
        <Text style={[styles.browseText, { color: colors.onBrand }]}>Browse Cars</Text>
      </Pressable>
    );
    // Out of reach with nothing kept: the list is unknown, so the screen says that, not "no bookings".
    content = unreachable ? (
      <NoConnection>{browse}</NoConnection>
    ) : (
      <View style={styles.center}>
        <Ionicons name="calendar-outline" size={64} color={colors.textSubtle} />
        <Text style={[styles.empty, { color: colors.text }]}>{t('noBookings')}</Text>
        {browse}
      </View>
    );
  } else {
    // The index key is a fallback for a booking with an empty id, as two empty keys would clash. A
    // threshold of 1.5 calls `more` while one and a half list heights are still unseen.
    // `tintColor` colours the refresh spinner on iOS, `colors` on Android.
    content = (
      <FlatList
        data={bookings}
        keyExtractor={(item, index) => item.id || `booking-${index}`}
        renderItem={renderBooking}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          offlineSince !== null ? <OfflineNote fetchedAt={offlineSince} style={styles.offline} /> : undefined
        }
        onEndReached={more}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={colors.brand}
              accessibilityLabel={t('myBookings')}
            />
          ) : undefined
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      />
    );
  }

  // The bottom edge is left out because the tab bar already adds that inset to its own height;
  // including it here would leave a double gap.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      <Text style={[styles.title, { color: colors.text }]} role="heading">
        {t('myBookings')}
      </Text>
      {content}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 18, fontWeight: '700', marginTop: 14, marginBottom: 20 },
  browse: { borderRadius: 14, paddingVertical: 13, paddingHorizontal: 32 },
  browseText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  more: { marginVertical: 16 },
  offline: { marginBottom: 10, paddingHorizontal: 4 },
});
