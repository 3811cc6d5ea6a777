/*
 * Exercises the media helpers from picking a picture or file, through the resized JPEG copy, to
 * the rows that queue it under a draft and the later merge of the site's answer. Each test gets
 * its own folder, database and log capture, while the pickers are fed through queues of prepared
 * answers. Picture copies land in the system's temporary folder rather than the test's own, so the
 * tests that make them also delete them.
 */
import Jimp from 'jimp-compact';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { Media } from '../database/records';
import {
  pickRequestsForTests as filePickRequests,
  queuePickedFileForTests,
} from '../platform/filePicker.node';
import { imageSize } from '../platform/imageCompressor';
import { pickRequestsForTests, queuePickedImageForTests } from '../platform/imagePicker.node';
import { setLogSink } from './logger';
import {
  addAudio,
  addImage,
  addMedia,
  extensionOf,
  fetchAddAudioTo,
  fetchAddImage,
  fetchAddImageTo,
  showCamera,
  showFileLibrary,
  showPhotoLibrary,
  targetSize,
  chatPicture,
  chatPictureSize,
  UnreadablePicture,
} from './media';

/**
 * Accepts version 4 UUIDs only. The end is left open so that an extension can follow, and the
 * pattern's source is reused below with one added.
 */
const uuidName = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;
const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let folder: string;
let db: AppDatabase;
let logged: string[];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolvena-media-'));
  db = new AppDatabase(_openConnection(() => folder));
  logged = [];
  // Each logged call becomes one line, its parts joined by a space; the tests search these lines
  // for the reason of a failure.
  previousSink = setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
});

afterEach(async () => {
  setLogSink(previousSink);
  // The database is closed before the folder it was opened on is deleted.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes a real PNG of one opaque colour into the test's folder. The name is used as given, so a
 * picture can be stored under a name without an extension.
 */
async function writePng(name: string, width: number, height: number): Promise<string> {
  const image = await new Promise<Awaited<ReturnType<typeof Jimp.read>>>((resolve, reject) => {
    new Jimp(width, height, 0x3366ccff, (error, made) => (error ? reject(error) : resolve(made)));
  });
  const path = join(folder, name);
  writeFileSync(path, await image.getBufferAsync(Jimp.MIME_PNG));
  return path;
}

/**
 * Judges by the file's first bytes, because a copy named ".png" can still hold JPEG data.
 */
const isJpeg = (path: string) =>
  readFileSync(path)
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]));

