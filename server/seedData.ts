// The demo content of a new site as plain data: members, categories, posts of every tab, job
// notices, comments, shop products, pages and the chat's channels and messages. seed.ts writes it
// into the database and draws the pictures and sounds it names.
import type { Rgb } from './media';

/** Sign-in identities of the web preview's Google and Facebook choosers. */
export const demoIdentities = {
  google: [
    {
      id: '108765432109876543210',
      name: 'Lucía Mamani',
      email: 'lucia.mamani@example.com',
      first_name: 'Lucía',
      last_name: 'Mamani',
      image_url: '/wp-content/uploads/avatar-lucia.png',
    },
  ],
  facebook: [
    {
      id: '10211223344556677',
      name: 'Carmen Huamán',
      email: 'carmen.huaman@example.com',
      first_name: 'Carmen',
      last_name: 'Huamán',
      image_url: '/wp-content/uploads/avatar-carmen.png',
    },
    // A Facebook account that shares neither its e-mail address nor a picture.
    {
      id: '10229876543210987',
      name: 'Julia Condori',
      email: '',
      first_name: 'Julia',
      last_name: 'Condori',
      image_url: '',
    },
  ],
};

/** Demo passwords: the accounts are documented for anyone trying the app, not secrets. */
export const demoPasswords: Record<string, string> = { ana: 'Aprender2026', rosa: 'Jugar2026' };

/**
 * Ids shared between the category rows below and the posts that seed.ts files under them, so the
 * two cannot drift apart. The seeding puts posts only under comunidad, hojas and tolvena;
 * questions and classified notices are marked by flags on the post instead. The sellers' ids, 501
 * and 502, are not here but written out in both `categories` and `products`.
 */
export const categoryIds = {
  comunidad: 268,
  preguntas: 270,
  avisos: 271,
  hojas: 285,
  tolvena: 290,
};

/**
 * One row of the categories table, which holds the groups of posts and the shop's sellers side by
 * side.
 */
export interface DemoCategory {
  /**
   * Inserted as given rather than assigned by the database, because posts and products refer to
   * it. A post's category list carries bare ids without a taxonomy, so an id must be unique across
   * both kinds.
   */
  id: number;
  name: string;
  /**
   * Need not match the key in categoryIds: `avisos` has the slug avisos-clasificados. The seeding
   * links by id, never by slug.
   */
  slug: string;
  description: string;
  /**
   * Tells the two kinds of row apart: `category` for groups of posts, `vendedores` for the sellers
   * that a product's `seller` points at.
   */
  taxonomy: 'category' | 'vendedores';
  /** The file name of its drawn picture, for the categories that show one. */
  picture?: string;
}

/** Categories of posts and the shop's sellers. */
export const categories: DemoCategory[] = [
  {
    id: categoryIds.comunidad,
    name: 'Comunidad',
    slug: 'comunidad',
    description: 'Lo que comparten las maestras de la comunidad.',
    taxonomy: 'category',
  },
  {
    id: categoryIds.preguntas,
    name: 'Preguntas a la comunidad',
    slug: 'preguntas',
    description: 'Dudas y consejos entre colegas.',
    taxonomy: 'category',
  },
  {
    id: categoryIds.avisos,
    name: 'Avisos clasificados',
    slug: 'avisos-clasificados',
    description: 'Compra, venta e intercambio de materiales.',
    taxonomy: 'category',
  },
  {
    id: categoryIds.hojas,
    name: 'Hojas de aplicación',
    slug: 'hojas-de-aplicacion',
    description: 'Fichas listas para imprimir.',
    taxonomy: 'category',
    picture: 'categoria-hojas.png',
  },
  {
    id: categoryIds.tolvena,
    name: 'Tolvena informa',
    slug: 'tolvena-informa',
    description: 'Noticias del equipo de Tolvena.',
    taxonomy: 'category',
    picture: 'categoria-tolvena.png',
  },
  {
    id: 501,
    name: 'Librería Tolvena',
    slug: 'libreria-tolvena',
    description: 'Materiales educativos seleccionados.',
    taxonomy: 'vendedores',
  },
  {
    id: 502,
    name: 'Didácticos Sol Andino',
    slug: 'didacticos-sol-andino',
    description: 'Juegos de madera hechos en Cusco.',
    taxonomy: 'vendedores',
  },
];

