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
