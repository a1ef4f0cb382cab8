/*
 * Draws the bar above the receipt and reports a press on its share button to the parent, which
 * owns the PDF work and passes its progress back as `pdfBusy`. The bar keeps no state of its own.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { BackButton } from '@/widgets/BackButton';
import { BrandLogo } from '@/widgets/BrandLogo';
import { t } from '@/core/i18n';

/**
 * `pdfBusy` does three things at once: it blocks further presses, tells assistive technology that
 * the button is busy, and swaps the icon for a spinner. The parent must set it back to false after
 * a failure too, or the button stays locked.
 */
type Props = { pdfBusy: boolean; onShare: () => void };

/** The receipt's own header: back, the logo over "RECEIPT", and the share button. */
export function ReceiptHeader({ pdfBusy, onShare }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { borderBottomColor: colors.border, backgroundColor: colors.bgElevated }]}>
      <BackButton color={colors.text} background={colors.bgSubtle} />
      <View style={styles.center}>
        <BrandLogo size="small" imageStyle={styles.logo} />
        <Text style={[styles.word, { color: colors.textMuted }]}>{t('receipt').toUpperCase()}</Text>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={t('shareReceiptPdf')}
        accessibilityState={{ disabled: pdfBusy, busy: pdfBusy }}
        disabled={pdfBusy}
        hitSlop={10}
        onPress={onShare}
        style={({ pressed }) => [
          styles.share,
          { backgroundColor: colors.bgSubtle },
          pressed && styles.pressed,
        ]}
      >
        {pdfBusy ? (
          <ActivityIndicator size="small" color={colors.brand} />
        ) : (
          <Ionicons name="share-outline" size={22} color={colors.text} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The share button is a 40-point circle, and the 10-point hitSlop around it makes a touch area of
 * 60 by 60.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  center: { alignItems: 'center' },
  logo: { width: 110, height: 33 },
  word: { fontSize: 11, fontWeight: '700', letterSpacing: 3, marginTop: 2 },
  share: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
