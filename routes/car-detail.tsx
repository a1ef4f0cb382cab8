/*
 * Shows one car, chosen by the route's `id`, with its photos, terms, places and reviews above a
 * bar that leads to booking. One load drives the screen: its result says which car to show, when a
 * kept copy was fetched and whether the service was out of reach, and those three values select
 * the spinner, a notice or the full page. Reviews are not edited in place: a successful write or
 * deletion reloads the car, and the new list arrives with it. The reconnect watcher uses the same
 * reload. The trip found in the parameters on opening is only carried along to the booking screen.
 */
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { shortNumber } from '@/core/format';
import { t } from '@/core/i18n';
import { isAdmin, type Place, type Car } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { tripFromParams, tripParams, type TripParams } from '@/core/trip';
import { apiPath } from '@/core/url';
import { useLoad } from '@/core/useLoad';
import { useWrite } from '@/core/useWrite';
import { watchReconnect } from '@/core/services/connectivity';
import { PhotoArea } from '@/features/car-detail/PhotoArea';
import { FavoriteButton } from '@/features/favorites/FavoriteButton';
import { deleteReview, loadCar, submitReview } from '@/features/car-detail/requests';
import { ReviewsSection } from '@/features/car-detail/Reviews';
import { carPlaceLists, mapParams, ownReview, photoList } from '@/features/car-detail/display';
import { FeaturesSection, PlacesSection, DetailSection } from '@/features/car-detail/DetailSections';
import { SpecTiles, TermsBanners, TitleBlock } from '@/features/car-detail/CarSummary';
import { keptCar } from '@/features/home/keptCars';
import { BackButton } from '@/widgets/BackButton';
import { NoticeScreen } from '@/widgets/NoticeScreen';
import { OfflineNote } from '@/widgets/OfflineNote';
import { askToSignIn } from '@/core/signInPrompt';

/** The car shown, whether it came from the list the device kept (and when), and whether the service was out of reach. */
type ShownCar = { car: Car | null; keptAt: number | null; unreachable: boolean };
/**
 * The result when there is neither an answer with a car nor an earlier result. With `unreachable`
 * false it leads to the "not found" notice, not the offline one.
 */
const NO_CAR: ShownCar = { car: null, keptAt: null, unreachable: false };

