// The shared fallback picture: "assets/icon_default.jpg" at 40 x 40, scaled to cover; an error
// icon stands in for it when even the asset cannot be shown.
import { useState } from 'react';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { theme } from '../theme';

export const defaultImageSource = require('../../assets/icon_default.jpg');

export function DefaultImage() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <MaterialIcons
        name="error"
        size={40}
        color={theme.brokenPicture}
        accessibilityLabel="Imagen no disponible"
      />
    );
  }
  return (
    <Image
      source={defaultImageSource}
      style={{ width: 40, height: 40 }}
      contentFit="cover"
      accessibilityLabel="Imagen no disponible"
      onError={() => setFailed(true)}
    />
  );
}

/** The fallback picture as an element, for the places that show it instead of a failed picture. */
export function defaultImage() {
  return <DefaultImage />;
}
