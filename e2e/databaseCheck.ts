// A page of its own for the database check: it opens "db.sqlite" through the app's AppDatabase in
// the browser, counts the rows that an earlier load left, adds one, and reports on the console.
import { AppDatabase, _openConnection } from '../src/database/AppDatabase';
import { ImagenList, Media } from '../src/database/records';

async function check(): Promise<string> {
  const db = new AppDatabase(_openConnection());
  const earlier = await db.allImages(['web-check'], 'publish');
  const media = await db.createOrUpdateMedia(
    new Media({ random_unique: `media-${earlier.length}`, url: `blob:check-${earlier.length}` }),
  );
  const row = await db.createOrUpdateImages(
    new ImagenList({
      random_unique: `row-${earlier.length}`,
      date: `2024-01-01 00:00:0${earlier.length}`,
      parent_unique: 'web-check',
      tipo_multimedia: 'publish',
      media_unique: media?.random_unique,
    }),
  );
  if (!media || !row) throw new Error('a write was refused');
  const now = await db.allImages(['web-check'], 'publish');
  return `earlier=${earlier.length} now=${now.length} urls=${now.map((e) => e.media.url).join(',')}`;
}

check().then(
  (result) => console.log(`database check: ok ${result}`),
  (error: unknown) => console.log(`database check: failed ${String(error)}`),
);