/** The event that the settings announce, the newest editorial post. */
export const eventPost = {
  banner: 'encuentro-2026.png',
  title: 'Gran Encuentro de Maestras de Inicial 2026',
  content:
    '<p>Te esperamos el sábado en el Encuentro de Maestras de Inicial: talleres de música, cuentos y juego libre.</p><p>Inscríbete desde la app y trae a una colega.</p>',
  excerpt: 'Talleres de música, cuentos y juego libre. ¡Inscríbete!',
};

/** Colours of the drawn pictures: top, bottom and spot of each. */
export const palette: Rgb[][] = [
  [
    [255, 222, 233],
    [255, 170, 200],
    [255, 33, 155],
  ],
  [
    [226, 214, 250],
    [170, 140, 230],
    [116, 54, 214],
  ],
  [
    [210, 240, 250],
    [120, 200, 230],
    [54, 171, 214],
  ],
  [
    [255, 243, 205],
    [255, 210, 120],
    [240, 140, 30],
  ],
  [
    [215, 245, 220],
    [140, 215, 160],
    [40, 150, 80],
  ],
  [
    [250, 230, 210],
    [230, 180, 140],
    [180, 90, 60],
  ],
];

/**
 * A job notice before addJob turns it into a post. Requests and offers share this shape and fill
 * different optional fields; whatever is left out is stored as an empty string, apart from
 * `author` and `curriculum`, which have rules of their own.
 */
export interface DemoJob {
  /**
   * Stored unchanged and also used to choose the body text: Pedidos gets the text of a school
   * looking for a teacher, anything else the text of a teacher offering services.
   */
  tipo: 'Pedidos' | 'Ofrecidos';
  title: string;
  /**
   * Filled in by the requests in this data and left out by the offers, which come from a single
   * person.
   */
  institucion?: string;
  /**
   * The place runs from the widest area to the narrowest, as in Cusco, Calca, Pisac. All three
   * parts are required, while the country is not listed because addJob writes Perú for every
   * notice.
   */
  departamento: string;
  provincia: string;
  distrito: string;
  /**
   * Leaving it out and giving an empty string come to the same stored value; the lists below do
   * both.
   */
  direccion?: string;
  /**
   * A count kept as text, like the other details of the notice, so '2' and not 2.
   */
  vacantes?: string;
  /**
   * Free text with the currency and, where needed, the unit, such as 'S/ 40 por hora'. It cannot
   * be compared or sorted as a number.
   */
  sueldo?: string;
  /**
   * The data uses Tiempo completo, Tiempo parcial and Por hora, but the type accepts any string,
   * so a misspelt value would not be caught here.
   */
  contrato?: string;
  /**
   * Goes into the column otros_requisitos; an empty string, as in the second notice of jobNotices,
   * means the same as leaving it out.
   */
  otros?: string;
  /**
   * What the person offering services asks for, the counterpart of `sueldo` in a request. It may
   * hold words instead of an amount, as in 'A tratar'.
   */
  pretension?: string;
  /**
   * The id of an entry in demoMembers, whose e-mail address becomes the notice's contact. When it
   * is left out, addJobNotices takes an author from the site; olderJobs makes it mandatory because
   * addOlderPosts has no such fallback.
   */
  author?: number;
  /** Whether the notice attaches the demo curriculum. */
  curriculum?: boolean;
}

/**
 * With the eight of questionPosts these make sixteen questions: three full pages of five and one
 * more on a fourth. The authors go through members 4 to 8 in order, so the sixth question is by
 * member 4 again.
 */
export const olderQuestions = [
  '¿Cómo trabajan la hora del cuento con niños de 3 años que no se quedan sentados?',
  '¿Qué hacen cuando una familia no envía la lonchera saludable?',
  '¿Me recomiendan algún libro sobre disciplina positiva en el aula?',
  '¿Cómo evalúan el lenguaje oral sin usar fichas?',
  '¿Qué juegos proponen para los días de lluvia, cuando no se puede salir al patio?',
  '¿Cómo preparan a los niños de 5 años para el paso a primaria?',
  '¿Alguien usa títeres para trabajar las emociones? ¿Cómo empezaron?',
  '¿Cómo organizan la primera reunión de padres del año?',
];

/**
 * Eleven, not ten, because the last entry of noticePosts is pending: five published there and
 * eleven here make sixteen. Each one gets a single drawn picture, numbered on from the earlier
 * notices, so a longer noticePosts shifts these names.
 */
