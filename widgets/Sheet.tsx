import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeToClose } from '../core/useEscapeToClose';
import { modalName, sheetDialog } from './dialogName';

type Props = {
  visible: boolean;
  /** Called by the backdrop, the system back button and Escape on the web. */
  onClose: () => void;
  children: ReactNode;
  /** Sheet surface colour; white by default. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the sheet. */
  label?: string;
  /** Whether a tap on the backdrop closes the sheet (default true). */
  closeOnBackdrop?: boolean;
};

/** A modal sheet that slides up from the bottom of the screen. */
export function Sheet({
  visible,
  onClose,
  children,
  background = '#FFFFFF',
  style,
  label,
  closeOnBackdrop = true,
}: Props) {
  const insets = useSafeAreaInsets();

  useEscapeToClose(visible, onClose);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...modalName(label)}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={styles.backdrop}
          onPress={closeOnBackdrop ? onClose : undefined}
          accessibilityLabel="Close"
          importantForAccessibility="no"
          tabIndex={-1 as 0}
        />
        <View
          {...sheetDialog(label)}
          style={[styles.sheet, { backgroundColor: background, paddingBottom: 16 + insets.bottom }, style]}
        >
          <View style={styles.handle} />
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 10,
    maxHeight: '92%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#D1D5DB',
    marginBottom: 12,
  },
});
