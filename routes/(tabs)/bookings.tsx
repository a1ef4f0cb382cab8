import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { idOf, text, userId, type Booking } from '@/core/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { BookingCard } from '@/features/bookings/BookingCard';
import { useBookings } from '@/features/bookings/useBookings';
import { LoginRequiredCard } from '@/widgets/LoginRequiredCard';

export default function BookingsScreen() {
  const { user, loading: checkingSession } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  const owner = user ? userId(user) || text(user.token) || 'signed-in' : '';
  const { bookings, loading, refreshing, loadingMore, load, refresh, more } = useBookings(owner);

  // Loads each time the tab gains focus, and again when the user changes while it has focus.
  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  const renderBooking = ({ item }: { item: Booking }) => (
    <BookingCard
      booking={item}
      onPress={() => router.push({ pathname: '/receipt', params: { bookingId: idOf(item) } })}
    />
  );

  let content;
  if (!user && checkingSession) {
    // Until the stored session is checked, nobody is known to be a guest.
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('loading')} />
      </View>
    );
  } else if (!user) {
    content = <LoginRequiredCard icon="receipt-outline" message={t('signInToBookings')} />;
  } else if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('myBookings')} />
      </View>
    );
  } else if (bookings.length === 0) {
    content = (
      <View style={styles.center}>
        <Ionicons name="calendar-outline" size={64} color={colors.textSubtle} />
        <Text style={[styles.empty, { color: colors.text }]}>{t('noBookings')}</Text>
        <Pressable
          role="button"
          accessibilityLabel="Browse Cars"
          onPress={() => router.push('/(tabs)/home')}
          style={({ pressed }) => [
            styles.browse,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.browseText, { color: colors.onBrand }]}>Browse Cars</Text>
        </Pressable>
      </View>
    );
  } else {
    content = (
      <FlatList
        data={bookings}
        keyExtractor={(item, index) => idOf(item) || `booking-${index}`}
        renderItem={renderBooking}
        contentContainerStyle={styles.list}
        onEndReached={more}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={colors.brand}
              accessibilityLabel={t('myBookings')}
            />
          ) : null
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
});