export const olderNotices = [
  'Vendo pizarra acrílica de 1.20 m, como nueva. S/ 80.',
  'Cambio cuentos en quechua por juegos de encaje.',
  'Vendo set de instrumentos para el aula: panderetas, maracas y claves.',
  'Regalo cajas de cartón para proyectos, recoger en Surco.',
  'Vendo cuatro mesitas hexagonales para niños. S/ 150 el conjunto.',
  'Ofrezco taller de cuentacuentos para colegios de Trujillo.',
  'Vendo títeres de tela hechos a mano, S/ 12 cada uno.',
  'Vendo carteles de las estaciones del año, 24 piezas.',
  'Cambio disfraces de la selva por disfraces de oficios.',
  'Vendo seis colchonetas para psicomotricidad. S/ 120.',
  'Regalo revistas para recortar, más de cincuenta, en Piura.',
];

/**
 * Ten, which with the six of `worksheets` make sixteen. The title also names both drawn files, the
 * cover and the second page, so a title should not repeat one from either list.
 */
export const olderSheets: [title: string, text: string][] = [
  ['Ficha: grande y pequeño', 'Compara y marca el objeto más grande.'],
  ['Ficha: arriba y abajo', 'Colorea lo que está encima de la mesa.'],
  ['Ficha: las frutas del Perú', 'Nombra cada fruta y píntala de su color.'],
  ['Ficha: secuencias de colores', 'Continúa la serie con tus crayolas.'],
  ['Ficha: los medios de transporte', 'Une cada transporte con el lugar por donde va.'],
  ['Ficha: mis emociones', 'Dibuja tu cara cuando estás feliz y cuando estás triste.'],
  ['Ficha: trazos curvos', 'Repasa los caminos sin salirte de la línea.'],
  ['Ficha: los números del 1 al 5', 'Cuenta y colorea la cantidad indicada.'],
  ['Ficha: el cuidado del agua', 'Marca las acciones que ahorran agua.'],
  ['Ficha: las partes de la planta', 'Señala la raíz, el tallo, las hojas y la flor.'],
];

/**
 * Eight, half requests and half offers like jobNotices, for sixteen notices in all. The type
 * demands an author for each entry. None sets `curriculum`, and it would have no effect here,
 * since addOlderPosts passes no document to addJob.
 */
export const olderJobs: (DemoJob & { author: number })[] = [
  {
    tipo: 'Pedidos',
    title: 'Docente de inicial para aula de 5 años',
    institucion: 'I.E.I. Semillitas',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'Los Olivos',
    direccion: 'Av. Naranjal 1200',
    vacantes: '1',
    sueldo: 'S/ 1900',
    contrato: 'Tiempo completo',
    otros: 'Título de educación inicial y colegiatura.',
    author: 8,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Docente de inicial disponible para reemplazos',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'Miraflores',
    pretension: 'S/ 70 por día',
    author: 6,
  },
  {
    tipo: 'Pedidos',
    title: 'Maestra de apoyo para la inclusión de niños con discapacidad',
    institucion: 'Centro Educativo Pasitos',
    departamento: 'Arequipa',
    provincia: 'Arequipa',
    distrito: 'Cayma',
    direccion: 'Calle Ejército 305',
    vacantes: '1',
    sueldo: 'S/ 1700',
    contrato: 'Tiempo completo',
    otros: 'Experiencia en educación inclusiva.',
    author: 7,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Ofrezco talleres de arte para niños pequeños',
    departamento: 'Arequipa',
    provincia: 'Arequipa',
    distrito: 'Yanahuara',
    pretension: 'S/ 50 por taller',
    author: 4,
  },
  {
    tipo: 'Pedidos',
    title: 'Promotora educativa comunitaria',
    institucion: 'PRONOEI Inti Wawa',
    departamento: 'Cusco',
    provincia: 'Calca',
    distrito: 'Pisac',
    vacantes: '2',
    sueldo: 'S/ 1100',
    contrato: 'Tiempo parcial',
    otros: 'Vivir en la zona y hablar quechua.',
    author: 5,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Auxiliar con experiencia en cuna',
    departamento: 'Puno',
    provincia: 'Puno',
    distrito: 'Puno',
    pretension: 'S/ 1000',
    author: 7,
  },
  {
    tipo: 'Pedidos',
    title: 'Profesora de inglés para niños de 3 a 5 años',
    institucion: 'Jardín Kids Garden',
    departamento: 'La Libertad',
    provincia: 'Trujillo',
    distrito: 'Trujillo',
    direccion: 'Av. España 780',
    vacantes: '1',
    sueldo: 'S/ 45 por hora',
    contrato: 'Por hora',
    otros: 'Inglés de nivel intermedio.',
    author: 4,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Terapeuta de lenguaje para niños de inicial',
    departamento: 'Cusco',
    provincia: 'Cusco',
    distrito: 'Wanchaq',
    pretension: 'A tratar',
    author: 5,
  },
];

