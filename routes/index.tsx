import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '@/core/i18n';
import { useAuth } from '@/core/session';
import { useFixedStyles } from '@/core/theme';

/** The start route: a spinner until the session check has ended, then the home tab for everyone. */
export default function Index() {
  const styles = useFixedStyles(sheet);
  const { user, loading } = useAuth();
  const router = useRouter();

  useEffect(() => {
    if (!loading) router.replace('/(tabs)/home');
  }, [user, loading, router]);

  return (
    <View style={styles.container} accessibilityLabel={t('loading')}>
      <ActivityIndicator size="large" color="#FF3B30" />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
