// Writes the demo content of a new site (seedData.ts) into its database: members, posts of every
// tab with pictures, voice notes, likes and comments, job notices, shop products, the settings
// with an event, and the chat (seedChat.ts). Every picture and sound is drawn here; nothing is
// fetched.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPasswordSync } from './auth';
import type { Db } from './db';
import { drawDocument, drawPicture, drawVoiceNote, type Rgb } from './media';
import {
  categories,
  categoryIds,
  commentAnswers,
  commentRemarks,
  communityPosts,
  curriculumDocument,
  demoIdentities,
  demoMembers,
  demoPasswords,
  editorialPosts,
  eventPost,
  jobNotices,
  noticePosts,
  olderJobs,
  olderNotices,
  olderQuestions,
  olderSheets,
  palette,
  products,
  questionPosts,
  sitePages,
  voiceNoteTones,
  worksheets,
  type DemoJob,
} from './seedData';
import { day, DemoSite, hour, sequence } from './demoSite';
import { addChat } from './seedChat';
import type { IncomingFiles, NewPost } from './store';

/**
 * The order of the steps matters: the members' keys and the voice notes are made early because the
 * chat at the end refers to them, and the event's post must exist before the settings can name it.
 */
export function seed(db: Db, files: IncomingFiles, now = Date.now()): void {
  const site = new DemoSite(db, files, now);
  const voiceNotes = voiceNoteTones.map((tones, i) =>
    site.file(drawVoiceNote(tones, 0.6), `nota-de-voz-${i + 1}.wav`, null, now - 90 * day),
  );
  const memberKeys = addMembers(site);
  addCategories(site);
  const event = addEditorialPosts(site);
  addCommunityPosts(site, voiceNotes);
  for (const sheet of worksheets) addWorksheet(site, sheet, site.nextDate());
  addJobNotices(site);
  // Must run before addOlderPosts, which gives its own posts their likes and comments; placed
  // after it, this call would go over those posts a second time.
  likeAndComment(site, site.publishedPosts(), site.random);
  addShop(site);
  addOlderPosts(site);

  const setSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  setSetting.run('evento', String(event.post));
  setSetting.run('evento_image', String(event.banner));

  addChat(site, memberKeys, voiceNotes);
}