/** The tones of the demo voice notes, in hertz. */
export const voiceNoteTones = [
  [392, 440, 494, 523],
  [523, 494, 440, 392, 440],
  [330, 392, 330, 262],
  [440, 554, 659],
];

/**
 * A member before addMembers turns it into a row. Columns with no field here, such as the phone
 * number, the kind of school and the avatar's colours, are worked out from the id.
 */
export interface DemoMember {
  /**
   * Fixed, because seed.ts and seedChat.ts name members by number. It should stay a single digit:
   * the phone numbers in the member's row and in job notices have nine digits only then. Even ids
   * get a Público school, odd ones Privado.
   */
  id: number;
  /** Names the avatar's file and the demo password. */
  slug: string;
  /**
   * Stored separately from `first` and `last`, not built from them, so a change must be made in
   * each. The chat repeats the names of members 1 and 2 as literals, and these need the same
   * change.
   */
  name: string;
  first: string;
  last: string;
  /**
   * Also printed as the contact address on the member's job notices. For members 4 and 5 it equals
   * the address in their entry of demoIdentities.
   */
  correo: string;
  /**
   * Given for members 2 and 3, the two with a demo password; for the others the column is null.
   */
  dni?: string;
  /**
   * Fills two columns of the row, `vives` and `ciudad`, with the same value.
   */
  ciudad: string;
  /**
   * Defaults to subscriber; only the team's account, member 1, sets another value.
   */
  rol?: string;
  /**
   * A comma-separated list without spaces, comunicados when left out. Member 2 adds
   * tolvenaPremium, which is spelled exactly like the topic of the canal-premium entry in
   * `channels`.
   */
  topics?: string;
  /**
   * Written as year-month-day text. When missing it is stored as an empty string, whereas a
   * missing `dni` is stored as null.
   */
  birthday?: string;
}

/**
 * The ids carry roles elsewhere, so entries can be added but not renumbered. Member 1 is the
 * author of the team's posts, products, pages and announcements; 2 holds the private chat; 3 has
 * the pending notice; 4 and 5 are linked to the sign-in identities; and 4 to 8 write the older
 * posts. Likes come from 2 to 8, a list written out in likeAndComment, so a new member gives none
 * until added there.
 */
export const demoMembers: DemoMember[] = [
  {
    id: 1,
    slug: 'tolvena',
    name: 'Equipo Tolvena',
    first: 'Equipo',
    last: 'Tolvena',
    correo: 'equipo@tolvena.example.com',
    ciudad: 'Lima',
    rol: 'editor',
  },
  {
    id: 2,
    slug: 'ana',
    name: 'Ana Quispe',
    first: 'Ana',
    last: 'Quispe',
    correo: 'ana.quispe@example.com',
    dni: '45678912',
    ciudad: 'Cusco',
    topics: 'comunicados,tolvenaPremium',
    birthday: '1990-05-12',
  },
  {
    id: 3,
    slug: 'rosa',
    name: 'Rosa Flores',
    first: 'Rosa',
    last: 'Flores',
    correo: 'rosa.flores@example.com',
    dni: '41234567',
    ciudad: 'Arequipa',
    birthday: '1987-09-03',
  },
  {
    id: 4,
    slug: 'lucia',
    name: 'Lucía Mamani',
    first: 'Lucía',
    last: 'Mamani',
    correo: 'lucia.mamani@example.com',
    ciudad: 'Puno',
  },
  {
    id: 5,
    slug: 'carmen',
    name: 'Carmen Huamán',
    first: 'Carmen',
    last: 'Huamán',
    correo: 'carmen.huaman@example.com',
    ciudad: 'Trujillo',
  },
  {
    id: 6,
    slug: 'milagros',
    name: 'Milagros Ccori',
    first: 'Milagros',
    last: 'Ccori',
    correo: 'milagros.ccori@example.com',
    ciudad: 'Cusco',
  },
  {
    id: 7,
    slug: 'patricia',
    name: 'Patricia Vargas',
    first: 'Patricia',
    last: 'Vargas',
    correo: 'patricia.vargas@example.com',
    ciudad: 'Piura',
  },
  {
    id: 8,
    slug: 'sofia',
    name: 'Sofía Torres',
    first: 'Sofía',
    last: 'Torres',
    correo: 'sofia.torres@example.com',
    ciudad: 'Lima',
  },
];

