/*
 * Gathers the account's settings, menu, logout and deletion on one scrolling page, with a spinner
 * while the session is unknown and a sign-in card for guests. The session gives the user, whose
 * role decides which menu entries and danger zone appear, while separate hooks hold the biometric
 * and message settings. Several actions that need the service first pass through a shared offline
 * check. The password and deletion sheets sit beside the scroll view and are remounted through
 * their keys.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { isAdmin, isCounterStaff } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { AccountCard } from '@/features/profile/AccountCard';
import {
  BiometricCard,
  EnrolmentWarning,
  LanguageCard,
  MessagesCard,
} from '@/features/profile/SettingsCards';
import { useMessagePreferences } from '@/features/profile/useMessagePreferences';
import { DangerZone, LogoutArea } from '@/features/profile/AccountActions';
import { MenuCard } from '@/features/profile/MenuCard';
import { DeleteAccountSheet } from '@/features/profile/DeleteAccountSheet';
import { DriverDetailsCard } from '@/features/profile/DriverDetailsCard';
import { PasswordSheet } from '@/features/profile/PasswordSheet';
import { isSocialAccount } from '@/features/profile/display';
import { useBiometricSetting } from '@/features/profile/useBiometricSetting';
import { LegalLinks } from '@/widgets/LegalLinks';
import { LoginRequiredCard } from '@/widgets/LoginRequiredCard';

/**
 * The hooks are called before the two early returns, because React needs the same hooks in the
 * same order on each render, whether or not a user is present. A new hook belongs above those
 * returns too.
 */
