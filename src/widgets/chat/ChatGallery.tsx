// The full-screen gallery of a conversation's pictures: one at a time, with the previous and next
// ones a tap away.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import type { ImageMessage } from '../../api/chatMessages';
import { theme } from '../../theme';

/** The full-screen gallery of the conversation's pictures; a tap switches fitting and covering. */
export function Gallery({
  images,
  index,
  onIndex,
  onClose,
}: {
  /**
   * Ordered newest first, as the buttons below rely on: "Imagen anterior" adds one to the index
   * and "Imagen siguiente" takes one away.
   */
  images: ImageMessage[];
  index: number;
  /**
   * Called only from buttons that are disabled at the ends, so it gets an index within the list.
   * With three pictures, index 2 has no previous one and index 0 no next one.
   */
  onIndex: (index: number) => void;
  onClose: () => void;
}) {
  // Held by the gallery and not by the picture, so the choice stays while the member moves between
  // pictures. ChatList unmounts the gallery on closing, so the next opening starts fitted again.
  const [cover, setCover] = useState(false);
  const image = images[index];
  // An index outside the list, as when the pictures become fewer while the gallery is open, draws
  // nothing. This return must stay below useState, because hooks have to run on each render.
  if (!image) return null;
  // The modal is visible as long as it is mounted, so closing is left to the parent.
  // onRequestClose lets Android's back button close it the same way as the "Cerrar" button.
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.gallery} accessibilityViewIsModal>
        <Pressable
          style={styles.galleryImage}
          accessibilityRole="button"
          accessibilityLabel={cover ? 'Ajustar imagen' : 'Ampliar imagen'}
          onPress={() => setCover((value) => !value)}
        >
          <Image
            source={{ uri: image.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode={cover ? 'cover' : 'contain'}
          />
        </Pressable>
        <View style={styles.galleryBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Imagen anterior"
            disabled={index >= images.length - 1}
            onPress={() => onIndex(index + 1)}
            style={styles.galleryButton}
          >
            <MaterialIcons
              name="chevron-left"
              size={32}
              color={index >= images.length - 1 ? theme.icon : 'white'}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onClose}
            style={styles.galleryButton}
          >
            <MaterialIcons name="close" size={28} color="white" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Imagen siguiente"
            disabled={index <= 0}
            onPress={() => onIndex(index - 1)}
            style={styles.galleryButton}
          >
            <MaterialIcons
              name="chevron-right"
              size={32}
              color={index <= 0 ? theme.icon : 'white'}
            />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The picture area takes the height that the bar leaves, and the picture fills that area
 * absolutely, so switching between fitting and covering never moves the buttons.
 */
const styles = StyleSheet.create({
  gallery: { flex: 1, backgroundColor: 'black' },
  galleryImage: { flex: 1 },
  galleryBar: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  galleryButton: { padding: 8 },
});
