/** The rental terms in a sheet that slides up, with "Close" and "I Accept". */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Sheet } from '@/widgets/Sheet';

import { ActionButton } from './ActionButton';
import { t } from '@/core/i18n';

/**
 * `terms` may be empty while the text is still loading, and the sheet then shows a loading line in
 * its place. `onClose` serves the cross, the "Close" button and the sheet's own dismissal alike.
 */
type Props = { visible: boolean; terms: string; onClose: () => void; onAccept: () => void };

/**
 * Keeps no state: `visible` alone opens and closes it. "I Accept" calls only `onAccept` and not
 * `onClose`, so the owner has to record the consent and hide the sheet in that one callback.
 */
export function TermsSheet({ visible, terms, onClose, onAccept }: Props) {
  const { colors } = useTheme();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      background={colors.bgElevated}
      label={t('rentalTerms')}
      style={styles.sheet}
    >
      <View style={styles.header}>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {`📜 ${t('rentalTerms')}`}
        </Text>
        <Pressable role="button" accessibilityLabel={t('closeTerms')} onPress={onClose} hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.textMuted} />
        </Pressable>
      </View>
      <ScrollView
        style={[styles.body, { borderColor: colors.border }]}
        contentContainerStyle={styles.bodyContent}
      >
        <Text style={[styles.terms, { color: colors.text }]}>{terms || t('loadingTerms')}</Text>
      </ScrollView>
      <View style={styles.buttons}>
        <ActionButton label={t('close')} kind="secondary" onPress={onClose} />
        <ActionButton label={t('iAccept')} onPress={onAccept} />
      </View>
    </Sheet>
  );
}

/**
 * The sheet has a fixed height and `body` takes what the header and buttons leave over. Long terms
 * therefore scroll inside it, and the buttons stay in view at the bottom.
 */
const styles = StyleSheet.create({
  sheet: { height: '88%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 10,
  },
  title: { fontSize: 19, fontWeight: '800', flexShrink: 1 },
  body: { flex: 1, borderTopWidth: 1, borderBottomWidth: 1 },
  bodyContent: { paddingVertical: 12 },
  terms: { fontSize: 14, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 10, paddingTop: 12 },
});