/**
 * Added in this order after the event post, all by member 1. The title also names the drawn
 * picture, and the text serves twice: as the excerpt and, wrapped in a paragraph, as the content.
 */
export const editorialPosts: [title: string, text: string][] = [
  [
    'Cinco ideas para el periodo de adaptación',
    'Recibir a los niños con calma, rutinas claras y un rincón acogedor ayuda a las familias y a los pequeños.',
  ],
  [
    'Nueva guía de juego libre en los sectores',
    'Publicamos una guía práctica para organizar los sectores del aula con materiales sencillos.',
  ],
  [
    'Tolvena Premium: asesoría personalizada',
    'Las maestras Premium cuentan ahora con un chat de asesoría con especialistas en educación inicial.',
  ],
];

/** Community posts of the home tab. */
export const communityPosts = [
  'Hoy pintamos con témperas y hojas secas del patio. ¡Los niños quedaron felices!',
  'Les comparto nuestro mural de la primavera, hecho con papel reciclado.',
  'Mis pequeños de 4 años presentaron su danza de carnaval. Estoy muy orgullosa.',
  'Armamos un rincón de lectura con cajas de fruta y cojines. Cuesta poco y les encanta.',
  'Taller de títeres con medias viejas: cada niño creó su personaje.',
  'Experimento del día: ¿qué flota y qué se hunde? Grabé sus hipótesis en una nota de voz.',
  'Cantamos la canción de los saludos en quechua y castellano.',
  'Así quedó nuestro biohuerto después de dos semanas de cuidados.',
  'Día del logro: las familias vinieron a ver los trabajos del trimestre.',
  'Juego de circuitos motores en el patio, con llantas y sogas.',
  'Preparamos chicha morada con las mamás para la feria del colegio.',
  'Mi aula de 3 años después de reorganizar los sectores. ¿Qué les parece?',
];

/** Questions to the community. */
export const questionPosts = [
  '¿Cómo manejan las rabietas a la hora de la salida? Necesito ideas.',
  '¿Qué canciones usan para la hora del lonche?',
  '¿Alguien tiene experiencia con el método Montessori en aulas públicas?',
  '¿Cómo organizan el portafolio de cada niño? ¿Físico o digital?',
  'Tengo un niño que aún no habla a los 4 años, ¿qué me recomiendan conversar con la familia?',
  '¿Qué materiales no estructurados recomiendan para el sector de construcción?',
  '¿Cómo trabajan la psicomotricidad cuando el aula es muy pequeña?',
  '¿Alguna idea para la actuación del Día de la Madre? Les dejo un audio con mi propuesta.',
];

/** Classified notices: every one has a picture; the last waits for review. */
export const noticePosts = [
  'Vendo juego de bloques lógicos de madera, poco uso. S/ 60.',
  'Cambio cuentos infantiles por materiales de arte.',
  'Vendo disfraces de animales para actuaciones, tallas 3 a 5 años.',
  'Ofrezco clases de guitarra para maestras, los sábados en Cusco.',
  'Vendo alfombra de goma eva para el aula, 20 piezas.',
  'Regalo mueble de sector de hogar, solo recoger en Arequipa.',
];

/** Worksheets. */
export const worksheets: [title: string, text: string][] = [
  ['Ficha: los colores primarios', 'Colorea y nombra los colores primarios.'],
  ['Ficha: contamos hasta diez', 'Cuenta los objetos y une con el número.'],
  ['Ficha: las vocales', 'Repasa las vocales con el dedo y luego con crayola.'],
  ['Ficha: mi familia', 'Dibuja a tu familia y cuéntanos quiénes son.'],
  ['Ficha: los animales de la granja', 'Une cada animal con su sonido.'],
  ['Ficha: figuras geométricas', 'Encuentra círculos, cuadrados y triángulos.'],
];

/** The curriculum that one job notice attaches, drawn as a PDF of these lines. */
export const curriculumDocument = {
  fileName: 'curriculum-milagros-ccori.pdf',
  author: 6,
  lines: ['Curriculum vitae', 'Milagros Ccori', 'Docente de educacion inicial', 'Cusco, Peru'],
};

