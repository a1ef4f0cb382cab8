/*
 * Shows the rental terms in a modal over registration and reports the reader's choice through two
 * callbacks. It holds no state of its own: the caller owns `visible`, so the sheet stays up until
 * the caller reacts to `onClose` or `onAccept` by changing it. The cross, the "Close" button and
 * the system's close request share `onClose`, while acceptance has its own path. Header and
 * actions stay in place around the scrolling text.
 */
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AUTH_COLORS } from './authStyles';
import { useFixedStyles } from '@/core/theme';
import { useEscapeToClose } from '@/core/useEscapeToClose';
import { modalName, sheetDialog } from '@/widgets/dialogName';

type Props = {
  visible: boolean;
  /** The rental terms; while empty the sheet says they are loading. */
  terms: string;
  onClose: () => void;
  /**
   * Not tied to `terms`: the button can be pressed while the text is still empty, so terms that
   * could not be loaded do not block registering.
   */
  onAccept: () => void;
};

/** The registration's rental terms, in a page sheet that slides up; the system back action closes it. */
export function RegistrationTermsSheet({ visible, terms, onClose, onAccept }: Props) {
  // `sheet` is declared below this function, which works because the body first runs at a render,
  // when the module has been evaluated.
  const styles = useFixedStyles(sheet);
  // `visible` is passed in rather than tested around the call, because hooks must run in the same
  // order on every render, also while the sheet is hidden.
  useEscapeToClose(visible, onClose);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      {...modalName('Rental Terms & Conditions')}
    >
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
        <View {...sheetDialog('Rental Terms & Conditions')} style={styles.fill}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              📜 Rental Terms & Conditions
            </Text>
            <Pressable
              role="button"
              accessibilityLabel="Close terms"
              hitSlop={10}
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={AUTH_COLORS.text} />
            </Pressable>
          </View>
          <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
            <Text style={terms ? styles.terms : styles.loading}>{terms || 'Loading rental terms…'}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              role="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
            >
              <Text style={styles.secondaryText}>Close</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel="I Accept"
              onPress={onAccept}
              style={({ pressed }) => [styles.button, styles.accept, pressed && styles.pressed]}
            >
              <Text style={styles.acceptText}>I Accept</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `fill` serves twice: it stretches the dialog over the safe area, and it gives the scroll view
 * the height left between header and actions, so long terms never push the buttons off screen.
 * `button` has `flex: 1`, which splits the row evenly between the two actions.
 */
const sheet = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: AUTH_COLORS.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AUTH_COLORS.border,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: AUTH_COLORS.text },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20 },
  terms: { fontSize: 15, lineHeight: 23, color: '#333333' },
  loading: { fontSize: 15, color: AUTH_COLORS.muted, textAlign: 'center', marginTop: 24 },
  actions: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopColor: AUTH_COLORS.border,
  },
  button: { flex: 1, minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: 1.5, borderColor: AUTH_COLORS.border },
  secondaryText: { fontSize: 16, fontWeight: '600', color: AUTH_COLORS.text },
  accept: { backgroundColor: AUTH_COLORS.brand },
  acceptText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  pressed: { opacity: 0.85 },
});
