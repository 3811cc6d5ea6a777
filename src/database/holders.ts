// Display holders: mutable objects owned by the list or screen that draws them; never stored.
import type {
  Anuncio,
  AudioList,
  Categoria,
  Comentario,
  ImagenList,
  Media,
  Product,
  SingleUser,
} from './records';

export class ComentarioObj {
  openResponse = false;
  openEdit = false;
  constructor(
    public postId: number,
    public comentario: Comentario,
    public comentarios: ComentarioObj[],
  ) {}
}

export class AnuncioObj {
  openCursorComment = false;
  constructor(
    public anuncio: Anuncio,
    public categories: number[],
    public categorias: Categoria[],
    public galeria: string[],
    public audios: string[],
    public likeUsers: SingleUser[],
    public comentarios: ComentarioObj[],
  ) {}

  /** Takes a fresh copy of the same post from the site, so every view of this object shows it. */
  takeFrom(loaded: AnuncioObj): void {
    this.anuncio = loaded.anuncio;
    this.categories = loaded.categories;
    this.categorias = loaded.categorias;
    this.galeria = loaded.galeria;
    this.audios = loaded.audios;
    this.likeUsers = loaded.likeUsers;
    this.comentarios = loaded.comentarios;
  }
}

export class ProductoObj {
  constructor(
    public producto: Product,
    public vendedores: Categoria[],
  ) {}
}

export interface ImagesWithMedia {
  image: ImagenList;
  media: Media;
}

export interface AudiosWithMedia {
  audio: AudioList;
  media: Media;
}
