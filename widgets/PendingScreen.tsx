/*
 * Draws a header row with the back control beside the title it is given, and nothing below it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from './BackButton';

/** A screen that is not drawn yet: its back control and its title. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header}>
        <BackButton />
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The background and title colours are literals rather than theme values, so they stay the same in
 * every palette.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 20, fontWeight: '700', color: '#0A0A0A' },
});
