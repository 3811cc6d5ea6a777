// Demo content of a new site: members, posts of every tab with pictures, voice notes, likes and
// comments, job notices, shop products, the settings with an event, and chat channels with a
// long conversation. Every picture and sound is drawn here; nothing is fetched.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPasswordSync } from './auth';
import type { Db } from './db';
import { drawDocument, drawPicture, drawVoiceNote, type Rgb } from './media';
import { insertPost, saveOwnFile, type NewPost } from './store';

const hour = 3600 * 1000;
const day = 24 * hour;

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
const demoPasswords: Record<string, string> = { ana: 'Aprender2026', rosa: 'Jugar2026' };

export const categoryIds = {
  comunidad: 268,
  preguntas: 270,
  avisos: 271,
  hojas: 285,
  tolvena: 290,
};

/** A small deterministic generator, so that every new site gets the same demo. */
function sequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

const palette: Rgb[][] = [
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

interface DemoJob {
  tipo: 'Pedidos' | 'Ofrecidos';
  title: string;
  institucion?: string;
  departamento: string;
  provincia: string;
  distrito: string;
  direccion?: string;
  vacantes?: string;
  sueldo?: string;
  contrato?: string;
  otros?: string;
  pretension?: string;
  author?: number;
  curriculum?: number;
}

const olderQuestions = [
  '¿Cómo trabajan la hora del cuento con niños de 3 años que no se quedan sentados?',
  '¿Qué hacen cuando una familia no envía la lonchera saludable?',
  '¿Me recomiendan algún libro sobre disciplina positiva en el aula?',
  '¿Cómo evalúan el lenguaje oral sin usar fichas?',
  '¿Qué juegos proponen para los días de lluvia, cuando no se puede salir al patio?',
  '¿Cómo preparan a los niños de 5 años para el paso a primaria?',
  '¿Alguien usa títeres para trabajar las emociones? ¿Cómo empezaron?',
  '¿Cómo organizan la primera reunión de padres del año?',
];

const olderNotices = [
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

const olderSheets = [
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

const olderJobs: DemoJob[] = [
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

export function seed(db: Db, uploads: string, now = Date.now()): void {
  const random = sequence(20260314);
  let pictureCount = 0;
  const picture = (title: string, width = 400, height = 300, author: number | null = null) => {
    const [top, bottom, spot] = palette[pictureCount % palette.length];
    pictureCount++;
    const bytes = drawPicture(width, height, top, bottom, spot, pictureCount);
    return saveOwnFile(db, uploads, bytes, title, author, now - 90 * day).id;
  };
  const voiceNotes = [
    [392, 440, 494, 523],
    [523, 494, 440, 392, 440],
    [330, 392, 330, 262],
    [440, 554, 659],
  ].map(
    (tones, i) =>
      saveOwnFile(
        db,
        uploads,
        drawVoiceNote(tones, 0.6),
        `nota-de-voz-${i + 1}.wav`,
        null,
        now - 90 * day,
      ).id,
  );

  // Members. The avatars keep fixed names so that the demo identities can point at them.
  const avatar = (slug: string, colours: Rgb[]) => {
    const bytes = drawPicture(96, 96, colours[0], colours[1], colours[2], slug.length);
    const file = `avatar-${slug}.png`;
    fs.writeFileSync(path.join(uploads, file), bytes);
    return `/wp-content/uploads/${file}`;
  };
  const addMember = db.prepare(
    `INSERT INTO members (id, random_unique, name, first_name, last_name, correo, dni, password_hash, eres, vives,
       ciudad, telefono, tipo_colegio, completado, no_trabajo, cunpleanos, rol, user_photo, chat_topics)
     VALUES (@id, @random_unique, @name, @first_name, @last_name, @correo, @dni, @password_hash, @eres, @vives,
       @ciudad, @telefono, @tipo_colegio, @completado, @no_trabajo, @cunpleanos, @rol, @user_photo, @chat_topics)`,
  );
  const members = [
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
  const memberKeys = new Map<number, string>();
  for (const m of members) {
    const key = crypto.randomUUID();
    memberKeys.set(m.id, key);
    const password = demoPasswords[m.slug];
    addMember.run({
      id: m.id,
      random_unique: key,
      name: m.name,
      first_name: m.first,
      last_name: m.last,
      correo: m.correo,
      dni: m.dni ?? null,
      password_hash: password ? hashPasswordSync(password) : null,
      eres: m.id === 1 ? '' : 'Docente de educación inicial',
      vives: m.ciudad,
      ciudad: m.ciudad,
      telefono: `9${String(m.id).repeat(2)}${String(4567890 + m.id * 1111).slice(0, 6)}`,
      tipo_colegio: m.id % 2 === 0 ? 'Público' : 'Privado',
      completado: 1,
      no_trabajo: 0,
      cunpleanos: m.birthday ?? '',
      rol: m.rol ?? 'subscriber',
      user_photo: avatar(m.slug, palette[m.id % palette.length]),
      chat_topics: m.topics ?? 'comunicados',
    });
  }
  const addIdentity = db.prepare(
    'INSERT INTO social_identities (provider, external_id, member_id) VALUES (?, ?, ?)',
  );
  addIdentity.run('google', demoIdentities.google[0].id, 4);
  addIdentity.run('facebook', demoIdentities.facebook[0].id, 5);

  // Categories of posts and the shop's sellers.
  const addCategory = db.prepare(
    'INSERT INTO categories (id, name, slug, description, taxonomy, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  addCategory.run(
    categoryIds.comunidad,
    'Comunidad',
    'comunidad',
    'Lo que comparten las maestras de la comunidad.',
    'category',
    null,
  );
  addCategory.run(
    categoryIds.preguntas,
    'Preguntas a la comunidad',
    'preguntas',
    'Dudas y consejos entre colegas.',
    'category',
    null,
  );
  addCategory.run(
    categoryIds.avisos,
    'Avisos clasificados',
    'avisos-clasificados',
    'Compra, venta e intercambio de materiales.',
    'category',
    null,
  );
  addCategory.run(
    categoryIds.hojas,
    'Hojas de aplicación',
    'hojas-de-aplicacion',
    'Fichas listas para imprimir.',
    'category',
    picture('categoria-hojas.png', 200, 200),
  );
  addCategory.run(
    categoryIds.tolvena,
    'Tolvena informa',
    'tolvena-informa',
    'Noticias del equipo de Tolvena.',
    'category',
    picture('categoria-tolvena.png', 200, 200),
  );
  addCategory.run(
    501,
    'Librería Tolvena',
    'libreria-tolvena',
    'Materiales educativos seleccionados.',
    'vendedores',
    null,
  );
  addCategory.run(
    502,
    'Didácticos Sol Andino',
    'didacticos-sol-andino',
    'Juegos de madera hechos en Cusco.',
    'vendedores',
    null,
  );

  let minutesAgo = 30;
  const nextDate = () => {
    minutesAgo += 90 + Math.floor(random() * 600);
    return now - minutesAgo * 60 * 1000;
  };
  const add = (post: NewPost, categories: number[] = [], media: number[] = []) =>
    insertPost(db, post, categories, media);
  const author = () => 2 + Math.floor(random() * 7);

  // Editorial posts; the first is the event that the settings announce.
  const banner = picture('encuentro-2026.png', 640, 320);
  const evento = add(
    {
      type: 'post',
      status: 'publish',
      date: nextDate(),
      author: 1,
      es_kiv: 1,
      featured_media: banner,
      title: 'Gran Encuentro de Maestras de Inicial 2026',
      content:
        '<p>Te esperamos el sábado en el Encuentro de Maestras de Inicial: talleres de música, cuentos y juego libre.</p><p>Inscríbete desde la app y trae a una colega.</p>',
      excerpt: 'Talleres de música, cuentos y juego libre. ¡Inscríbete!',
    },
    [categoryIds.tolvena],
  );
  const editorial = [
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
  for (const [title, text] of editorial) {
    add(
      {
        type: 'post',
        status: 'publish',
        date: nextDate(),
        author: 1,
        es_kiv: 1,
        featured_media: picture(`${title}.png`),
        title,
        content: `<p>${text}</p>`,
        excerpt: text,
      },
      [categoryIds.tolvena],
    );
  }

  // Community posts of the home tab.
  const community = [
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
  community.forEach((text, i) => {
    const pictures = Array.from({ length: 1 + (i % 3) }, (_, k) =>
      picture(`aula-${i + 1}-${k + 1}.png`),
    );
    const audios = i % 4 === 1 ? [voiceNotes[i % voiceNotes.length]] : [];
    add(
      {
        type: 'post',
        status: 'publish',
        date: nextDate(),
        author: author(),
        title: '',
        content: `<p>${text}</p>`,
        excerpt: text,
        random_unique: crypto.randomUUID(),
      },
      [categoryIds.comunidad],
      [...pictures, ...audios],
    );
  });

  // Questions to the community.
  const questions = [
    '¿Cómo manejan las rabietas a la hora de la salida? Necesito ideas.',
    '¿Qué canciones usan para la hora del lonche?',
    '¿Alguien tiene experiencia con el método Montessori en aulas públicas?',
    '¿Cómo organizan el portafolio de cada niño? ¿Físico o digital?',
    'Tengo un niño que aún no habla a los 4 años, ¿qué me recomiendan conversar con la familia?',
    '¿Qué materiales no estructurados recomiendan para el sector de construcción?',
    '¿Cómo trabajan la psicomotricidad cuando el aula es muy pequeña?',
    '¿Alguna idea para la actuación del Día de la Madre? Les dejo un audio con mi propuesta.',
  ];
  questions.forEach((text, i) => {
    const audios = i === questions.length - 1 ? [voiceNotes[3]] : [];
    add(
      {
        type: 'post',
        status: 'publish',
        date: nextDate(),
        author: author(),
        title: '',
        content: `<p>${text}</p>`,
        excerpt: text,
        es_una_pregunta: 1,
        random_unique: crypto.randomUUID(),
      },
      [categoryIds.comunidad],
      audios,
    );
  });

  // Classified notices: every one has a picture; the last waits for review.
  const notices = [
    'Vendo juego de bloques lógicos de madera, poco uso. S/ 60.',
    'Cambio cuentos infantiles por materiales de arte.',
    'Vendo disfraces de animales para actuaciones, tallas 3 a 5 años.',
    'Ofrezco clases de guitarra para maestras, los sábados en Cusco.',
    'Vendo alfombra de goma eva para el aula, 20 piezas.',
    'Regalo mueble de sector de hogar, solo recoger en Arequipa.',
  ];
  notices.forEach((text, i) => {
    const pending = i === notices.length - 1;
    add(
      {
        type: 'post',
        status: pending ? 'pending' : 'publish',
        date: nextDate(),
        author: pending ? 3 : author(),
        title: '',
        content: `<p>${text}</p>`,
        excerpt: text,
        es_un_aviso: 1,
        random_unique: crypto.randomUUID(),
      },
      [categoryIds.comunidad],
      [picture(`aviso-${i + 1}.png`)],
    );
  });

  // Worksheets.
  const sheets = [
    ['Ficha: los colores primarios', 'Colorea y nombra los colores primarios.'],
    ['Ficha: contamos hasta diez', 'Cuenta los objetos y une con el número.'],
    ['Ficha: las vocales', 'Repasa las vocales con el dedo y luego con crayola.'],
    ['Ficha: mi familia', 'Dibuja a tu familia y cuéntanos quiénes son.'],
    ['Ficha: los animales de la granja', 'Une cada animal con su sonido.'],
    ['Ficha: figuras geométricas', 'Encuentra círculos, cuadrados y triángulos.'],
  ];
  for (const [title, text] of sheets) {
    add(
      {
        type: 'post',
        status: 'publish',
        date: nextDate(),
        author: 1,
        title,
        content: `<p>${text}</p><p>Descárgala e imprímela en A4.</p>`,
        excerpt: text,
        featured_media: picture(`${title}.png`, 360, 480),
      },
      [categoryIds.hojas],
      [picture(`${title} - página 2.png`, 360, 480)],
    );
  }

  // Job notices: requests for a teacher and offers of services, one with a curriculum.
  const curriculum = saveOwnFile(
    db,
    uploads,
    drawDocument([
      'Curriculum vitae',
      'Milagros Ccori',
      'Docente de educacion inicial',
      'Cusco, Peru',
    ]),
    'curriculum-milagros-ccori.pdf',
    6,
    now - 10 * day,
  ).id;
  const jobs: DemoJob[] = [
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
      curriculum,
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
  const addJob = (job: DemoJob, authorId: number, date: number) => {
    const member = members.find((m) => m.id === authorId)!;
    const text =
      job.tipo === 'Pedidos'
        ? `Buscamos una maestra comprometida y cariñosa. Enviar CV al correo indicado.`
        : `Soy docente de educación inicial y ofrezco mis servicios. Escríbeme para coordinar.`;
    add({
      type: 'bolsa_de_trabajo',
      status: 'publish',
      date,
      author: authorId,
      title: job.title,
      content: text,
      excerpt: text,
      tipo: job.tipo,
      random_unique: crypto.randomUUID(),
      institucion_educativa: job.institucion ?? '',
      telefono: `98765432${authorId}`,
      correo: member.correo,
      pais: 'Perú',
      departamento: job.departamento,
      provincia: job.provincia,
      distrito: job.distrito,
      direccion: job.direccion ?? '',
      cantidad_de_vacantes: job.vacantes ?? '',
      sueldo: job.sueldo ?? '',
      pretension_salarial: job.pretension ?? '',
      tipo_de_contrato: job.contrato ?? '',
      otros_requisitos: job.otros ?? '',
      curriculum: job.curriculum ?? null,
    });
  };
  for (const job of jobs) {
    const authorId = job.author ?? author();
    addJob(job, authorId, nextDate());
  }

  // Likes and comments on the published posts.
  const addLike = db.prepare('INSERT INTO likes (post_id, member_id, created) VALUES (?, ?, ?)');
  const addComment = db.prepare(
    'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
  );
  const remarks = [
    '¡Qué bonito trabajo!',
    'Me encanta la idea, la voy a aplicar.',
    'Gracias por compartir, colega.',
    'Yo lo hice con botellas y funcionó muy bien.',
    '¿Dónde consiguieron los materiales?',
    'Felicitaciones a tus niños.',
  ];
  const answers = [
    'En el mercado de San Pedro, a buen precio.',
    'Gracias, colega. 😊',
    'Sí, te paso los detalles por aquí.',
    'Qué buena idea, gracias.',
  ];
  const published = () =>
    db
      .prepare(
        "SELECT id, date FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')",
      )
      .all() as { id: number; date: number }[];
  const likeAndComment = (posts: { id: number; date: number }[], random: () => number) => {
    const author = () => 2 + Math.floor(random() * 7);
    posts.forEach((post, index) => {
      const likers = [2, 3, 4, 5, 6, 7, 8].filter(() => random() < 0.45);
      if (index === 0) likers.splice(0, likers.length, 2, 3, 4, 5, 6);
      likers.forEach((member, k) => addLike.run(post.id, member, post.date + (k + 1) * 60000));
      const count = index % 5 === 4 ? 0 : 1 + Math.floor(random() * 3);
      for (let c = 0; c < count; c++) {
        const when = Math.min(now - 60000, post.date + (c + 1) * 2 * hour);
        const id = Number(
          addComment.run(post.id, 0, author(), remarks[(index + c) % remarks.length], when)
            .lastInsertRowid,
        );
        if (random() < 0.5)
          addComment.run(
            post.id,
            id,
            author(),
            answers[(index + c) % answers.length],
            Math.min(now - 30000, when + hour),
          );
      }
    });
  };
  likeAndComment(published(), random);

  // The shop.
  const products = [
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
  for (const p of products) {
    insertPost(
      db,
      {
        type: 'product',
        status: 'publish',
        date: now - 30 * day,
        author: 1,
        title: p.title,
        price: p.price,
        sku: p.sku,
        content: `<p>${p.text}</p><ul><li>Envío a todo el Perú</li><li>Garantía de 30 días</li></ul>`,
        excerpt: `<p>${p.text}</p>`,
        featured_media: p.image ? picture(`${p.title}.png`, 400, 400) : null,
      },
      p.seller === null ? [] : [p.seller],
    );
  }

  // Pages of the site.
  const pages = [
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
  for (const [slug, title, text] of pages) {
    insertPost(db, {
      type: 'page',
      status: 'publish',
      date: now - 60 * day,
      author: 1,
      title,
      content: `<p>${text}</p>`,
      slug,
    });
  }

  // Older posts, so that every tab has at least three pages of five. They are added last, with a
  // random sequence of their own, so that everything above stays as it was.
  const newestBefore = Math.max(...published().map((post) => post.id));
  const olderDate = () => {
    minutesAgo += 300;
    return now - minutesAgo * 60 * 1000;
  };
  // Members other than the two demo accounts, whose own posts the journeys look at.
  const olderAuthor = (i: number) => 4 + (i % 5);
  olderQuestions.forEach((text, i) =>
    add(
      {
        type: 'post',
        status: 'publish',
        date: olderDate(),
        author: olderAuthor(i),
        title: '',
        content: `<p>${text}</p>`,
        excerpt: text,
        es_una_pregunta: 1,
        random_unique: crypto.randomUUID(),
      },
      [categoryIds.comunidad],
    ),
  );
  olderNotices.forEach((text, i) =>
    add(
      {
        type: 'post',
        status: 'publish',
        date: olderDate(),
        author: olderAuthor(i + 3),
        title: '',
        content: `<p>${text}</p>`,
        excerpt: text,
        es_un_aviso: 1,
        random_unique: crypto.randomUUID(),
      },
      [categoryIds.comunidad],
      [picture(`aviso-${notices.length + i + 1}.png`)],
    ),
  );
  for (const [title, text] of olderSheets) {
    add(
      {
        type: 'post',
        status: 'publish',
        date: olderDate(),
        author: 1,
        title,
        content: `<p>${text}</p><p>Descárgala e imprímela en A4.</p>`,
        excerpt: text,
        featured_media: picture(`${title}.png`, 360, 480),
      },
      [categoryIds.hojas],
      [picture(`${title} - página 2.png`, 360, 480)],
    );
  }
  olderJobs.forEach((job) => addJob(job, job.author!, olderDate()));
  likeAndComment(
    published().filter((post) => post.id > newestBefore),
    sequence(20260315),
  );

  const setSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  setSetting.run('evento', String(evento));
  setSetting.run('evento_image', String(banner));

  seedChat(db, uploads, memberKeys, now, random, voiceNotes);
}

function seedChat(
  db: Db,
  uploads: string,
  memberKeys: Map<number, string>,
  now: number,
  random: () => number,
  voiceNotes: number[],
) {
  const addChannel = db.prepare(
    'INSERT INTO channels (random_unique, id, title, main, topic) VALUES (?, ?, ?, ?, ?)',
  );
  addChannel.run('comunicados-tolvena', 1, 'Comunicados Tolvena', '1', null);
  addChannel.run('canal-premium', 2, 'Tolvena Premium', '1', 'tolvenaPremium');
  addChannel.run('asesoria-premium', 3, 'Asesoría Premium', '0', null);
  addChannel.run('asesoria-tolvena', 4, 'Tolvena', '0', null);

  const adviser = 'f3c1a8e2-5b7d-4c9e-9a21-6d0b8e4f7a13';
  db.prepare(
    'INSERT INTO chat_authors (random_unique, first_name, image_url) VALUES (?, ?, ?)',
  ).run(adviser, 'Asesora Tolvena', '/wp-content/uploads/avatar-tolvena.png');
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (id, channel, thread_member, author_id, author_name, type, text, media_id, created_at, parent, replied_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  const pictureOf = (n: number) =>
    saveOwnFile(
      db,
      uploads,
      drawPicture(320, 240, [255, 240, 250], [220, 200, 250], [116, 54, 214], 100 + n),
      `foto-chat-${n}.png`,
      null,
      now - 20 * day,
    ).id;

  const announcements = [
    'Bienvenidas a los comunicados de Tolvena.',
    'Este mes abrimos inscripciones para el Encuentro de Maestras.',
    'Recuerden actualizar su perfil para recibir noticias de su región.',
    'Nueva sección de hojas de aplicación disponible en la app.',
  ];
  announcements.forEach((text, i) => {
    addMessage.run(
      crypto.randomUUID(),
      'comunicados-tolvena',
      null,
      memberKeys.get(1),
      'Equipo Tolvena',
      'text',
      text,
      null,
      now - (10 - i) * day,
      'asesoria-tolvena',
    );
  });

  // A worksheet shared as a file message, the newest announcement.
  const worksheet = saveOwnFile(
    db,
    uploads,
    drawDocument(['Ficha de aplicacion', 'Emociones: me siento feliz', '5 anos']),
    'ficha-emociones.pdf',
    null,
    now - 5 * day,
  ).id;
  addMessage.run(
    crypto.randomUUID(),
    'comunicados-tolvena',
    null,
    memberKeys.get(1),
    'Equipo Tolvena',
    'file',
    '',
    worksheet,
    now - 5 * day,
    'asesoria-tolvena',
  );

  const tips = [
    'Consejo del día: anticipa cada cambio de actividad con una canción corta.',
    'Hoy compartimos una ficha para trabajar emociones con los niños de 5 años.',
    'Recuerda: el juego libre en sectores dura al menos 60 minutos.',
    '¿Tienes dudas con tu planificación? Pulsa "Responder" y conversamos en privado.',
  ];
  for (let i = 0; i < 36; i++) {
    const created = now - (36 - i) * 6 * hour;
    const kind = i % 9 === 4 ? 'image' : i % 9 === 7 ? 'audio' : 'text';
    const media =
      kind === 'image' ? pictureOf(i) : kind === 'audio' ? voiceNotes[i % voiceNotes.length] : null;
    addMessage.run(
      crypto.randomUUID(),
      'canal-premium',
      null,
      adviser,
      'Asesora Tolvena',
      kind,
      kind === 'text' ? tips[i % tips.length] : '',
      media,
      created,
      'asesoria-premium',
    );
  }

  // Ana's private conversation: long enough for several pages, with a last-read mark on the second.
  const ana = memberKeys.get(2)!;
  const lines = [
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
  const total = 264;
  const ids: string[] = [];
  for (let i = 0; i < total; i++) {
    const [question, answer] = lines[Math.floor(i / 2) % lines.length];
    const fromAna = i % 2 === 0;
    const id = crypto.randomUUID();
    ids.push(id);
    const created = now - (total - i) * 20 * 60 * 1000 - Math.floor(random() * 60000);
    addMessage.run(
      id,
      'asesoria-premium',
      ana,
      fromAna ? ana : adviser,
      fromAna ? 'Ana Quispe' : 'Asesora Tolvena',
      'text',
      fromAna ? question : answer,
      null,
      created,
      null,
    );
  }
  // Newest first, the message at position 130 is on the second page of 100.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
    'last_read:asesoria-premium',
    ids[total - 1 - 130],
  );
}
