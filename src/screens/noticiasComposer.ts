// The post composer of the news tabs: the draft, the rules by kind, and the upload of the post with
// its queued pictures and voice notes in one multipart request. Plain TypeScript (no React Native),
// so that the whole flow runs in Node tests against the reference backend.
import { publishPost } from '../api/posts';
import { provider } from '../appState';
import type { AppDatabase } from '../database/AppDatabase';
import type { AudiosWithMedia, ImagesWithMedia } from '../database/holders';
import { Anuncio, type Media } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { newUuid } from '../platform/uuid';
import { eventBus } from '../utils/eventBus';
import type { FormFields } from '../utils/http_helpers';
import { logError } from '../utils/logger';
import {
  baseName,
  extensionOf,
  fetchAddAudioTo,
  fetchAddImageTo,
  UnreadablePicture,
  unreadablePictureMessage,
} from '../utils/media';
import { WriteKey } from '../utils/writeKey';
import type { ProgressDialog } from '../widgets/dialogStore';

export type ComposerTipo = 'normal' | 'pregunta' | 'aviso';

/** What the composer takes from its screen (the screen base has all of it). */
export interface ComposerHost {
  readonly token: string;
  readonly userId: string;
  readonly mounted: boolean;
  readonly pr: ProgressDialog | null;
  readonly db: AppDatabase | null;
  startTimer(): void;
  cancelTimer(): void;
}

/** The messages and dialogs the composer shows; the widget binds them to the dialog host. */
export interface ComposerDialogs {
  openDialog(title: string, message: string): Promise<unknown>;
}

export const queueTipo = 'publish';
export const postCategory = '268';
export const creando = 'Creando publicación';
export const emptyTextMessage = 'Debes ingresar un texto para publicar';
export const avisoNeedsPicture = 'Su aviso debe tener al menos una imagen.';
export const normalNeedsPicture = 'Para ingresar al sorteo, tómese una foto :)';
export const avisoSent = 'Su aviso ha sido enviado para revisión. Será aprobado en breve';
export const uploadFailed =
  'No se pudo crear la publicación. Revisa tu conexión a internet e inténtalo de nuevo.';

/** A typed "\n" (backslash and n) becomes two HTML line breaks; real line breaks stay. */
export function transformText(text: string): string {
  return text.split('\\n').join('<br /><br />');
}

const flag = (value: boolean | null) => (value === true ? '1' : '0');

const mediaTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/jpeg', // queued pictures are JPEG copies whatever their name says
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

function filePart(media: Media, fallbackType: string) {
  const uri = media.url ?? '';
  const name = media.title ?? baseName(uri);
  return { uri, name, type: mediaTypes[extensionOf(name).toLowerCase()] ?? fallbackType };
}

const notOnSite = (media: Media) => media.server_id === null || media.server_id === 0;

/** The multipart form of a new post: its fields in order, then the files not yet on the site. */
export function postForm(
  anuncio: Anuncio,
  images: readonly ImagesWithMedia[],
  audios: readonly AudiosWithMedia[],
): FormFields {
  const form: FormFields = [
    ['title', anuncio.title ?? ''],
    ['content', anuncio.content ?? ''],
    ['author', String(anuncio.author ?? 0)],
    ['status', anuncio.post_status ?? 'publish'],
    ['categories', postCategory],
    ['fields[random_unique]', anuncio.random_unique ?? ''],
    ['fields[es_un_aviso]', flag(anuncio.es_un_aviso)],
    ['fields[es_una_pregunta]', flag(anuncio.es_una_pregunta)],
    ['fields[es_una_difusion]', flag(anuncio.es_una_difusion)],
  ];
  for (const { media } of images) {
    if (notOnSite(media)) form.push(['images[]', filePart(media, 'image/jpeg')]);
  }
  for (const { media } of audios) {
    if (notOnSite(media)) form.push(['audios[]', filePart(media, 'audio/mp4')]);
  }
  return form;
}

/** The draft's author is the signed-in user's number; "0" (nobody) or anything else is 0. */
function authorOf(userId: string): number {
  return /^\d+$/.test(userId) ? Number(userId) : 0;
}

