// The thin band over a screen that shows what the device kept because the site could not be
// reached; "Reintentar" loads the screen again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

export const offlineBandText = 'Sin conexión: mostrando lo guardado';

export function OfflineBand({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.band} testID="offline-band" accessibilityRole="alert">
      <Text style={styles.text}>{offlineBandText}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={10}>
        <Text style={styles.retry}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: theme.chat.pending,
  },
  text: { color: 'white', fontSize: 13, flexShrink: 1 },
  retry: { color: 'white', fontSize: 13, fontWeight: '700', marginLeft: 12 },
});