/** Job notices: requests for a teacher and offers of services, one with a curriculum. */
export const jobNotices: DemoJob[] = [
  {
    tipo: 'Pedidos',
    title: 'Se necesita maestra de inicial para aula de 4 años',
    institucion: 'I.E.I. Los Pitufos',
    departamento: 'Cusco',
    provincia: 'Cusco',
    distrito: 'Wanchaq',
    direccion: 'Av. Garcilaso 410',
    vacantes: '1',
    sueldo: 'S/ 1800',
    contrato: 'Tiempo completo',
    otros: 'Título de educación inicial.',
  },
  {
    tipo: 'Pedidos',
    title: 'Auxiliar de educación inicial (turno tarde)',
    institucion: 'Cuna Jardín Arcoíris',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'San Borja',
    direccion: 'Calle Las Begonias 220',
    vacantes: '2',
    sueldo: 'S/ 1200',
    contrato: 'Tiempo parcial',
    otros: '',
  },
  {
    tipo: 'Pedidos',
    title: 'Maestra de música para talleres de sábado',
    institucion: 'Centro Infantil Musiquitos',
    departamento: 'Arequipa',
    provincia: 'Arequipa',
    distrito: 'Yanahuara',
    direccion: 'Jr. Misti 115',
    vacantes: '1',
    sueldo: 'S/ 40 por hora',
    contrato: 'Por hora',
    otros: 'Experiencia con niños de 3 a 5 años.',
  },
  {
    tipo: 'Pedidos',
    title: 'Docente para programa no escolarizado',
    institucion: 'PRONOEI Sumaq Wawa',
    departamento: 'Puno',
    provincia: 'Puno',
    distrito: 'Chucuito',
    direccion: '',
    vacantes: '3',
    sueldo: 'S/ 1500',
    contrato: 'Tiempo completo',
    otros: 'Quechua o aimara hablado.',
  },
  {
    tipo: 'Ofrecidos',
    title: 'Maestra de inicial con 8 años de experiencia',
    departamento: 'Cusco',
    provincia: 'Cusco',
    distrito: 'Santiago',
    pretension: 'S/ 2000',
    author: 6,
    curriculum: true,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Ofrezco clases de refuerzo a domicilio',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'Surco',
    pretension: 'S/ 35 por hora',
    author: 8,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Psicomotricista disponible por las mañanas',
    departamento: 'La Libertad',
    provincia: 'Trujillo',
    distrito: 'Víctor Larco',
    pretension: 'A tratar',
    author: 5,
  },
  {
    tipo: 'Ofrecidos',
    title: 'Auxiliar de aula busca trabajo',
    departamento: 'Piura',
    provincia: 'Piura',
    distrito: 'Castilla',
    pretension: 'S/ 1100',
    author: 7,
  },
];

/** Comments on the published posts, and answers to some of them. */
export const commentRemarks = [
  '¡Qué bonito trabajo!',
  'Me encanta la idea, la voy a aplicar.',
  'Gracias por compartir, colega.',
  'Yo lo hice con botellas y funcionó muy bien.',
  '¿Dónde consiguieron los materiales?',
  'Felicitaciones a tus niños.',
];
/**
 * Picked with the same running number as the remark, but from four entries instead of six, so the
 * pairs vary and repeat after twelve. Number 4 joins the question about materials with the market
 * answer (4 % 6 = 4, 4 % 4 = 0), while number 10 joins it with the third answer. The answers
 * therefore have to suit any remark.
 */
export const commentAnswers = [
  'En el mercado de San Pedro, a buen precio.',
  'Gracias, colega. 😊',
  'Sí, te paso los detalles por aquí.',
  'Qué buena idea, gracias.',
];

/**
 * A product before addShop turns it into a post of type `product`, dated thirty days back like the
 * others and written by member 1.
 */
export interface DemoProduct {
  /**
   * Names the drawn picture as well, when `image` is set.
   */
  title: string;
  /**
   * Kept as a string with two decimals and no currency sign; as a number, 59.90 would lose its
   * last zero.
   */
  price: string;
  sku: string;
  /** The seller's category, if any. */
  seller: number | null;
  /** Whether it has a drawn picture. */
  image: boolean;
  /**
   * Plain text without tags: addShop wraps it in a paragraph for the excerpt and, for the content,
   * adds the list about delivery and guarantee that all products share.
   */
  text: string;
}

