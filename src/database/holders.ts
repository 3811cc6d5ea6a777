// Display holders: mutable objects owned by the list or screen that draws them; never stored.
import { localDateTime } from '../utils/dateTime';
import {
  Anuncio,
  type AudioList,
  type Categoria,
  type Comentario,
  type ImagenList,
  type Media,
  type Product,
  type SingleUser,
} from './records';

export class ComentarioObj {
  openResponse = false;
  openEdit = false;
  /** Written without a connection: it waits in the outbox. */
  pending = false;
  /** The site's message when it refused the comment sent from the outbox. */
  refusal: string | null = null;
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

/** A post known only by its number and type, until its screen has loaded it. */
export function placeholderPost(serverId: number, type = 'post'): AnuncioObj {
  const anuncio = new Anuncio({
    id: serverId,
    server_id: serverId,
    type,
    author: 0,
    like_post: false,
    like_count_post: 0,
    date: localDateTime(),
    es_un_aviso: false,
    es_una_pregunta: false,
    es_kiv: false,
    content: '',
    author_name: '',
    author_avatar: '',
    author_ciudad: '',
    featured_media_url: '',
    featured_media_url_thumb: '',
    excerpt: '',
    contenido: '',
    telefono: '',
    correo: '',
    pais: '',
    departamento: '',
    direccion: '',
    tipo: '',
  });
  return new AnuncioObj(anuncio, [], [], [], [], [], []);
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
