/** "Call" and "WhatsApp" for a rental place that has those numbers; nothing when it has neither. */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { type Place } from '@/contract/records';
import { openUrl } from '@/core/services/links';
import { useTheme } from '@/core/theme';
import { telUrl, whatsappUrl } from '@/core/url';

type Props = {
  place: Place | null;
  /** The text a WhatsApp chat opens with (the booking number, the car). */
  message: string;
};

export function PlaceContact({ place, message }: Props) {
  const { colors } = useTheme();
  const name = place?.name ?? '';
  // A missing place or number becomes an empty string before trimming, so both URL builders
  // receive text in every case; a falsy result leaves out that button.
  const call = telUrl((place?.phone ?? '').trim());
  const chat = whatsappUrl((place?.whatsapp ?? '').trim(), message);
  // With neither link the whole row goes, including its top margin, so no gap is left behind. The
  // return has to stay below the useTheme call, because hooks must run in the same order on each
  // render.
  if (!call && !chat) return null;
  const open = (url: string) => {
    // A failed open ends in an alert instead of an unhandled rejection. It shows the error's own
    // message, or the URL when what was thrown is no Error or has an empty message.
    openUrl(url).catch((error: unknown) =>
      showAlert(name, error instanceof Error && error.message ? error.message : url),
    );
  };
  // A plain function returning an element, not a component: a component defined here would be a
  // new type on each render and its button would be remounted.
  const button = (url: string, label: string, named: string, icon: 'call-outline' | 'logo-whatsapp') => (
    <Pressable
      key={icon}
      role="link"
      accessibilityLabel={named}
      onPress={() => open(url)}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.brand, backgroundColor: colors.bgElevated },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={18} color={colors.brand} aria-hidden />
      <Text style={[styles.label, { color: colors.brand }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {call ? button(call, t('callPlace'), t('callPlaceNamed', { place: name }), 'call-outline') : null}
      {chat
        ? button(chat, t('whatsappPlace'), t('whatsappPlaceNamed', { place: name }), 'logo-whatsapp')
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  button: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  label: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
