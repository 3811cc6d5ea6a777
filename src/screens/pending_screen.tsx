// Stands in for a screen that this version of the app does not have yet, so that every
// navigation operation opens something honest and the user can go back.
import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { close } from '../utils/navigation';

export function PendingScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Esta sección todavía no está disponible.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={() => close(route.key)}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Volver</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F5EFFF',
    padding: 24,
  },
  text: { fontSize: 16, color: theme.greyText, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: theme.primary,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonLabel: { color: 'white', fontSize: 15 },
});
