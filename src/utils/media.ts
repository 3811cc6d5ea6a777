// Media helpers: turning a photo, a gallery picture or a voice note into the composer's queue rows,
// storing an uploaded file's record, and picking a file for the job form.
import type { AppDatabase } from '../database/AppDatabase';
import { AudioList, ImagenList, Media } from '../database/records';
import { temporaryDirectory } from '../platform/directories';
import { pickFile } from '../platform/filePicker';
import type { FilePart } from '../platform/formFile';
import { compressPicture, imageSize, type ImageSize } from '../platform/imageCompressor';
import { pickImage, type ImageSource } from '../platform/imagePicker';
import { newUuid } from '../platform/uuid';
import { logError } from './logger';

/** The screen's way to the database of the state container: the database itself or a getter. */
export type DatabaseAccess = AppDatabase | (() => AppDatabase);

function databaseOf(access: DatabaseAccess): AppDatabase {
  return typeof access === 'function' ? access() : access;
}

/** Longest side of a queued picture, in pixels. */
const targetLongSide = 1200;

export function baseName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/** The extension of a file name with its leading dot (".jpg"), or "" when it has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.substring(dot) : '';
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size of a queued copy: the long side becomes 1200 pixels, the short one keeps the ratio. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  if (width < height) {
    return {
      width: roundHalfAwayFromZero((width * targetLongSide) / height),
      height: targetLongSide,
    };
  }
  return {
    width: targetLongSide,
    height: roundHalfAwayFromZero((height * targetLongSide) / width),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A compressed copy of the picture at `path` scaled down to `size`, in the temporary directory under a
 * new UUID and the picked file's extension; its address. */
function scaledCopy(path: string, fileName: string, size: ImageSize): Promise<string> {
  const target = `${temporaryDirectory()}/${newUuid()}${extensionOf(fileName)}`;
  return compressPicture(path, target, {
    minWidth: size.width,
    minHeight: size.height,
    quality: 100,
  });
}

/** What a member is told when the file she picked is not a picture the app can read. */
export const unreadablePictureMessage = 'No se pudo leer la imagen.';

/** The picked file is not a picture, or not one that can be decoded. */
export class UnreadablePicture extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} is not a picture`);
  }
}

/** The size of the picture at `path`; a file that does not decode as one is UnreadablePicture. */
async function pictureSize(path: string, fileName: string): Promise<ImageSize> {
  let size: ImageSize;
  try {
    size = await imageSize(path);
  } catch {
    throw new UnreadablePicture(fileName);
  }
  if (!(size.width > 0 && size.height > 0)) throw new UnreadablePicture(fileName);
  return size;
}

/**
 * A compressed JPEG copy of the picture at `path`, described by a Media that is not stored yet.
 * A file that is not a picture fails with UnreadablePicture.
 */
export async function fetchAddImage(path: string, fileName = baseName(path)): Promise<Media> {
  const { width, height } = await pictureSize(path, fileName);
  const copy = await scaledCopy(path, fileName, targetSize(width, height));
  return new Media({ title: baseName(fileName), url: copy, path: copy, resize: copy });
}

/** Widest a chat picture is sent, in pixels. */
const chatMaxWidth = 1280;

/** The size a chat picture is sent at: a wider one is scaled down to 1280 pixels wide. */
export function chatPictureSize(width: number, height: number): ImageSize {
  if (width <= chatMaxWidth) return { width, height };
  return { width: chatMaxWidth, height: roundHalfAwayFromZero((height * chatMaxWidth) / width) };
}

/**
 * The picture at `path` as a chat sends it, with the size of the file sent: a picture up to 1280
 * pixels wide as it is, a wider one as a scaled JPEG copy. A file that is not a picture fails with
 * UnreadablePicture.
 */
export async function chatPicture(
  path: string,
  fileName = baseName(path),
): Promise<ImageSize & { uri: string }> {
  const picked = await pictureSize(path, fileName);
  const size = chatPictureSize(picked.width, picked.height);
  if (size.width === picked.width) return { uri: path, ...picked };
  const uri = await scaledCopy(path, fileName, size);
  return { uri, ...(await imageSize(uri)) };
}

async function pickAndCopy(source: ImageSource): Promise<Media | false> {
  const picked = await pickImage(source);
  if (!picked) return false;
  return fetchAddImage(picked.uri, picked.name);
}

/** A photo from the rear camera, or false when the user cancels. */
export function showCamera(): Promise<Media | false> {
  return pickAndCopy('camera');
}

/** A picture from the gallery, or false when the user cancels. */
export function showPhotoLibrary(): Promise<Media | false> {
  return pickAndCopy('gallery');
}

/**
 * Stores the file's Media and a queue row of the owner's draft pointing at it. Any failure gives
 * null; what was stored before it stays.
 */
async function addToQueue(
  access: DatabaseAccess,
  media: Media,
  owner: string,
  Queue: typeof ImagenList | typeof AudioList,
  store: (db: AppDatabase, row: ImagenList | AudioList) => Promise<ImagenList | AudioList | null>,
): Promise<ImagenList | AudioList | null> {
  try {
    const db = databaseOf(access);
    const date = localDateTime();
    const stored = await db.createOrUpdateMedia(
      media.copyWith({ date, random_unique: newUuid(), parent_unique: owner, parent_id: '0' }),
    );
    if (stored?.random_unique == null) throw new Error('the media was not stored');
    const row = new Queue({
      random_unique: newUuid(),
      date,
      parent_unique: owner,
      parent_id: '0',
      tipo_multimedia: 'publish',
      media_unique: stored.random_unique,
      leido: false,
    });
    return await store(db, row);
  } catch (error) {
    logError(error);
    return null;
  }
}

export function addImage(
  access: DatabaseAccess,
  media: Media,
  owner: string,
): Promise<ImagenList | null> {
  return addToQueue(access, media, owner, ImagenList, (db, row) => db.createOrUpdateImages(row));
}

export function addAudio(
  access: DatabaseAccess,
  media: Media,
  owner: string,
): Promise<AudioList | null> {
  return addToQueue(access, media, owner, AudioList, (db, row) => db.createOrUpdateAudios(row));
}

export async function fetchAddImageTo(
  access: DatabaseAccess,
  owner: string,
  media: Media,
): Promise<ImagenList[]> {
  const row = await addImage(access, media, owner);
  return row ? [row] : [];
}

export async function fetchAddAudioTo(
  access: DatabaseAccess,
  owner: string,
  media: Media,
): Promise<AudioList[]> {
  const row = await addAudio(access, media, owner);
  return row ? [row] : [];
}

/**
 * Stores the site's answer to an upload. When a row with the same random_unique exists, the
 * update lands on that row and keeps its local path as url.
 */
export async function addMedia(media: Media, db: AppDatabase): Promise<Media | null> {
  try {
    if (media.random_unique === null) throw new Error('the media has no random_unique');
    const found = await db.mediaByUnique(media.random_unique).getSingleOrNull();
    const record = found ? media.copyWith({ id: found.id, url: found.url }) : media;
    return await db.createOrUpdateMedia(record);
  } catch (error) {
    logError(`error addMedia ${String(error)}`);
    return null;
  }
}

/** One file of the given MIME types for the job form, or false when the user cancels. */
export async function showFileLibrary(types: readonly string[]): Promise<FilePart | false> {
  return (await pickFile(types)) ?? false;
}
