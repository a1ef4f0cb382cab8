/** The licence photo: its view (private, fetched with the session) and the two ways to send a new one. */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import type { Booking } from '@/contract/records';
import { photoPicker, type PickedPhoto } from '@/core/services/photoPicker';
import type { Palette } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { usePrivatePhoto } from '@/features/receipt/privatePhoto';

import { sendLicencePhoto } from './requests';

/** The licence photo at a private address, or a placeholder while it opens or when it cannot. */
export function LicencePhotoView({ address, colors }: { address: string; colors: Palette }) {
  // Two values give three states: a source shows the picture, `failed` shows a still icon, and
  // neither yet shows the spinner.
  const { source, failed } = usePrivatePhoto(address);
  if (source) {
    // `cachePolicy` "none" keeps expo-image from storing this private picture in its memory or
    // disk cache, and `contain` shows the whole licence instead of cropping its edges.
    return (
      <Image
        source={source}
        style={[styles.photo, { backgroundColor: colors.bgSubtle }]}
        contentFit="contain"
        cachePolicy="none"
        accessibilityLabel={t('licencePhotoShown')}
        testID="licence-photo"
      />
    );
  }
  // Uses the same `photo` box as the picture, so the layout does not jump when the picture
  // replaces it.
  return (
    <View style={[styles.photo, styles.placeholder, { backgroundColor: colors.bgSubtle }]}>
      {failed ? (
        <Ionicons name="image-outline" size={26} color={colors.textSubtle} aria-hidden />
      ) : (
        <ActivityIndicator color={colors.brand} accessibilityLabel={t('loading')} />
      )}
    </View>
  );
}

/**
 * Taking the licence photo with the camera or choosing it from the library (each with its permission),
 * then sending it at once. `onSent` gets the booking as the service answered it.
 */
export function useLicencePhoto(booking: Booking, onSent: (booking: Booking) => void) {
  // The write can end in three ways: a booking, a refusal the service answered with, or a failure.
  // The first two both arrive in `onDone` and are told apart by whether the outcome has a
  // `booking` key.
  const upload = useWrite(sendLicencePhoto, {
    fallback: t('licencePhotoFailed'),
    onDone: (outcome) => {
      // The parent must take this booking over, since the new photo's address comes with it.
      if ('booking' in outcome) onSent(outcome.booking);
      else showAlert(t('licencePhoto'), outcome.refused);
    },
    onFailed: (message) => showAlert(t('licencePhoto'), message),
  });
  const sending = upload.busy;

  // Runs in a fixed order: permission, picture, upload. A step that does not succeed ends the run
  // before anything is sent.
  const send = async (from: 'camera' | 'library') => {
    // Stops a second upload from starting while one is under way, even if a caller does not
    // disable its buttons.
    if (sending) return;
    let picked: PickedPhoto | null;
    try {
      const granted =
        from === 'camera'
          ? await photoPicker.requestCameraPermission()
          : await photoPicker.requestPermission();
      // Whatever answer is not 'granted' counts as a refusal, and the message names the source
      // that was asked for.
      if (granted !== 'granted') {
        showAlert(t('licencePhoto'), t(from === 'camera' ? 'cameraDenied' : 'libraryDenied'));
        return;
      }
      picked = from === 'camera' ? await photoPicker.takePhoto() : await photoPicker.pickImage();
    } catch (error) {
      // Catches errors from the permission request and the picker alone. The upload sits outside
      // the `try`, so its failures go through the handlers given to `useWrite`.
      logError('Photo picker error:', error);
      return;
    }
    // No picture, or one without its base64 data, ends quietly: there is nothing to send and no
    // message is shown.
    if (!picked || !picked.base64) return;
    await upload.send(booking, picked);
  };

  // `void` drops the promise, so both functions fit a plain press handler that returns nothing.
  return { sending, take: () => void send('camera'), choose: () => void send('library') };
}

/** The photo (or the line saying there is none) and the camera and library buttons. */
export function LicencePhotoPicker({
  address,
  sending,
  onTake,
  onChoose,
  colors,
}: {
  /**
   * An empty string means there is no photo yet and brings up the line saying so.
   */
  address: string;
  sending: boolean;
  onTake: () => void;
  onChoose: () => void;
  colors: Palette;
}) {
  // A plain function returning markup, not a component: defined as a component inside the render
  // it would be a new type on each pass and its buttons would remount. Both buttons are disabled
  // while sending, whichever one started it.
  const button = (label: string, icon: 'camera-outline' | 'images-outline', onPress: () => void) => (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: sending, busy: sending }}
      disabled={sending}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.borderStrong, backgroundColor: colors.bgSubtle },
        (pressed || sending) && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={colors.brand} aria-hidden />
      <Text style={[styles.buttonText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{t('licencePhoto')}</Text>
      {address ? (
        <LicencePhotoView address={address} colors={colors} />
      ) : (
        <Text style={[styles.none, { color: colors.textMuted }]}>{t('licencePhotoNone')}</Text>
      )}
      {sending ? (
        <View style={styles.sending}>
          <ActivityIndicator color={colors.brand} />
          <Text style={{ color: colors.textMuted }}>{t('licencePhotoUploading')}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {button(t('licencePhotoTake'), 'camera-outline', onTake)}
        {button(t('licencePhotoChoose'), 'images-outline', onChoose)}
      </View>
    </View>
  );
}

/**
 * `aspectRatio` gives the photo box its height from its width: 320 wide becomes 200 high, before
 * any picture has loaded.
 */
const styles = StyleSheet.create({
  section: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '700', marginBottom: 6 },
  photo: { width: '100%', aspectRatio: 16 / 10, borderRadius: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  none: { fontSize: 14, marginBottom: 4 },
  sending: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  button: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
