/**
 * The receipt's "Picked up" and "Returned" sections (when, who, odometer, fuel, notes and the photos,
 * which open full size) and the booking's timeline.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import { useTheme } from '@/core/theme';
import { useEscapeToClose } from '@/core/useEscapeToClose';

import { conditionRows, eventLine } from './display';
import { usePrivatePhoto } from './privatePhoto';
import { Row } from './Row';
import { modalName, sheetDialog } from '@/widgets/dialogName';

/**
 * Draws one photo in one of three states: the image once the hook has a source, an icon when it
 * reports a failure, and a spinner until then. The thumbnails and the full-size viewer share it,
 * and `large` picks the sizes, the fit and whether a failure is put into words.
 */
function PhotoView({ address, label, large }: { address: string; label: string; large?: boolean }) {
  const { colors } = useTheme();
  // Image is given the source the hook returns and not the raw address, so nothing is drawn from
  // the address until the hook has resolved it.
  const { source, failed } = usePrivatePhoto(address);
  // The image and its placeholder take the same frame, so the layout does not jump when the
  // spinner gives way to the photo.
  const frame = large ? styles.full : styles.thumb;
  if (source) {
    return (
      <Image
        source={source}
        style={[frame, large ? null : { backgroundColor: colors.bgSubtle }]}
        contentFit={large ? 'contain' : 'cover'}
        cachePolicy="disk"
        accessibilityLabel={label}
      />
    );
  }
  // A source wins over `failed`, so this part is reached only without one. The large placeholder
  // leaves out the subtle background and lets the viewer's dark backdrop show, which is what makes
  // the white "unavailable" text readable. A failed thumbnail shows the icon alone.
  return (
    <View style={[frame, styles.placeholder, large ? null : { backgroundColor: colors.bgSubtle }]}>
      {failed ? (
        <>
          <Ionicons name="image-outline" size={22} color={colors.textSubtle} aria-hidden />
          {large ? <Text style={styles.unavailable}>{t('photoUnavailable')}</Text> : null}
        </>
      ) : (
        <ActivityIndicator color={colors.brand} />
      )}
    </View>
  );
}

/**
 * The parent mounts this only while a photo is open, so the Modal is constantly `visible` and
 * closing means that the parent stops rendering it. Escape, the platform's own close request (the
 * Android back button) and the round button all end in the same `onClose`.
 */
function PhotoViewer({ address, label, onClose }: { address: string; label: string; onClose: () => void }) {
  // The flag can stay `true` because the component exists only while the viewer is open.
  useEscapeToClose(true, onClose);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...modalName(label)}>
      <View style={styles.viewer} {...sheetDialog(label)} testID="photo-viewer">
        <PhotoView address={address} label={label} large />
        <Pressable
          role="button"
          accessibilityLabel={t('close')}
          onPress={onClose}
          style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
        >
          <Ionicons name="close" size={26} color="#FFFFFF" aria-hidden />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Draws one end of the rental: `end` picks the condition record, the title and the label before
 * the notes, and the rest is the same for both. Each instance holds its own open photo, so the two
 * sections do not affect each other.
 */
export function ConditionSection({ booking, end }: { booking: Booking; end: 'pickup' | 'return' }) {
  const { colors } = useTheme();
  // Holds the index of the open photo, or null when the viewer is closed. Index 0 is the first
  // photo, so test against null and not for truthiness, or the first photo would not open.
  const [open, setOpen] = useState<number | null>(null);
  const condition = end === 'pickup' ? booking.pickup_condition : booking.return_condition;
  // A car not yet picked up or returned has no record for that end, and the section vanishes. The
  // hooks must stay above this return so that they run in the same order on each render.
  if (!condition) return null;
  const title = end === 'pickup' ? t('pickedUp') : t('returnedSection');
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      testID={`condition-${end}`}
    >
      <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: colors.textSubtle }]}>
        {title.toUpperCase()}
      </Text>
      {conditionRows(condition).map((row) => (
        <Row key={row.label} {...row} />
      ))}
      {condition.notes ? (
        <Text style={[styles.notes, { color: colors.text }]}>
          <Text
            style={{ color: colors.textMuted }}
          >{`${t(end === 'pickup' ? 'notes' : 'damageNotes')}: `}</Text>
          {condition.notes}
        </Text>
      ) : null}
      {condition.photos.length > 0 ? (
        <View style={styles.photos}>
          {condition.photos.map((address, index) => (
            <Pressable
              key={`${address}-${index}`}
              role="button"
              accessibilityLabel={`${title}: ${t('openPhotoN', { n: index + 1 })}`}
              onPress={() => setOpen(index)}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <PhotoView address={address} label={`${title}: ${t('photoN', { n: index + 1 })}`} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {open !== null && condition.photos[open] ? (
        <PhotoViewer
          address={condition.photos[open]}
          label={`${title}: ${t('photoN', { n: open + 1 })}`}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Lists the booking's events in the order they are stored, without sorting them. The key includes
 * the index because two events may share a kind and a time.
 */
export function Timeline({ booking }: { booking: Booking }) {
  const { colors } = useTheme();
  const { events } = booking;
  // With no events the whole card is left out, heading included.
  if (events.length === 0) return null;
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      testID="receipt-timeline"
    >
      <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: colors.textSubtle }]}>
        {t('timeline').toUpperCase()}
      </Text>
      <View role="list">
        {events.map((event, index) => {
          // The time and the person are joined by a dot only when both are there: filter(Boolean)
          // drops an empty one, so no separator is left hanging.
          const line = eventLine(event);
          return (
            <View key={`${event.kind}-${event.at}-${index}`} role="listitem" style={styles.event}>
              <View style={[styles.dot, { backgroundColor: colors.brand }]} />
              <View style={styles.eventText}>
                <Text style={[styles.eventWhat, { color: colors.text }]}>{line.what}</Text>
                <Text style={[styles.eventWhen, { color: colors.textMuted }]}>
                  {[line.when, line.by].filter(Boolean).join(' · ')}
                </Text>
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `full` is sized in percentages of the viewer, which fills the screen through flex: 1.
 * `closeButton` is absolutely placed, so it floats over the viewer and does not push the photo off
 * centre.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 12 },
  cardTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 1.4, marginBottom: 6 },
  notes: { fontSize: 14, lineHeight: 20, marginTop: 6 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  thumb: { width: 72, height: 72, borderRadius: 10 },
  full: { width: '100%', height: '80%' },
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  unavailable: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  closeButton: {
    position: 'absolute',
    top: 24,
    right: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  event: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  eventText: { flex: 1 },
  eventWhat: { fontSize: 14, fontWeight: '700' },
  eventWhen: { fontSize: 13, marginTop: 1 },
  pressed: { opacity: 0.75 },
});