export default function ProfileScreen() {
  const { user, loading: checkingSession, logout, locale, changeLocale, offline } = useAuth();
  const { isDark, colors, toggle } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const biometric = useBiometricSetting();
  // Runs for guests as well, with undefined as the token. The messages card is drawn only once
  // `prefs` holds something.
  const messages = useMessagePreferences(typeof user?.token === 'string' ? user.token : undefined);

  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // `replace` swaps the route instead of stacking a new one on it. A failed logout is logged and
  // does not navigate, so the user stays on this page.
  const signOut = useWrite(logout, {
    onDone: () => router.replace('/(tabs)/home'),
    onFailed: (message) => logError('Logout error:', message),
  });
  const [deleteOpen, setDeleteOpen] = useState(false);
  // A counter used as part of the deletion sheet's key; its number has no meaning beyond being
  // different from the last one.
  const [deleteKey, setDeleteKey] = useState(0);

  // Both conditions are needed: a user already known during the check goes straight on to the full
  // page.
  if (!user && checkingSession) {
    // Until the stored session is checked, nobody is known to be a guest.
    return (
      <View style={[styles.checking, { paddingTop: insets.top, backgroundColor: colors.bg }]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('loading')} />
      </View>
    );
  }

  if (!user) {
    return (
      <View style={[styles.guest, { paddingTop: insets.top }]}>
        <LoginRequiredCard icon="person-circle-outline" message={t('signInToProfile')} />
      </View>
    );
  }

  // From here on `user` is known to be set, as both returns above cover its absence.
  const admin = isAdmin(user);
  const email = user.email;

  // The offline check comes first, so without a connection neither the admin notice nor the sheet
  // opens. Administrators are not given the danger zone further down; the test here keeps the rule
  // even if this is called from elsewhere.
  const handleOpenDeletion = () => {
    if (stopWhenOffline(offline)) return;
    if (admin) {
      showAlert(t('deleteAccount'), t('deleteAccountAdminBlocked'));
      return;
    }
    // Raising the key and opening happen in the same update: going from `delete-0` to `delete-1`
    // mounts a fresh sheet, so nothing entered in an earlier attempt remains. Closing leaves the
    // key alone, so the same sheet instance receives `visible` as false.
    setDeleteKey((key) => key + 1);
    setDeleteOpen(true);
  };

  // Runs once the sheet reports the account as deleted, so there is no way back from here. The
  // sheet closes before the alert appears, and the alert is not awaited.
  const handleDeleted = async () => {
    setDeleteOpen(false);
    showAlert(t('deleteAccountSuccess'), t('deleteAccountSuccessMsg'));
    // A failing logout is swallowed on purpose of the next step: a rejection would otherwise end
    // the function here and leave the page of a deleted account on screen.
    await logout().catch(() => {});
    router.replace('/(tabs)/home');
  };

  // Rebuilt on each render, so labels and role entries follow the current language and user. `as
  // const` keeps each icon as its exact name instead of a plain string. Bookings opens without the
  // offline check because that screen can show a list kept on the device.
  const menu = [
    {
      label: t('myBookings'),
      icon: 'calendar-outline' as const,
      onPress: () => router.push('/(tabs)/bookings'),
    },
    ...(admin
      ? [
          {
            label: 'Admin Panel',
            icon: 'speedometer-outline' as const,
            // A true result from `stopWhenOffline` means the action ends here, so the route is
            // pushed only when it returns false. The other staff entries follow the same pattern.
            onPress: () => {
              if (!stopWhenOffline(offline)) router.push('/admin');
            },
          },
          {
            label: t('manageLocations'),
            icon: 'location-outline' as const,
            onPress: () => {
              if (!stopWhenOffline(offline)) router.push('/admin-locations');
            },
          },
          {
            label: t('calendar'),
            icon: 'grid-outline' as const,
            onPress: () => {
              if (!stopWhenOffline(offline)) router.push('/admin-calendar');
            },
          },
          {
            label: t('auditLog'),
            icon: 'document-text-outline' as const,
            onPress: () => {
              if (!stopWhenOffline(offline)) router.push('/admin-audit');
            },
          },
        ]
      : []),
    // Agents and administrators: the rental counter (fleet and locations stay with administrators).
    ...(isCounterStaff(user)
      ? [
          {
            label: t('counter'),
            icon: 'key-outline' as const,
            // Counter access is tested on its own, outside the admin block, so a user who is not
            // an administrator can have this entry without the four above.
            onPress: () => {
              if (!stopWhenOffline(offline)) router.push('/counter');
            },
          },
        ]
      : []),
  ];

  // The sheets are siblings of the scroll view, so they don't scroll with the cards or take part
  // in their layout.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]} role="heading">
            {t('profile')}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={isDark ? 'Switch to light theme' : 'Switch to dark theme'}
            onPress={toggle}
            hitSlop={8}
            style={({ pressed }) => [
              styles.themeButton,
              { backgroundColor: colors.bgElevated, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons
              name={isDark ? 'sunny' : 'moon'}
              size={22}
              color={isDark ? colors.warning : colors.text}
            />
          </Pressable>
        </View>

        <AccountCard colors={colors} name={user.name} email={email} admin={admin} />
        <LanguageCard colors={colors} locale={locale} onChange={(code) => void changeLocale(code)} />

        {biometric.card === 'switch' ? (
          <BiometricCard
            colors={colors}
            presentation={biometric.presentation}
            enabled={biometric.enabled}
            onToggle={(on) => {
              // Only switching on is stopped offline. With `on` false the `&&` ends early,
              // `stopWhenOffline` is not even called, and the switch-off goes through.
              if (!(on && stopWhenOffline(offline))) void biometric.handleToggle(on);
            }}
          />
        ) : biometric.card === 'warning' ? (
          <EnrolmentWarning colors={colors} />
        ) : null}

        {messages.prefs ? (
          <MessagesCard
            colors={colors}
            rows={(
              [
                ['push_reminders', 'tripReminders', 'tripRemindersSub'],
                ['email_updates', 'emailUpdates', 'emailUpdatesSub'],
              ] as const
            ).map(([name, title, subtitle]) => ({
              key: name,
              title: t(title),
              subtitle: t(subtitle),
              value: messages.prefs![name],
              // Here both directions are stopped offline, unlike the biometric switch, where
              // switching off is let through. `name` keeps its literal type from the `as const`
              // list, so it can index `prefs`.
              onChange: (on: boolean) => {
                if (!stopWhenOffline(offline)) void messages.toggle(name, on);
              },
            }))}
          />
        ) : null}

        <DriverDetailsCard colors={colors} offline={offline} />

        <MenuCard colors={colors} items={menu} />
        {/* The block brings its own side padding; this lines its cards up with the others. */}
        <View style={styles.legal}>
          <LegalLinks />
        </View>

        <View style={styles.logout}>
          <LogoutArea
            colors={colors}
            locale={locale}
            confirming={confirmingLogout}
            loggingOut={signOut.busy}
            onAsk={() => setConfirmingLogout(true)}
            onCancel={() => setConfirmingLogout(false)}
            onConfirm={() => void signOut.send()}
          />
        </View>

        {admin ? null : <DangerZone colors={colors} onDelete={handleOpenDeletion} />}
      </ScrollView>

      <PasswordSheet
        key={`password-${biometric.sheetKey}`}
        visible={biometric.sheetOpen}
        email={email}
        presentation={biometric.presentation}
        colors={colors}
        onClose={biometric.closeSheet}
        onEnabled={biometric.handleEnabled}
      />
      <DeleteAccountSheet
        key={`delete-${deleteKey}`}
        visible={deleteOpen}
        socialAccount={isSocialAccount(user)}
        colors={colors}
        onClose={() => setDeleteOpen(false)}
        onDeleted={handleDeleted}
      />
    </View>
  );
}

/**
 * The page pads its sides by 18 and `legal` takes 16 of that back, which leaves the block 2 from
 * the edge before its own padding applies. Changing one of these numbers means checking the other.
 */
const styles = StyleSheet.create({
  checking: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  guest: { flex: 1, backgroundColor: '#FFFFFF' },
  screen: { flex: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  title: { fontSize: 30, fontWeight: '800' },
  themeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  legal: { marginHorizontal: -16 },
  logout: { marginTop: 10 },
});