export class NoticiasComposer {
  anuncio: Anuncio;
  /**
   * The key the draft is sent under: at first its own "random_unique", which also names its queued
   * media for as long as it lives; a new one when a send that was not confirmed is followed by one
   * with other text, flags or files. A repeat of the same send is then stored once by the site.
   */
  private postKey: WriteKey;
  text = '';
  imagesFuture: Promise<ImagesWithMedia[]> = Promise.resolve([]);
  audiosFuture: Promise<AudiosWithMedia[]> = Promise.resolve([]);
  /** Checks the form; the widget replaces it with the form's own check, which shows the message. */
  validateForm: () => boolean = () => this.text !== '';
  /** The widget empties its text field through this. */
  onTextCleared: () => void = () => undefined;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly host: ComposerHost,
    readonly tipo: ComposerTipo,
    private readonly dialogs: ComposerDialogs,
    /** Loads page 1 of the tab's list again. */
    private readonly reloadPosts: () => void,
    /** Redraws the composer. */
    private readonly redraw: () => void,
  ) {
    this.anuncio = this.generateAnuncio();
    this.postKey = new WriteKey(this.anuncio.random_unique ?? undefined);
  }

  /** A new, empty draft with a key of its own. */
  private newDraft(): void {
    this.anuncio = this.generateAnuncio();
    this.postKey = new WriteKey(this.anuncio.random_unique ?? undefined);
  }

  setText(text: string): void {
    this.text = text;
  }

  initState(): void {
    this.newDraft();
    this.readImages();
    this.readAudios();
    // Only this composer's own handlers go on disposal; other screens keep theirs.
    this.unsubscribe = [
      eventBus.on('add_new_photo_publish', () => {
        this.readImages();
        if (this.host.mounted) this.redraw();
      }),
      eventBus.on('add_new_audio_publish', () => {
        this.readAudios();
        if (this.host.mounted) this.redraw();
      }),
    ];
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  /** The screen's database; the composer may start before its screen has read it. */
  private database(): AppDatabase {
    return this.host.db ?? provider.read();
  }

  private readImages(): void {
    this.imagesFuture = Promise.resolve().then(() =>
      this.database().allImages([this.anuncio.random_unique ?? ''], queueTipo),
    );
    this.imagesFuture.catch(() => undefined); // the strip shows "Error"
  }

  private readAudios(): void {
    this.audiosFuture = Promise.resolve().then(() =>
      this.database().allAudios([this.anuncio.random_unique ?? ''], queueTipo),
    );
    this.audiosFuture.catch(() => undefined);
  }

  /** "Foto" and "Galería": a picked picture joins the draft's queue and the strip reloads. */
  async addPicture(pick: () => Promise<Media | false>): Promise<void> {
    let media: Media | false;
    try {
      media = await pick();
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error;
      await this.dialogs.openDialog('Crear publicación', unreadablePictureMessage);
      return;
    }
    if (!media) return;
    await fetchAddImageTo(this.database(), this.anuncio.random_unique ?? '', media);
    eventBus.emit('add_new_photo_publish', 1);
  }

  /** A finished recording joins the draft's voice notes and the strip reloads. */
  async addVoiceNote(media: Media): Promise<void> {
    await fetchAddAudioTo(this.database(), this.anuncio.random_unique ?? '', media);
    eventBus.emit('add_new_audio_publish', 1);
  }

  generateAnuncio(): Anuncio {
    return new Anuncio({
      server_id: 0,
      author: authorOf(this.host.userId),
      random_unique: newUuid(),
      post_status: 'publish',
    });
  }

  /** Checks and completes the draft, then uploads it. Resolves when the whole flow has ended. */
  async publicar(): Promise<void> {
    if (!this.validateForm()) return;
    if (this.text.trim() === '') {
      await this.dialogs.openDialog('Crear publicación', emptyTextMessage);
      return;
    }
    let draft = this.anuncio.copyWith({
      // The session may have been read after the draft was made.
      author: authorOf(this.host.userId),
      title: '',
      content: transformText(this.text),
      es_un_aviso: false,
      es_una_pregunta: false,
      es_una_difusion: false,
      post_status: 'publish',
    });
    const hasPictures = async () => (await this.imagesFuture.catch(() => [])).length > 0;
    if (this.tipo === 'pregunta') {
      draft = draft.copyWith({ es_una_pregunta: true });
    } else if (this.tipo === 'aviso') {
      draft = draft.copyWith({ es_un_aviso: true, post_status: 'pending' });
      this.anuncio = draft;
      if (!(await hasPictures())) {
        await this.dialogs.openDialog('Crear publicación', avisoNeedsPicture);
        return;
      }
    } else if (this.tipo === 'normal') {
      this.anuncio = draft;
      if (!(await hasPictures())) {
        await this.dialogs.openDialog('Crear publicación', normalNeedsPicture);
        return;
      }
    } else {
      return;
    }
    this.anuncio = draft;
    await this.publicar_notificacion(
      () => this.onSuccess(),
      (message) => this.onFail(message),
    );
  }

  async publicar_notificacion(
    onSuccess: () => Promise<void> | void,
    onFail: (message: string) => Promise<void> | void,
  ): Promise<void> {
    const { pr } = this.host;
    pr?.show(creando);
    let outcome: () => Promise<void> | void;
    try {
      const owners = [this.anuncio.random_unique ?? ''];
      const db = this.database();
      const [images, audios] = await Promise.all([
        db.allImages(owners, queueTipo),
        db.allAudios(owners, queueTipo),
      ]);
      const form = this.postKey.keyed(postForm(this.anuncio, images, audios));
      this.host.startTimer();
      pr?.show(creando);
      const result = await publishPost(form, this.host.token, (percent) => {
        if (percent !== 100) pr?.update(percent);
      });
      if (result === true) outcome = onSuccess;
      else if (result instanceof ResponseErrorData) {
        const message = result.message || uploadFailed;
        outcome = () => onFail(message);
      } else outcome = () => onFail(uploadFailed);
    } catch (error) {
      // A file that cannot be read or a lost connection: the draft stays for another try.
      logError(
        'error publicar_notificacion',
        error instanceof Error ? error.message : String(error),
      );
      const message = error instanceof Error && error.message !== '' ? error.message : uploadFailed;
      outcome = () => onFail(message);
    } finally {
      this.host.cancelTimer();
      pr?.close();
    }
    await outcome();
  }

  async onSuccess(): Promise<void> {
    const wasAviso = this.anuncio.es_un_aviso === true;
    this.text = '';
    this.onTextCleared();
    this.newDraft();
    this.reloadPosts();
    eventBus.emit('add_new_photo_publish', 1);
    eventBus.emit('add_new_audio_publish', 1);
    this.redraw();
    if (wasAviso) await this.dialogs.openDialog('Publicar', avisoSent);
  }

  async onFail(message: string): Promise<void> {
    await this.dialogs.openDialog('Publicar', message);
  }
}
