/*
 * Draws the bottom sheet that asks whether to cancel a booking, and leaves the request itself to
 * the parent. It holds no state: visible opens it, cancelling locks it, and the user's answer goes
 * out through onKeep or onConfirm. System back, the escape hook and a tap on the backdrop share
 * one guarded close function, which counts as keeping the booking.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';
import { useEscapeToClose } from '@/core/useEscapeToClose';
import { modalName, sheetDialog } from '@/widgets/dialogName';

type Props = {
  visible: boolean;
  /**
   * True while the parent's cancel request runs; the parent must set it back to false if the
   * request fails, or the sheet stays locked.
   */
  cancelling: boolean;
  /**
   * Called by the keep button and by the other ways of closing. The parent has to answer by
   * setting visible to false, since the sheet does not hide itself.
   */
  onKeep: () => void;
  /**
   * The sheet stays open after this call and shows the spinner once cancelling is true.
   */
  onConfirm: () => void;
};

/**
 * Asks before a booking is cancelled. While the cancel request runs, both buttons are disabled and
 * neither the system back nor a tap outside closes the sheet.
 */
export function CancelSheet({ visible, cancelling, onKeep, onConfirm }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The two buttons have their own disabled flag, but back, escape and the backdrop do not, so the
  // check sits here for all three.
  const close = () => {
    if (!cancelling) onKeep();
  };
  useEscapeToClose(visible, close);
  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap on the sheet does
  // not reach close. The bottom inset is added to the padding: an inset of 34 gives 54, which
  // keeps the buttons clear of the system area. The confirm button keeps its spoken label while
  // the spinner replaces its text.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      {...modalName(t('cancelBookingTitle'))}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessibilityLabel="Close"
          importantForAccessibility="no"
          tabIndex={-1 as 0}
        />
        <View
          {...sheetDialog(t('cancelBookingTitle'))}
          style={[styles.sheet, { backgroundColor: colors.bgElevated, paddingBottom: 20 + insets.bottom }]}
        >
          <View style={[styles.badge, { backgroundColor: colors.brandSoft }]}>
            <Ionicons name="alert-circle" size={34} color={colors.brand} />
          </View>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {t('cancelBookingTitle')}
          </Text>
          <Text style={[styles.sub, { color: colors.textMuted }]}>{t('cancelBookingSub')}</Text>
          <View style={styles.policy}>
            <Ionicons name="time-outline" size={16} color="#92400E" />
            <Text style={styles.policyText}>{t('cancellationPolicy')}</Text>
          </View>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel={t('keepBooking')}
              accessibilityState={{ disabled: cancelling }}
              disabled={cancelling}
              onPress={onKeep}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: colors.bgSubtle, borderColor: colors.border },
                styles.keep,
                (pressed || cancelling) && styles.dim,
              ]}
            >
              <Text style={[styles.keepText, { color: colors.text }]}>{t('keepBooking')}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={t('confirmCancelBooking')}
              accessibilityState={{ disabled: cancelling, busy: cancelling }}
              disabled={cancelling}
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: colors.brand },
                (pressed || cancelling) && styles.dim,
              ]}
            >
              {cancelling ? (
                <ActivityIndicator color="#FFFFFF" testID="cancel-spinner" />
              ) : (
                <Text style={styles.confirmText}>{t('confirmCancelBooking')}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * fill pushes the sheet to the bottom edge. button has no border width, so only keep, which adds
 * 1, shows the borderColor set inline. dim serves both a press and a running request.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 22,
    paddingTop: 24,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center', marginBottom: 8 },
  sub: { fontSize: 14, lineHeight: 21, textAlign: 'center', marginBottom: 14 },
  policy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    backgroundColor: '#FEF3C7',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 18,
  },
  policyText: { flex: 1, color: '#92400E', fontSize: 13, lineHeight: 18, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  keep: { borderWidth: 1 },
  keepText: { fontSize: 15, fontWeight: '700' },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.6 },
});
