// The post's pictures and voice notes, as its card and its screen draw them.
import { StyleSheet, View } from 'react-native';

import { articleBoxImageSingle } from './articleBoxImage';
import { AudioPlayer } from './AudioPlayer';
import { ImageDialogSingle } from './dialogs';

/** The post's pictures one under the other; a tap opens the viewer at that picture. */
export function widgetImagesUrls(urls: readonly string[]) {
  if (urls.length === 0) return null;
  return (
    <View>
      {urls.map((url, index) => (
        <View key={url}>
          {articleBoxImageSingle(url, () => void ImageDialogSingle(index, urls))}
        </View>
      ))}
    </View>
  );
}

/** The post's voice notes in a grid of four columns. */
export function widgetAudiosUrls(urls: readonly string[]) {
  if (urls.length === 0) return null;
  return (
    <View style={styles.grid}>
      {urls.map((url) => (
        <View key={url} style={styles.cell}>
          <AudioPlayer source={url} date="" showDelete={false} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  cell: { width: '25%', padding: 5, alignItems: 'center' },
});
