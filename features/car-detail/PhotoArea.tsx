/*
 * Shows a car's photos in one of three layouts, picked by how many there are. With several, a
 * horizontal pager, a counter and a row of dots all follow a page index that the parent holds.
 * Swiping turns the scroll offset into a page and reports it; tapping a dot scrolls the pager and
 * reports the page itself. The index passed in just drives the counter and the dots, so changing
 * it from outside does not move the pager.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { type ComponentRef, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pageAt } from './display';
import { t } from '@/core/i18n';

/**
 * Shared by the grey block, the single photo and the pager, so the content below keeps its
 * position whatever the number of photos.
 */
const PHOTO_HEIGHT = 280;

type Props = {
  /**
   * Each URI is also the React key in both the pager and the dots, so the list needs distinct
   * entries.
   */
  photos: string[];
  /**
   * Width of one page in layout units. It must equal the width the pager is shown at, because
   * paging snaps by the ScrollView's own width while offsets here are computed from this value.
   */
  width: number;
  /**
   * Zero-based; the counter and the labels add 1 for display, so index 0 of 5 reads 1/5.
   */
  index: number;
  /**
   * May be called repeatedly with the same page, above all on the web, where it follows scroll
   * events.
   */
  onIndex: (index: number) => void;
  carName: string;
};

/** No photo: a grey block; one photo: full width; several: a snapping pager with dots and a counter. */
export function PhotoArea({ photos, width, index, onIndex, carName }: Props) {
  // Has to stay above the early returns: React needs the same hooks on every render, even when the
  // number of photos changes between renders.
  const pager = useRef<ComponentRef<typeof ScrollView>>(null);

  if (photos.length === 0) {
    return <View style={[styles.area, styles.empty]} accessibilityLabel={t('noPhoto')} />;
  }
  if (photos.length === 1) {
    return (
      <Image
        source={{ uri: photos[0] }}
        style={[styles.area, { width }]}
        contentFit="cover"
        accessibilityLabel={carName}
      />
    );
  }

  // The photo count goes along with the offset and the width so that pageAt knows how many pages
  // exist.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onIndex(pageAt(event.nativeEvent.contentOffset.x, width, photos.length));
  // Page 2 at a width of 390 scrolls to x = 780. The index is reported at once, so the dot lights
  // up without waiting for the animation to end.
  const show = (page: number) => {
    pager.current?.scrollTo({ x: page * width, animated: true });
    onIndex(page);
  };

  return (
    <View style={styles.area}>
      <ScrollView
        ref={pager}
        tabIndex={0}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        // The browser reports no end of momentum; there the offset is followed as it scrolls.
        onScroll={Platform.OS === 'web' ? settle : undefined}
        scrollEventThrottle={100}
        accessibilityLabel={t('photos')}
        testID="photo-pager"
      >
        {photos.map((uri, i) => (
          <Image
            key={uri}
            source={{ uri }}
            style={[styles.area, { width }]}
            contentFit="cover"
            accessibilityLabel={t('carPhotoNOfM', { car: carName, n: i + 1, m: photos.length })}
          />
        ))}
      </ScrollView>
      <View style={styles.counter} accessibilityLabel={t('photoNOfM', { n: index + 1, m: photos.length })}>
        <Ionicons name="images-outline" size={14} color="#FFFFFF" />
        <Text style={styles.counterText}>
          {index + 1}/{photos.length}
        </Text>
      </View>
      <View style={styles.dots}>
        {photos.map((uri, i) => (
          <Pressable
            key={uri}
            role="button"
            accessibilityLabel={t('showPhotoN', { n: i + 1 })}
            accessibilityState={{ selected: i === index }}
            hitSlop={8}
            onPress={() => show(i)}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The area's 100% width applies to the grey block and the pager's frame; on images the numeric
 * width comes later in the style array and overrides it.
 */
const styles = StyleSheet.create({
  area: { height: PHOTO_HEIGHT, width: '100%' },
  empty: { backgroundColor: '#D1D5DB' },
  counter: {
    position: 'absolute',
    top: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  dots: {
    position: 'absolute',
    bottom: 14,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotActive: { width: 20, backgroundColor: '#FFFFFF' },
});