export default function CarDetailScreen() {
  // Everything except the id is gathered into `tripAsked`, to be read as a trip.
  const { id: idParam, ...tripAsked } = useLocalSearchParams<{ id?: string } & Partial<TripParams>>();
  const id = typeof idParam === 'string' ? idParam : '';
  // The trip chosen on the home screen goes on to the booking screen.
  const [trip] = useState(() => tripFromParams(tripAsked, new Date()));
  // The path can be null. No request is made for it then, and `loading` below stays false, so the
  // "not found" notice shows at once instead of a spinner that would never end.
  const carPath = apiPath`/api/cars/${id}`;
  const { user, offline } = useAuth();
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  // Loaded on opening and again after a review is written or deleted; the spinner shows only until the
  // first answer, and an answer without a car keeps the one shown. Out of reach of the service, the car
  // comes from the first page of cars the device kept, when it is there, until the network is back.
  const carLoad = useLoad<ShownCar>({
    key: carPath,
    load: async ({ previous }) => {
      // Three outcomes are told apart: an object with `car`, null when there is no such car to
      // show, and an object without `car` when the service could not be reached.
      const got = carPath === null ? null : await loadCar(carPath);
      // A null `keptAt` marks the car as coming from the service, which removes the offline note
      // and lets the reviews appear.
      if (got && 'car' in got) return { car: got.car, keptAt: null, unreachable: false };
      if (!got) return previous ?? NO_CAR;
      // Only the flag changes. A car loaded from the service keeps its null `keptAt`, so its
      // reviews stay on screen while the watcher waits for the network.
      if (previous?.car) return { ...previous, unreachable: true };
      const kept = await keptCar(id);
      // With no kept copy the car is null but `unreachable` is true, so the user reads that a
      // connection is needed and not that the car doesn't exist.
      return { car: kept?.car ?? null, keptAt: kept?.fetchedAt ?? null, unreachable: true };
    },
  });
  const car = carLoad.data?.car ?? null;
  const keptAt = carLoad.data?.keptAt ?? null;
  const unreachable = carLoad.data?.unreachable ?? false;
  const loading = carPath !== null && !carLoad.settled;
  const { reload } = carLoad;
  // What `watchReconnect` returns becomes the effect's cleanup, so the watch ends when a load
  // succeeds in reaching the service or the screen closes.
  useEffect(() => (unreachable ? watchReconnect(reload) : undefined), [unreachable, reload]);
  const [formOpen, setFormOpen] = useState(false);
  // Zero means that no rating has been picked yet; `sendReview` refuses to send it.
  const [reviewRating, setReviewRating] = useState(0);
  const [reviewComment, setReviewComment] = useState('');
  const review = useWrite(submitReview, {
    onDone: (outcome) => {
      // The draft is cleared only once the review is saved. After a failure the form stays open
      // with its rating and text, ready for another try.
      if ('saved' in outcome) {
        setReviewRating(0);
        setReviewComment('');
        setFormOpen(false);
        // The reloaded car includes the new review, so `mine` is found and the offer to write one
        // goes away.
        carLoad.reload();
      } else {
        showAlert('Error', outcome.failed);
      }
    },
  });
  const reviewDeletion = useWrite(deleteReview, {
    onDone: (answered) => {
      if (answered) carLoad.reload();
    },
  });
  const [photoIndex, setPhotoIndex] = useState(0);

  const goBack = () => {
    // When the screen was opened directly, for example from a link, there is no history to go back
    // to, so home takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/home');
  };

  // This has to come before the test for a missing car: `car` is also null during the first load,
  // and the notice would flash up.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.bg }]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('loading')} />
      </View>
    );
  }

  if (!car) {
    const back = { label: t('goBack'), icon: 'arrow-back' as const, onPress: goBack };
    return unreachable ? (
      <NoticeScreen
        colors={colors}
        icon="cloud-offline-outline"
        title={t('offlineTitle')}
        message={t('needsConnection')}
        actions={[back]}
      />
    ) : (
      <NoticeScreen
        colors={colors}
        icon="car-outline"
        title={t('carNotFound')}
        message={t('carNotFoundMsg')}
        actions={[back]}
      />
    );
  }

  const reviews = car.reviews;
  const myId = user?.id ?? '';
  // Undefined for a guest as well as for a user without a review, so `canWrite` checks for a user
  // separately.
  const mine = user ? ownReview(reviews, myId) : undefined;
  const photos = photoList(car);
  const places = carPlaceLists(car);
  const description = car.description;

  const openMap = (role: 'pickup' | 'dropoff', place: Place) =>
    router.push({ pathname: '/map-view', params: mapParams(places, role, place) });

  const sendReview = () => {
    if (stopWhenOffline(offline)) return;
    // Only the rating is required here; an empty comment is sent as it is.
    if (reviewRating === 0) {
      showAlert('Error', 'Please select a rating');
      return;
    }
    // The promise is not awaited: the result arrives in `onDone` above.
    void review.send(id, reviewRating, reviewComment);
  };

  // Being offline is checked before the question is asked, so nobody confirms a deletion that
  // cannot be sent. The request leaves only from the Delete button.
  const confirmDeleteReview = (reviewId: string) => {
    if (stopWhenOffline(offline)) return;
    showAlert('Delete Review', 'Delete your review?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void reviewDeletion.send(reviewId),
      },
    ]);
  };

  const handleBookNow = () => {
    // A guest skips the offline check and goes on to the sign-in prompt, since no booking can
    // start yet.
    if (user && stopWhenOffline(offline)) return;
    if (user) {
      // Without a trip only `carId` is passed, and the booking form starts without chosen dates or
      // places from here.
      router.push({
        pathname: '/booking',
        params: { carId: car.id, ...(trip ? tripParams(trip) : {}) },
      });
      return;
    }
    askToSignIn(() => router.push('/(auth)/login'));
  };

  const price = `$${shortNumber(car.price_per_day)}`;

  // The safe-area insets are added by hand because the photos run up under the status bar: with a
  // top inset of 47 the back button sits at 59. A review can be deleted by its writer or an
  // administrator; the test for an empty `myId` keeps a missing id from matching a review whose
  // `user_id` is also empty.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View>
          <PhotoArea
            photos={photos}
            width={width}
            index={photoIndex}
            onIndex={setPhotoIndex}
            carName={car.name}
          />
          <BackButton
            onPress={goBack}
            background="rgba(255,255,255,0.92)"
            style={[styles.back, { top: insets.top + 12 }]}
          />
        </View>
        <TitleBlock
          car={car}
          colors={colors}
          action={<FavoriteButton car={car} colors={colors} variant="inline" />}
        />
        <SpecTiles car={car} colors={colors} />
        {keptAt !== null ? <OfflineNote fetchedAt={keptAt} style={styles.offline} /> : null}
        <TermsBanners car={car} colors={colors} />
        <FeaturesSection car={car} colors={colors} />
        {description !== '' ? (
          <DetailSection title="About" colors={colors}>
            <Text style={[styles.about, { color: colors.textMuted }]}>{description}</Text>
          </DetailSection>
        ) : null}
        <PlacesSection
          places={places}
          colors={colors}
          onOpen={openMap}
          contactMessage={t('whatsappAboutCar', { car: car.name })}
        />
        {/* The kept list carries no reviews: they show once the car comes from the service. */}
        {keptAt === null ? (
          <ReviewsSection
            colors={colors}
            reviews={reviews}
            canWrite={!!user && !mine}
            canDelete={(review) => !!user && ((myId !== '' && review.user_id === myId) || isAdmin(user))}
            formOpen={formOpen}
            rating={reviewRating}
            comment={reviewComment}
            submitting={review.busy}
            onToggleForm={() => setFormOpen((open) => !open)}
            onRate={setReviewRating}
            onComment={setReviewComment}
            onCancel={() => {
              // Cancelling also throws the draft away, whereas `onToggleForm` only hides the form
              // and keeps what was entered.
              setFormOpen(false);
              setReviewRating(0);
              setReviewComment('');
            }}
            onSubmit={sendReview}
            onDelete={confirmDeleteReview}
          />
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.bottomBar,
          {
            backgroundColor: colors.bgElevated,
            borderColor: colors.border,
            paddingBottom: 12 + insets.bottom,
          },
        ]}
      >
        <View>
          <Text style={[styles.price, { color: colors.text }]}>{price}</Text>
          <Text style={[styles.perDay, { color: colors.textMuted }]}>per day</Text>
        </View>
        <Pressable
          role="button"
          accessibilityLabel={t('bookNow')}
          onPress={handleBookNow}
          style={({ pressed }) => [
            styles.bookNow,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.bookNowText, { color: colors.onBrand }]}>{t('bookNow')}</Text>
          <Ionicons name="arrow-forward" size={18} color={colors.onBrand} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The white in `bookNowText` is only a base: the theme's `onBrand` comes later in the style array
 * and wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  offline: { marginHorizontal: 20, marginTop: 12 },
  back: { position: 'absolute', left: 16 },
  about: { fontSize: 15, lineHeight: 22 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  price: { fontSize: 24, fontWeight: '800' },
  perDay: { fontSize: 13 },
  bookNow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 26,
    paddingVertical: 14,
  },
  bookNowText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
