/**
 * The audit log: who changed what, newest first, filtered by actor and by target, a page at a time.
 * Administrators only; anyone else sees the back button and the title, and nothing is requested.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/core/dialog';
import { failureText } from '@/core/failureText';
import { formatServiceDate } from '@/core/format';
import { t } from '@/core/i18n';
import { isAdmin } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { useLoad } from '@/core/useLoad';
import {
  type AuditEntry,
  type AuditFilters,
  type AuditPage,
  changeSummary,
  loadAuditPage,
} from '@/features/audit/entries';
import { BackButton } from '@/widgets/BackButton';

/**
 * Two copies of the filters drive the screen. The text fields edit one and the request follows the
 * other, so typing alone loads nothing; submitting either field or pressing the button copies the
 * first over the second. All hooks run whether or not the user is an administrator, and the role
 * only decides the load key and what is drawn.
 */
export default function AdminAuditScreen() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const admin = isAdmin(user);
  // What the fields show at this moment. Each field's handler spreads the latest value and
  // replaces its own half, so editing the actor keeps the target already typed.
  const [typed, setTyped] = useState<AuditFilters>({ actor: '', target: '' });
  // The filters in force: they make up the load key and go with every page request, so a further
  // page keeps matching the entries above it even when the fields have since been edited.
  const [filters, setFilters] = useState<AuditFilters>({ actor: '', target: '' });
  // True while a further page is on its way. It is separate from the log's own loading flag, which
  // decides the spinner of an empty list.
  const [more, setMore] = useState(false);
  // The key joins both filters with a NUL character, so different pairs cannot run together: actor
  // "ab" with target "c" and actor "a" with target "bc" would both read "abc" without it. A user
  // who is not an administrator gets a null key.
  const log = useLoad<AuditPage>({
    key: admin ? `${filters.actor}\u0000${filters.target}` : null,
    stale: 'abort',
    // A null cursor asks for the first page. Later pages pass the cursor that came with the page
    // before.
    load: () => loadAuditPage(filters, null),
  });
  const entries = log.data?.entries ?? [];
  // The cursor for the following page. Null means there is nothing more to ask for, and the "load
  // more" button in the list's footer goes away with it.
  const next = log.data?.next ?? null;

  const loadMore = async () => {
    // Does nothing at the end of the log or while a page is already being fetched, so one cursor
    // is not requested twice and its entries are not appended twice.
    if (!next || more) return;
    setMore(true);
    try {
      await log.extend(async ({ previous }) => {
        const page = await loadAuditPage(filters, next);
        // The new page goes after the entries already there, which keeps the order, and its cursor
        // replaces the old one in the same result. With 20 entries shown and 20 fetched, the list
        // holds 40 and the next press continues after the 40th.
        return { entries: [...(previous?.entries ?? []), ...page.entries], next: page.next };
      });
    } catch (error) {
      showAlert(t('error'), failureText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed page would leave the button
      // disabled with its spinner turning.
      setMore(false);
    }
  };

  const input = [
    styles.input,
    { color: colors.text, borderColor: colors.borderStrong, backgroundColor: colors.bgElevated },
  ];

  // The time is cut straight out of the timestamp text: "2026-12-26T14:05:09Z" gives "14:05" from
  // characters 11 to 15. No time zone conversion happens here, so the UTC label holds only as long
  // as the service writes its timestamps in UTC.
  const renderEntry = ({ item }: { item: AuditEntry }) => (
    <View style={[styles.entry, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.action, { color: colors.text }]}>{item.action}</Text>
      <Text style={{ color: colors.textMuted }}>
        {`${item.actorName} (${item.actorRole}) · ${formatServiceDate(item.createdAt)} ${item.createdAt.slice(11, 16)} UTC`}
      </Text>
      <Text style={{ color: colors.text }} selectable>{`${item.targetType} · ${item.targetId}`}</Text>
      <Text style={{ color: colors.textMuted }}>{changeSummary(item)}</Text>
    </View>
  );

  // The empty list has three faces: a spinner while loading, the "nothing found" text only once a
  // load has settled, and nothing before that. A load error is shown under the filters, in the
  // list's header, so the fields stay at hand for another try.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton color={colors.text} background={colors.bgElevated} />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t('auditLog')}
        </Text>
      </View>
      {admin ? (
        <FlatList
          data={entries}
          keyExtractor={(e) => e.id}
          renderItem={renderEntry}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <View style={styles.filters}>
              <TextInput
                style={input}
                value={typed.actor}
                onChangeText={(actor) => setTyped((f) => ({ ...f, actor }))}
                placeholder={t('auditActor')}
                placeholderTextColor={colors.textSubtle}
                accessibilityLabel={t('auditActor')}
                onSubmitEditing={() => setFilters(typed)}
              />
              <TextInput
                style={input}
                value={typed.target}
                onChangeText={(target) => setTyped((f) => ({ ...f, target }))}
                placeholder={t('auditTarget')}
                placeholderTextColor={colors.textSubtle}
                accessibilityLabel={t('auditTarget')}
                onSubmitEditing={() => setFilters(typed)}
              />
              <Pressable
                role="button"
                onPress={() => setFilters(typed)}
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: colors.brand },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, { color: colors.onBrand }]}>{t('auditApply')}</Text>
              </Pressable>
              {log.error ? <Text style={{ color: colors.danger }}>{log.error}</Text> : null}
            </View>
          }
          ListEmptyComponent={
            log.loading ? (
              <ActivityIndicator color={colors.brand} size="large" accessibilityLabel={t('loading')} />
            ) : log.settled ? (
              <Text style={{ color: colors.textMuted }}>{t('auditEmpty')}</Text>
            ) : undefined
          }
          ListFooterComponent={
            next ? (
              <Pressable
                role="button"
                onPress={() => void loadMore()}
                disabled={more}
                style={[styles.button, styles.more, { borderColor: colors.borderStrong }]}
              >
                {more ? (
                  <ActivityIndicator color={colors.brand} accessibilityLabel={t('loading')} />
                ) : (
                  <Text style={[styles.buttonText, { color: colors.text }]}>{t('auditLoadMore')}</Text>
                )}
              </Pressable>
            ) : undefined
          }
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Sizes and layout only. Colours are added where the styles are used, because they come from the
 * theme at drawing time.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800' },
  content: { paddingHorizontal: 16, paddingBottom: 40, gap: 10 },
  filters: { gap: 8, marginBottom: 8 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 48, fontSize: 15 },
  button: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '800' },
  more: { borderWidth: 1, marginTop: 4 },
  pressed: { opacity: 0.7 },
  entry: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 2 },
  action: { fontSize: 15, fontWeight: '800' },
});
