/** The profile tab's first card: the user's initial, name, e-mail and role. */
import { Ionicons } from '@expo/vector-icons';
import { Text, View } from 'react-native';

import { t } from '@/core/i18n';

import { cardStyles as styles, type Themed } from './profileStyles';

/**
 * Draws the signed-in user's details from props alone, with a fixed person icon in the round
 * avatar whatever the name is. An empty name is replaced by the translated word for a member,
 * while the e-mail is shown exactly as passed. The badge follows `admin` and is display only.
 */
export function AccountCard({
  colors,
  name,
  email,
  admin,
}: Themed & { name: string; email: string; admin: boolean }) {
  // Name and e-mail are each held to one line, so a long value is cut short and the card keeps its
  // height.
  return (
    <View
      style={[
        styles.card,
        styles.accountCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.brandSoft }]}>
        <Ionicons name="person" size={30} color={colors.brand} />
      </View>
      <View style={styles.flex}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name || t('member')}
          </Text>
          {admin ? (
            <View style={[styles.badge, { backgroundColor: colors.brand }]}>
              <Text style={[styles.badgeText, { color: colors.onBrand }]}>{t('adminBadge')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.email, { color: colors.textMuted }]} numberOfLines={1}>
          {email}
        </Text>
      </View>
    </View>
  );
}
