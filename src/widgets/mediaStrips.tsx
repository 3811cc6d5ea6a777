// The composer's strips: the draft's pictures in three columns and its voice notes in four, each
// removable until it is on the site. They draw the pending read of the media queue.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppDatabase } from '../database/AppDatabase';
import type { AudiosWithMedia, ImagesWithMedia } from '../database/holders';
import type { Media } from '../database/records';
import { eventBus } from '../utils/eventBus';
import { logError } from '../utils/logger';
import { articleBoxImage } from './articleBoxImage';
import { AudioPlayer } from './AudioPlayer';
import { ImageDialog, openConfirm } from './dialogs';
import { usePending } from './usePending';
import { theme } from '../theme';

const rowKey = (row: { id: number | null; random_unique: string | null }) =>
  row.random_unique ?? String(row.id);

const notOnSite = (media: Media) => media.server_id === null || media.server_id === 0;

/** Nothing while the first read runs or when the list is empty; "Error" when the read failed. */
function Strip<T>({ future, draw }: { future: Promise<T[]>; draw: (list: T[]) => ReactNode }) {
  const pending = usePending(future);
  if (pending.status === 'failed') return <Text style={styles.error}>Error</Text>;
  if (pending.value === undefined || pending.value.length === 0) return null;
  return <View style={styles.above}>{draw(pending.value)}</View>;
}

function strip<T>(future: Promise<T[]>, draw: (list: T[]) => ReactNode) {
  return <Strip future={future} draw={draw} />;
}

export function featuredWidgetImages(future: Promise<ImagesWithMedia[]>, db: AppDatabase | null) {
  return strip(future, (list) => widgetImages(list, db));
}

export function featuredWidgetAudios(future: Promise<AudiosWithMedia[]>, db: AppDatabase | null) {
  return strip(future, (list) => widgetAudios(list, db));
}

/** Cells keyed by their queue row, so a removal does not hand one entry's cell to the next. */
function grid(columns: number, cells: [key: string, cell: ReactNode][]) {
  return (
    <View style={styles.grid}>
      {cells.map(([key, cell]) => (
        <View key={key} style={{ width: `${100 / columns}%`, padding: 5, overflow: 'hidden' }}>
          {cell}
        </View>
      ))}
    </View>
  );
}

export function widgetImages(list: ImagesWithMedia[], db: AppDatabase | null) {
  if (list.length === 0) return null;
  // Deletes the queue row only; the Media and its file stay. The list object is returned as it is.
  const removeItem = async (_tag: unknown, row: ImagesWithMedia) => {
    await db?.deleteImage(row.image);
    return list;
  };
  return grid(
    3,
    list.map((entry, index) => [
      rowKey(entry.image),
      articleBoxImage(
        entry.media,
        `${entry.media.url ?? ''}-featured`,
        notOnSite(entry.media),
        (tag) =>
          void openConfirm(
            'Eliminar foto',
            '¿Seguro que quiere eliminar la foto?',
            () =>
              void removeItem(tag, entry)
                .then(() => eventBus.emit('add_new_photo_publish', 1))
                .catch((error: unknown) => logError('error deleteImage', error)),
            () => undefined,
          ),
        () => void ImageDialog(index, list),
      ),
    ]),
  );
}

export function widgetAudios(list: AudiosWithMedia[], db: AppDatabase | null) {
  if (list.length === 0) return null;
  const removeItem = async (_tag: unknown, row: AudiosWithMedia) => {
    await db?.deleteAudio(row.audio);
    return list;
  };
  return grid(
    4,
    list.map((entry) => [
      rowKey(entry.audio),
      <AudioPlayer
        key={rowKey(entry.audio)}
        source={entry.media.url ?? ''}
        date={entry.media.date ?? ''}
        showDelete={notOnSite(entry.media)}
        onPlay={() => undefined}
        onDelete={() =>
          void openConfirm(
            'Eliminar audio',
            '¿Seguro que quiere eliminar el audio?',
            () =>
              void removeItem(null, entry)
                .then(() => eventBus.emit('add_new_audio_publish', 1))
                .catch((error: unknown) => logError('error deleteAudio', error)),
            () => undefined,
          )
        }
      />,
    ]),
  );
}

const styles = StyleSheet.create({
  above: { marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -5 },
  error: { marginTop: 16, color: theme.error },
});
