// The first screen: the logo above the purple band with the tagline and the version. Without
// controls or logic; start-up replaces it.
import { Image, StyleSheet, Text, View } from 'react-native';

import { Constants } from '../common/Constants';
import { theme } from '../theme';

export const tagline = 'La comunidad de las\nmaestras de inicial';
export const logo = require('../../assets/logo.png');
const estrellas = require('../../assets/estrellas.png');

/** The purple band of the splash and login screens; the login screen draws it without stars. */
export function SplashBand({ withStars }: { withStars: boolean }) {
  return (
    <View style={styles.band}>
      {withStars && (
        <View style={styles.stars} pointerEvents="none">
          <Image source={estrellas} style={styles.starsImage} resizeMode="contain" />
        </View>
      )}
      <Text style={styles.tagline}>{tagline}</Text>
      <Text style={styles.version}>{`Versión ${Constants.versionName}`}</Text>
    </View>
  );
}

export function SpashScreen() {
  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.upper}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tolvena"
        />
      </View>
      <View style={styles.lower}>
        <SplashBand withStars />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  upper: { flex: 36, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 64 },
  logo: { width: 298, height: 100 },
  band: {
    flex: 1,
    backgroundColor: theme.primaryDark,
    paddingVertical: 20,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  stars: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  starsImage: { width: '100%', height: 120 },
  tagline: { color: 'white', fontSize: 20, textAlign: 'center' },
  version: { color: 'white', fontSize: 16, textAlign: 'center' },
});