/** The members and the demo identities; returns each member's key. */
function addMembers(site: DemoSite): Map<number, string> {
  // The avatars keep fixed names so that the demo identities can point at them.
  const avatar = (slug: string, colours: Rgb[]) => {
    const bytes = drawPicture(96, 96, colours[0], colours[1], colours[2], slug.length);
    const file = `avatar-${slug}.png`;
    // Written straight into the uploads folder, which must already exist; an avatar of the same
    // name is replaced.
    fs.writeFileSync(path.join(site.files.uploads, file), bytes);
    return `/wp-content/uploads/${file}`;
  };
  const addMember = site.db.prepare(
    `INSERT INTO members (id, random_unique, name, first_name, last_name, correo, dni, password_hash, eres, vives,
       ciudad, telefono, tipo_colegio, completado, no_trabajo, cunpleanos, rol, user_photo, chat_topics)
     VALUES (@id, @random_unique, @name, @first_name, @last_name, @correo, @dni, @password_hash, @eres, @vives,
       @ciudad, @telefono, @tipo_colegio, @completado, @no_trabajo, @cunpleanos, @rol, @user_photo, @chat_topics)`,
  );
  const memberKeys = new Map<number, string>();
  for (const m of demoMembers) {
    const key = crypto.randomUUID();
    memberKeys.set(m.id, key);
    // Only the slugs listed in demoPasswords have one; the other members get a null hash, which
    // the record's type does not show.
    const password = demoPasswords[m.slug];
    // The phone number has nine digits as long as the id has one: id 2 gives 9, then 22, then the
    // first six digits of 4570112, so 922457011. The colours wrap around the palette of six, so id
    // 8 takes entry 2.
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
  const addIdentity = site.db.prepare(
    'INSERT INTO social_identities (provider, external_id, member_id) VALUES (?, ?, ?)',
  );
  // Ties the first identity of each provider to the member of the same name, by the literal ids 4
  // and 5 in demoMembers. The second Facebook identity gets no row, so it belongs to no member.
  addIdentity.run('google', demoIdentities.google[0].id, 4);
  addIdentity.run('facebook', demoIdentities.facebook[0].id, 5);
  return memberKeys;
}

function addCategories(site: DemoSite): void {
  const addCategory = site.db.prepare(
    'INSERT INTO categories (id, name, slug, description, taxonomy, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of categories) {
    const image = c.picture ? site.picture(c.picture, 200, 200) : null;
    addCategory.run(c.id, c.name, c.slug, c.description, c.taxonomy, image);
  }
}

/** The team's posts; the first is the event. Returns the event's post and its banner. */
function addEditorialPosts(site: DemoSite): { post: number; banner: number } {
  // Drawn before the post because its id is used twice: as the post's featured picture and,
  // through the return value, as the setting evento_image.
  const banner = site.picture(eventPost.banner, 640, 320);
  const post = site.add(
    {
      type: 'post',
      status: 'publish',
      date: site.nextDate(),
      author: 1,
      es_kiv: 1,
      featured_media: banner,
      title: eventPost.title,
      content: eventPost.content,
      excerpt: eventPost.excerpt,
    },
    [categoryIds.tolvena],
  );
  for (const [title, text] of editorialPosts) {
    site.add(
      {
        type: 'post',
        status: 'publish',
        date: site.nextDate(),
        author: 1,
        es_kiv: 1,
        featured_media: site.picture(`${title}.png`),
        title,
        content: `<p>${text}</p>`,
        excerpt: text,
      },
      [categoryIds.tolvena],
    );
  }
  return { post, banner };
}

/** A member's post in the community: its text as one paragraph, with its files. */
function addMemberPost(
  site: DemoSite,
  text: string,
  date: number,
  author: number,
  kind: Partial<NewPost>,
  media: number[] = [],
): void {
  // `kind` is spread last so that it can override the defaults, as the pending notice does with
  // its status. Questions and notices also go into the comunidad category; only their flags tell
  // them apart.
  site.add(
    {
      type: 'post',
      status: 'publish',
      date,
      author,
      title: '',
      content: `<p>${text}</p>`,
      excerpt: text,
      random_unique: crypto.randomUUID(),
      ...kind,
    },
    [categoryIds.comunidad],
    media,
  );
}

/** The members' posts of the home tab, their questions and their classified notices. */
function addCommunityPosts(site: DemoSite, voiceNotes: number[]): void {
  communityPosts.forEach((text, i) => {
    // One to three pictures in rotation: the post at index 2 gets aula-3-1.png, aula-3-2.png and
    // aula-3-3.png.
    const pictures = Array.from({ length: 1 + (i % 3) }, (_, k) =>
      site.picture(`aula-${i + 1}-${k + 1}.png`),
    );
    // Picks indexes 1, 5 and 9. Index 5 is the post whose text mentions a voice note, so
    // reordering communityPosts would part the two.
    const audios = i % 4 === 1 ? [voiceNotes[i % voiceNotes.length]] : [];
    addMemberPost(site, text, site.nextDate(), site.author(), {}, [...pictures, ...audios]);
  });
  questionPosts.forEach((text, i) => {
    // The last question's text announces an audio. Index 3 needs at least four entries in
    // voiceNoteTones.
    const audios = i === questionPosts.length - 1 ? [voiceNotes[3]] : [];
    addMemberPost(site, text, site.nextDate(), site.author(), { es_una_pregunta: 1 }, audios);
  });
  noticePosts.forEach((text, i) => {
    // The last notice is the one left pending, and it belongs to member 3, who has a demo
    // password, rather than to a drawn author.
    const pending = i === noticePosts.length - 1;
    addMemberPost(
      site,
      text,
      site.nextDate(),
      pending ? 3 : site.author(),
      { es_un_aviso: 1, status: pending ? 'pending' : 'publish' },
      [site.picture(`aviso-${i + 1}.png`)],
    );
  });
}

/** A worksheet of the team: a cover picture and a second page. */
function addWorksheet(site: DemoSite, [title, text]: [string, string], date: number): void {
  site.add(
    {
      type: 'post',
      status: 'publish',
      date,
      author: 1,
      title,
      content: `<p>${text}</p><p>Descárgala e imprímela en A4.</p>`,
      excerpt: text,
      featured_media: site.picture(`${title}.png`, 360, 480),
    },
    [categoryIds.hojas],
    [site.picture(`${title} - página 2.png`, 360, 480)],
  );
}

function addJob(
  site: DemoSite,
  job: DemoJob,
  authorId: number,
  date: number,
  curriculum: number | null = null,
): void {
  // Every author id passed in must be in demoMembers; for an unknown one the lookup gives
  // undefined and reading `correo` below throws.
  const member = demoMembers.find((m) => m.id === authorId)!;
  const text =
    job.tipo === 'Pedidos'
      ? `Buscamos una maestra comprometida y cariñosa. Enviar CV al correo indicado.`
      : `Soy docente de educación inicial y ofrezco mis servicios. Escríbeme para coordinar.`;
  // The caller may pass the same curriculum id for every job, since only a job with the
  // `curriculum` flag keeps it. Optional texts that are absent become empty strings, not null.
  site.add({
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
    curriculum: job.curriculum ? curriculum : null,
  });
}

function addJobNotices(site: DemoSite): void {
  const curriculum = site.file(
    drawDocument(curriculumDocument.lines),
    curriculumDocument.fileName,
    curriculumDocument.author,
    site.now - 10 * day,
  );
  for (const job of jobNotices) {
    const authorId = job.author ?? site.author();
    addJob(site, job, authorId, site.nextDate(), curriculum);
  }
}

/** Likes and comments (some answered) on the given posts, drawn from `random`. */
function likeAndComment(
  site: DemoSite,
  posts: { id: number; date: number }[],
  random: () => number,
): void {
  const addLike = site.db.prepare(
    'INSERT INTO likes (post_id, member_id, created) VALUES (?, ?, ?)',
  );
  const addComment = site.db.prepare(
    'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
  );
  posts.forEach((post, index) => {
    // Draws seven numbers for every post, even for the first one, whose result is replaced below,
    // so the draws that follow do not depend on that replacement.
    const likers = [2, 3, 4, 5, 6, 7, 8].filter(() => random() < 0.45);
    // The first post of the list gets exactly five likes, from members 2 to 6, whatever was drawn.
    if (index === 0) likers.splice(0, likers.length, 2, 3, 4, 5, 6);
    likers.forEach((member, k) => addLike.run(post.id, member, post.date + (k + 1) * 60000));
    // Every fifth post (index 4, 9, 14) stays without comments; the others get one to three. A
    // draw of 0.7 gives 1 + floor(2.1) = 3.
    const count = index % 5 === 4 ? 0 : 1 + Math.floor(random() * 3);
    for (let c = 0; c < count; c++) {
      // Comments follow the post at two, four and six hours, but no later than a minute before
      // `now`: on a post three hours old, the second is held at that limit.
      const when = Math.min(site.now - 60000, post.date + (c + 1) * 2 * hour);
      const remark = commentRemarks[(index + c) % commentRemarks.length];
      const id = Number(
        addComment.run(post.id, 0, site.author(random), remark, when).lastInsertRowid,
      );
      // About half of the comments get an answer, stored with the comment's row id as its parent.
      // Its limit is 30 seconds before `now`, half a minute after the comments' own, so an answer
      // stays later than the comment it belongs to even when both are held back.
      if (random() < 0.5)
        addComment.run(
          post.id,
          id,
          site.author(random),
          commentAnswers[(index + c) % commentAnswers.length],
          Math.min(site.now - 30000, when + hour),
        );
    }
  });
}

/** The shop's products and the site's pages. */
function addShop(site: DemoSite): void {
  for (const p of products) {
    // A product's seller is passed as its category; without a seller the list is empty.
    site.add(
      {
        type: 'product',
        status: 'publish',
        date: site.now - 30 * day,
        author: 1,
        title: p.title,
        price: p.price,
        sku: p.sku,
        content: `<p>${p.text}</p><ul><li>Envío a todo el Perú</li><li>Garantía de 30 días</li></ul>`,
        excerpt: `<p>${p.text}</p>`,
        featured_media: p.image ? site.picture(`${p.title}.png`, 400, 400) : null,
      },
      p.seller === null ? [] : [p.seller],
    );
  }
  for (const [slug, title, text] of sitePages) {
    site.add({
      type: 'page',
      status: 'publish',
      date: site.now - 60 * day,
      author: 1,
      title,
      content: `<p>${text}</p>`,
      slug,
    });
  }
}

/**
 * Older posts, so that every tab has at least three pages of five. They are added last, with a
 * random sequence of their own, so that everything before them stays as it was.
 */
function addOlderPosts(site: DemoSite): void {
  // Taken before anything is added here, so that the filter at the end can pick out the new posts
  // by their higher ids.
  const newestBefore = Math.max(...site.publishedPosts().map((post) => post.id));
  // Members other than the two demo accounts, whose own posts the journeys look at.
  const olderAuthor = (i: number) => 4 + (i % 5);
  olderQuestions.forEach((text, i) =>
    addMemberPost(site, text, site.olderDate(), olderAuthor(i), { es_una_pregunta: 1 }),
  );
  // Starting at i + 3 makes the first notice's author member 7, not 4 as with the questions. The
  // picture numbers go on from the six earlier notices: aviso-7.png to aviso-17.png.
  olderNotices.forEach((text, i) =>
    addMemberPost(site, text, site.olderDate(), olderAuthor(i + 3), { es_un_aviso: 1 }, [
      site.picture(`aviso-${noticePosts.length + i + 1}.png`),
    ]),
  );
  for (const sheet of olderSheets) addWorksheet(site, sheet, site.olderDate());
  olderJobs.forEach((job) => addJob(site, job, job.author, site.olderDate()));
  // The fixed seed gives these posts the same draws on each run and leaves site.random untouched
  // by them. Indexes restart at 0, so the first of these posts also gets the five fixed likes.
  likeAndComment(
    site,
    site.publishedPosts().filter((post) => post.id > newestBefore),
    sequence(20260315),
  );
}
