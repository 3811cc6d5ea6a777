import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../theme';

/** The footer of every post list while it exists: a spinner in a 150-point-high area. */
export function LoadingFooter() {
  return (
    <View style={styles.footer} testID="loading-footer">
      <ActivityIndicator color={theme.primaryDark} accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: 150, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
