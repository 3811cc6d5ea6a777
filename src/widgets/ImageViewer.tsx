// The full-screen picture viewer: a carousel of pictures, each fitted to the screen, with share and
// close buttons; a tap around a picture closes it. The dialogs module opens it for the composer, a
// post and the event.
import { useState } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { defaultImage } from '../common/defaultImage';
import { share } from '../platform/share';
import { logError } from '../utils/logger';
import { showDialog } from './dialogStore';
import { theme } from '../theme';
import { minTapTarget } from './controlStyles';

const viewerBarrier = theme.viewerBarrier;

/**
 * An address that contains "http" is loaded from the network, any other is a file on the
 * device. A blob: address (a picture picked in the browser) is local although it names its origin.
 */
export function isNetworkAddress(address: string): boolean {
  return address.includes('http') && !address.startsWith('blob:');
}

async function shareImage(address: string): Promise<void> {
  try {
    if (isNetworkAddress(address)) await share.shareText(address);
    else await share.shareFile(address);
  } catch (error) {
    logError('error sharing', error);
  }
}

function ViewerImage({
  address,
  width,
  maxHeight,
  fullWidth,
  onPress,
}: {
  address: string;
  width: number;
  maxHeight: number;
  fullWidth: boolean;
  onPress?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // Network pictures keep their proportions (measured when they load) within the page.
  const [aspect, setAspect] = useState(1);
  if (failed) return defaultImage();
  const network = isNetworkAddress(address);
  const height =
    network || fullWidth ? Math.min(width / aspect, maxHeight) : Math.min(500, maxHeight);
  const image = (
    <Image
      testID="viewer-image"
      source={{ uri: address }}
      style={{ width, height }}
      contentFit={network ? 'cover' : 'contain'}
      accessibilityLabel="Imagen"
      onLoad={(event) => {
        const { width: w, height: h } = event.source;
        if (w > 0 && h > 0) setAspect(w / h);
      }}
      onError={() => setFailed(true)}
    />
  );
  if (!onPress) return image;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Ver publicación" onPress={onPress}>
      {image}
    </Pressable>
  );
}

function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'close' | 'share';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: theme.rippleOnColour, borderless: true }}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color="white" />
    </Pressable>
  );
}

interface ViewerProps {
  addresses: readonly string[];
  startIndex: number;
  width: number;
  height: number;
  close: () => void;
  /** Pages with a share button (the post and composer viewers). */
  shareable: boolean;
  /** A tap on the picture (the event viewer); it is given the viewer's close. */
  onImagePress?: (close: () => void) => void;
}

function ImageViewer({
  addresses,
  startIndex,
  width,
  height,
  close,
  shareable,
  onImagePress,
}: ViewerProps) {
  const initial =
    addresses.length === 0 ? undefined : Math.max(0, Math.min(startIndex, addresses.length - 1));
  return (
    <View style={{ width, height }} pointerEvents="box-none">
      <FlatList
        testID="image-carousel"
        data={addresses}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={initial}
        initialNumToRender={1}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={{ width, height }}>
            {/* the page around the picture acts as the barrier: a tap there closes the viewer */}
            <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
              <ViewerImage
                address={item}
                width={width}
                maxHeight={height - 120}
                fullWidth={!shareable}
                onPress={onImagePress ? () => onImagePress(close) : undefined}
              />
            </View>
            {shareable && (
              <View style={styles.shareSlot} pointerEvents="box-none">
                <IconButton icon="share" label="Compartir" onPress={() => void shareImage(item)} />
              </View>
            )}
          </View>
        )}
      />
      <View style={styles.closeSlot} pointerEvents="box-none">
        <IconButton icon="close" label="Cerrar" onPress={close} />
      </View>
    </View>
  );
}

export function openViewer(
  addresses: readonly string[],
  startIndex: number,
  options: Omit<ViewerProps, 'addresses' | 'startIndex' | 'width' | 'height' | 'close'>,
) {
  // The screen size and the list are captured now; later changes do not reach an open viewer.
  const { width, height } = Dimensions.get('window');
  const captured = [...addresses];
  return showDialog<void>({ barrierDismissible: true, barrierColor: viewerBarrier }, (close) => (
    <ImageViewer
      addresses={captured}
      startIndex={startIndex}
      width={width}
      height={height}
      close={() => close()}
      {...options}
    />
  ));
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  iconButton: {
    minWidth: minTapTarget,
    minHeight: minTapTarget,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  shareSlot: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  closeSlot: { position: 'absolute', left: 0, right: 0, bottom: 6, alignItems: 'center' },
});
