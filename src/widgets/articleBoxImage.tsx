// Pictures of posts and of the composer's strip: network addresses load with caching and a
// placeholder, device files are drawn from the file; a picture that fails shows the default one.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DefaultImage, defaultImageSource } from '../common/defaultImage';
import type { Media } from '../database/records';
import { isNetworkAddress } from './ImageViewer';
import { theme } from '../theme';

/**
 * A post's picture never grows beyond its own size: a box that is wider or higher than the
 * picture's pixels, counted as points (its own size times the screen's density in the screen's
 * pixels), shrinks to them, and the picture keeps its proportions inside it.
 */
type SizeLimit = { maxWidth: number; maxHeight: number };

export function useNaturalSizeLimit(): [SizeLimit | null, (event: ImageLoadEventData) => void] {
  const [limit, setLimit] = useState<SizeLimit | null>(null);
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setLimit({ maxWidth: width, maxHeight: height });
  }, []);
  return [limit, onLoad];
}

export function PostPicture({
  address,
  style,
  label = 'Imagen de la publicación',
  onLoad,
}: {
  address: string;
  style: object;
  label?: string;
  onLoad?: (event: ImageLoadEventData) => void;
}) {
  const [failed, setFailed] = useState(false);
  if (failed || address === '') {
    return (
      <View style={[style, styles.fallback]}>
        <DefaultImage />
      </View>
    );
  }
  // The picture is named once, by its box: the web's image element names its placeholder and its
  // picture alike, which a screen reader would announce twice.
  return (
    <View
      style={[style, styles.frame]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Image
        source={{ uri: address }}
        placeholder={defaultImageSource}
        placeholderContentFit="contain"
        cachePolicy={isNetworkAddress(address) ? 'memory-disk' : 'none'}
        contentFit="cover"
        transition={150}
        style={styles.fill}
        // An empty name marks the image elements as the box's own, not pictures of their own.
        accessibilityLabel=""
        onLoad={onLoad}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/** An author's round photo; nothing when she has none. */
export function Avatar({ address, size }: { address: string | null; size: number }) {
  if (!address) return null;
  return (
    <PostPicture
      address={address}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      label="Foto de la autora"
    />
  );
}

/** A post's picture that fills its box, the box no larger than the picture. */
export function LimitedPicture({ address, style }: { address: string; style: object }) {
  const [limit, onLoad] = useNaturalSizeLimit();
  return <PostPicture address={address} style={[style, limit]} onLoad={onLoad} />;
}

function SinglePicture({ url, onPress }: { url: string; onPress?: () => void }) {
  const [limit, onLoad] = useNaturalSizeLimit();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ver imagen"
      onPress={onPress}
      style={[styles.single, limit && { ...limit, minWidth: Math.min(130, limit.maxWidth) }]}
    >
      <PostPicture address={url} style={styles.singlePicture} onLoad={onLoad} />
    </Pressable>
  );
}

/** One picture of a post, in a box 400 high and 130 to 650 wide; a tap opens the viewer. */
export function articleBoxImageSingle(url: string, onPress?: () => void) {
  return <SinglePicture url={url} onPress={onPress} />;
}

/** One thumbnail of the composer's strip; with `deletable`, a delete button under it. */
export function articleBoxImage(
  media: Media,
  tag: unknown,
  deletable: boolean,
  onDelete: (tag: unknown) => void,
  onPress?: () => void,
) {
  return (
    <View style={styles.thumbBox}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel="Ver foto"
        onPress={onPress}
        style={styles.thumbPress}
      >
        <PostPicture address={media.url ?? ''} style={styles.thumb} label="Foto" />
      </Pressable>
      {deletable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar foto"
          onPress={() => onDelete(tag)}
          style={styles.remove}
        >
          <MaterialIcons name="delete" size={26} color={theme.deleteIcon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  single: { height: 400, minWidth: 130, maxWidth: 650, width: '100%', alignSelf: 'center' },
  singlePicture: { width: '100%', height: '100%' },
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  fallback: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pictureBackground,
  },
  // The thumbnail fills its cell of the strip's grid, however narrow the phone, so the remove
  // button under it stays inside the cell.
  thumbBox: { width: '100%', maxWidth: 350, minHeight: 100, alignItems: 'center' },
  thumb: { width: '100%', height: 120, borderRadius: 16 },
  remove: { minWidth: 40, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  thumbPress: { alignSelf: 'stretch' },
});