/** The shop. */
export const products: DemoProduct[] = [
  {
    title: 'Kit de bloques lógicos',
    price: '59.90',
    sku: 'TOL-BL-01',
    seller: 501,
    image: true,
    text: 'Cuarenta y ocho piezas de madera para clasificar por forma, color, tamaño y grosor.',
  },
  {
    title: 'Cuentos para la hora del círculo',
    price: '35.00',
    sku: 'TOL-CU-02',
    seller: 501,
    image: true,
    text: 'Colección de diez cuentos cortos con preguntas para conversar en el aula.',
  },
  {
    title: 'Rompecabezas de animales andinos',
    price: '42.50',
    sku: 'TOL-RO-03',
    seller: 502,
    image: true,
    text: 'Rompecabezas de madera con la vicuña, la llama, el cóndor y el cuy.',
  },
  {
    title: 'Cuaderno de planificación 2026',
    price: '25.00',
    sku: 'TOL-CP-04',
    seller: null,
    image: false,
    text: 'Planificador anual con unidades, proyectos y registro de logros.',
  },
];

/** Pages of the site: slug, title and text. */
export const sitePages: [slug: string, title: string, text: string][] = [
  [
    'tienda',
    'Tienda Tolvena',
    'Materiales educativos para el aula de inicial. Elige un producto desde la app.',
  ],
  ['nosotros', 'Nosotros', 'Tolvena es la comunidad de maestras de educación inicial del Perú.'],
  [
    'politica-de-privacidad',
    'Política de privacidad',
    'Cuidamos tus datos: solo los usamos para que la comunidad funcione.',
  ],
];

/** The chat channels: `main` ones are read by everyone, the others hold private replies. */
export const channels: [
  key: string,
  id: number,
  title: string,
  main: '0' | '1',
  topic: string | null,
][] = [
  ['comunicados-tolvena', 1, 'Comunicados Tolvena', '1', null],
  ['canal-premium', 2, 'Tolvena Premium', '1', 'tolvenaPremium'],
  ['asesoria-premium', 3, 'Asesoría Premium', '0', null],
  ['asesoria-tolvena', 4, 'Tolvena', '0', null],
];

/** The adviser who writes in the premium channel and answers Ana. */
export const adviser = {
  id: 'f3c1a8e2-5b7d-4c9e-9a21-6d0b8e4f7a13',
  name: 'Asesora Tolvena',
  imageUrl: '/wp-content/uploads/avatar-tolvena.png',
};

/** The team's announcements, and a worksheet shared after them as a file. */
export const announcements = [
  'Bienvenidas a los comunicados de Tolvena.',
  'Este mes abrimos inscripciones para el Encuentro de Maestras.',
  'Recuerden actualizar su perfil para recibir noticias de su región.',
  'Nueva sección de hojas de aplicación disponible en la app.',
];

/**
 * Drawn as a document and announced with an empty text, five days back. The four text
 * announcements are dated ten, nine, eight and seven days back, one day apart; a fifth would still
 * be older than this, but a sixth would fall on the same moment and the worksheet would no longer
 * be the newest.
 */
export const announcedWorksheet = {
  fileName: 'ficha-emociones.pdf',
  lines: ['Ficha de aplicacion', 'Emociones: me siento feliz', '5 anos'],
};

/** The premium channel's adviser's tips. */
export const adviserTips = [
  'Consejo del día: anticipa cada cambio de actividad con una canción corta.',
  'Hoy compartimos una ficha para trabajar emociones con los niños de 5 años.',
  'Recuerda: el juego libre en sectores dura al menos 60 minutos.',
  '¿Tienes dudas con tu planificación? Pulsa "Responder" y conversamos en privado.',
];

/** Ana's private conversation with the adviser: her question and the answer, in turns. */
export const adviceLines: [question: string, answer: string][] = [
  [
    'Hola, tengo una consulta sobre la unidad de mayo.',
    '¡Hola Ana! Cuéntame, ¿qué edad tienen tus niños?',
  ],
  [
    'Son de 4 años, un aula de 22.',
    'Perfecto. Te sugiero empezar con una situación significativa cercana.',
  ],
  ['¿Como la feria del barrio?', 'Sí, es ideal. Pueden jugar a comprar y vender.'],
  ['Gracias, lo voy a probar.', 'Me cuentas cómo les va. 😊'],
];
