// A page of the chat that did not come: why, and a button that asks for it again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chatTexts } from './chatTexts';
import { theme } from '../../theme';

/**
 * Shows the given message as it stands and keeps no state, so the parent decides when it goes
 * away. The promise from onRetry is discarded, which means onRetry has to handle its own failures;
 * a rejection would not be caught here.
 */
export function PageError({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  return (
    <View style={styles.pageError}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chatTexts.retry}
        onPress={() => void onRetry()}
        style={styles.retryButton}
      >
        <Text style={styles.retryText}>{chatTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's white label relies on the dark theme colour behind it.
 */
const styles = StyleSheet.create({
  pageError: { alignItems: 'center', gap: 10, padding: 16 },
  message: { color: theme.chat.muted, fontSize: 15 },
  retryButton: {
    backgroundColor: theme.primaryDark,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: 'white', fontWeight: 'bold' },
});