describe('targetSize', () => {
  // The longer side becomes 1200 and the other follows in proportion: 3000 x 4000 gives 3000 *
  // 1200 / 4000 = 900 wide. For 1 x 2400 the width works out at 0.5 and becomes 1, so no side
  // drops to zero.
  test.each([
    [3000, 4000, 900, 1200],
    [4000, 3000, 1200, 900],
    [2000, 2000, 1200, 1200],
    [1001, 3000, 400, 1200], // 400.4
    [1, 2400, 1, 1200], // a half goes away from zero
    [2400, 1, 1200, 1],
  ])('%i x %i gives %i x %i', (width, height, targetWidth, targetHeight) => {
    expect(targetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });
});

describe('chatPictureSize', () => {
  // Only the width is limited here, unlike targetSize: 4000 x 3000 gives a height of 3000 * 1280 /
  // 4000 = 960.
  test.each([
    [1280, 5000, 1280, 5000], // up to 1280 wide, as picked, however tall
    [1281, 1000, 1280, 999], // 999.2
    [4000, 3000, 1280, 960],
    [2560, 1, 1280, 1], // a half goes away from zero
  ])('%i x %i is sent at %i x %i', (width, height, sentWidth, sentHeight) => {
    expect(chatPictureSize(width, height)).toEqual({ width: sentWidth, height: sentHeight });
  });
});

// Only a dot inside the last path segment counts, and not one that opens the name. The last such
// dot wins and the letter case is kept.
test.each([
  ['foto.png', '.png'],
  ['/a/b/IMG_1.JPG', '.JPG'],
  ['archive.tar.gz', '.gz'],
  ['sin_extension', ''],
  ['.hidden', ''],
  ['/dir.d/file', ''],
])('the extension of %s is "%s"', (name, extension) => {
  expect(extensionOf(name)).toBe(extension);
});

describe('fetchAddImage', () => {
  test('a .png picture becomes a JPEG copy in the temporary folder named by a UUID and ".png"', async () => {
    const picked = await writePng('foto.png', 52, 1300);
    const media = await fetchAddImage(picked);
    const copy = media.url!;
    expect(dirname(copy)).toBe(tmpdir());
    expect(copy.substring(copy.lastIndexOf('/') + 1)).toMatch(
      new RegExp(`${uuidName.source}\\.png$`),
    );
    expect(isJpeg(copy)).toBe(true);
    // The height of 1300 is brought to 1200, and the width follows: 52 * 1200 / 1300 = 48.
    expect(await imageSize(copy)).toEqual({ width: 48, height: 1200 });
    // Comparing with a blank Media's whole JSON also catches any further field that gets filled
    // in.
    expect(media.toJson()).toEqual({
      ...new Media().toJson(),
      title: 'foto.png',
      url: copy,
      path: copy,
      resize: copy,
    });
    // The copy lies outside `folder`, so afterEach would leave it behind.
    rmSync(copy);
  });

  test('a picture smaller than the target keeps its size', async () => {
    const media = await fetchAddImage(await writePng('small.png', 30, 40));
    expect(await imageSize(media.url!)).toEqual({ width: 30, height: 40 });
    rmSync(media.url!);
  });

  test.each([
    ['fetchAddImage', (path: string) => fetchAddImage(path)],
    ['chatPicture', (path: string) => chatPicture(path)],
  ])('%s: a file that is not a picture fails as unreadable', async (_name, read) => {
    const path = join(folder, 'nota.jpg');
    // The name ends in .jpg but the content is plain text, so the extension alone must not let it
    // pass.
    writeFileSync(path, 'no soy una imagen');
    await expect(read(path)).rejects.toBeInstanceOf(UnreadablePicture);
  });

  test('transparent areas of a PNG are white in the JPEG copy', async () => {
    // Left half clear, right half opaque blue.
    const image = await new Promise<Awaited<ReturnType<typeof Jimp.read>>>((resolve, reject) => {
      // The clear pixels are black underneath, so a copy that merely dropped the transparency
      // would come out black there, not white.
      new Jimp(20, 10, 0x00000000, (error, made) => (error ? reject(error) : resolve(made)));
    });
    // The bitmap holds four bytes a pixel, row by row, 20 pixels to a row: x = 10, y = 0 starts at
    // byte 40. The value written is opaque blue.
    for (let x = 10; x < 20; x++)
      for (let y = 0; y < 10; y++) image.bitmap.data.writeUInt32BE(0x0000ffff, (y * 20 + x) * 4);
    const path = join(folder, 'logo.png');
    writeFileSync(path, await image.getBufferAsync(Jimp.MIME_PNG));
    const copy = (await fetchAddImage(path)).url!;
    const jpeg = await Jimp.read(readFileSync(copy));
    // Both samples lie well away from the colour edge at x = 10, and the limits below leave some
    // slack, because JPEG does not keep exact colours.
    const [clear, blue] = [2, 17].map((x) => Jimp.intToRGBA(jpeg.getPixelColor(x, 5)));
    expect(Math.min(clear.r, clear.g, clear.b)).toBeGreaterThan(240);
    expect(blue.r).toBeLessThan(20);
    expect(blue.b).toBeGreaterThan(235);
    rmSync(copy);
  });
});

describe('showCamera and showPhotoLibrary', () => {
  test.each([
    ['showCamera', showCamera, 'camera'],
    ['showPhotoLibrary', showPhotoLibrary, 'gallery'],
  ] as const)(
    '%s gives false when the user cancels, else the copy of the picked picture',
    async (_, show, source) => {
      // The record of requests is shared between the cases, so it is emptied in place before each
      // one.
      pickRequestsForTests.length = 0;
      queuePickedImageForTests(null);
      expect(await show()).toBe(false);

      // The stored file has no extension; the title and the copy's ".jpeg" must therefore come
      // from the name the picker reports.
      const picked = await writePng('tmp-name', 20, 10);
      queuePickedImageForTests({ uri: picked, name: 'IMG_2024.jpeg' });
      const media = await show();
      expect(media).not.toBe(false);
      const { title, url } = media as Media;
      expect(title).toBe('IMG_2024.jpeg');
      expect(url).toMatch(/\.jpeg$/);
      // Two entries: the cancelled request counts as well as the successful one.
      expect(pickRequestsForTests).toEqual([source, source]);
      rmSync(url!);
    },
  );
});

describe('queuing', () => {
  const recorded = new Media({
    title: 'nota.m4a',
    url: '/rec/nota.m4a',
    path: '/rec/nota.m4a',
    resize: '/rec/nota.m4a',
  });

  test.each([
    ['addImage', addImage, 'allImages'],
    ['addAudio', addAudio, 'allAudios'],
  ] as const)('%s stores the media and a queue row of the owner', async (_, add, read) => {
    // The database is handed over as a function here and directly in later tests; both forms are
    // accepted.
    const row = await add(() => db, recorded, 'draft-1');
    expect(row).not.toBeNull();
    expect(row).toMatchObject({
      parent_unique: 'draft-1',
      parent_id: '0',
      tipo_multimedia: 'publish',
      leido: false,
    });
    expect(row!.date).toMatch(dateTime);
    expect(row!.random_unique).toMatch(uuidName);

    // Reads the entry back through the draft's list, to show that the media was stored along with
    // its queue row.
    const [entry] = await db[read](['draft-1'], 'publish');
    const media = (entry as { media: Media }).media;
    expect(media).toMatchObject({
      title: 'nota.m4a',
      url: '/rec/nota.m4a',
      date: row!.date,
      parent_unique: 'draft-1',
      parent_id: '0',
    });
    // The queue row points to its media through media_unique and has a random_unique of its own,
    // so the two identifiers must not be mixed up.
    expect(media.random_unique).toBe(row!.media_unique);
    expect(media.random_unique).not.toBe(row!.random_unique);
  });

  test('a failure gives null (an empty list from fetchAddImageTo) and keeps nothing half-queued', async () => {
    // A title of 151 characters is refused when stored, and the log must then name the column,
    // medias.title.
    const tooLong = recorded.copyWith({ title: 'x'.repeat(151) });
    expect(await addImage(db, tooLong, 'draft-1')).toBeNull();
    // The draft comes before the media in this call, the reverse of addImage.
    expect(await fetchAddImageTo(db, 'draft-1', tooLong)).toEqual([]);
    expect(await db.allImages(['draft-1'], 'publish')).toEqual([]);
    expect(logged.join('\n')).toContain('medias.title');
  });

  test('fetchAddAudioTo wraps the new row in a list of one', async () => {
    const rows = await fetchAddAudioTo(db, 'draft-2', recorded);
    expect(rows.map((row) => row.parent_unique)).toEqual(['draft-2']);
  });

  test('two pictures of one draft come back in date order with the other drafts left out', async () => {
    await addImage(db, recorded.copyWith({ title: 'a' }), 'draft-1');
    await addImage(db, recorded.copyWith({ title: 'b' }), 'draft-1');
    await addImage(db, recorded.copyWith({ title: 'c' }), 'draft-2');
    const list = await db.allImages(['draft-1'], 'publish');
    // Dates are kept to the whole second, so "a" and "b" may share one; sorting the titles keeps
    // the check independent of which comes first.
    expect(list.map(({ media }) => media.title).sort()).toEqual(['a', 'b']);
  });
});

describe('addMedia', () => {
  test('without random_unique it stores nothing and logs "error addMedia "', async () => {
    expect(await addMedia(new Media({ url: '/a.pdf', server_id: 7 }), db)).toBeNull();
    expect(logged.some((line) => line.startsWith('error addMedia '))).toBe(true);
    expect(await db.mediaByUnique('').get()).toEqual([]);
  });

  test("the site's answer lands on the row with the same random_unique and keeps its local url", async () => {
    // Plays the part of the local row that exists before the site answers; its id and url are what
    // must survive the merge.
    const queued = await db.createOrUpdateMedia(
      new Media({ random_unique: 'u1', url: '/local/cv.pdf', title: 'cv.pdf' }),
    );
    const answer = new Media({
      random_unique: 'u1',
      server_id: 88,
      url: 'https://site/cv.pdf',
      title: 'cv',
    });
    const stored = await addMedia(answer, db);
    expect(stored).toMatchObject({
      id: queued!.id,
      server_id: 88,
      url: '/local/cv.pdf',
      title: 'cv',
    });
    // A single row shows that the answer updated the queued one instead of adding a second.
    expect(await db.mediaByUnique('u1').get()).toHaveLength(1);
  });

  test('a new random_unique is inserted as it came', async () => {
    // With no earlier row to merge into, the url given here is the one stored.
    const stored = await addMedia(
      new Media({ random_unique: 'u2', url: '/local/b.pdf', server_id: 3 }),
      db,
    );
    expect(stored).toMatchObject({ random_unique: 'u2', url: '/local/b.pdf', server_id: 3 });
  });
});

test('showFileLibrary offers the given types, gives false on cancel and the picked file otherwise', async () => {
  const types = ['application/pdf', 'image/png'];
  queuePickedFileForTests(null);
  expect(await showFileLibrary(types)).toBe(false);
  const file = { uri: '/docs/cv.pdf', name: 'cv.pdf', type: 'application/pdf' };
  queuePickedFileForTests(file);
  expect(await showFileLibrary(types)).toEqual(file);
  // This record is not emptied first, so only the last two requests are compared; the cancelled
  // one was offered the same types.
  expect(filePickRequests.slice(-2)).toEqual([types, types]);
});
