// Development tool: loads the posts of a content site's export (scripts/content/sitePosts.json by
// default: one post per kind of content that members and editors paste) into a data folder of the
// reference backend, beside its demo data, with the pictures and the voice note they point at.
//
//   npx tsx scripts/loadContent.ts <data folder> [origin] [export file]
//
// wipes the folder, seeds the demo data, loads the posts and prints their addresses; then
// `DATA_DIR=<data folder> npm start` serves them. Never part of the app or of the backend.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { resetData } from '../server/app';
import { databaseFile, uploadsDir } from '../server/db';
import { drawPicture, drawVoiceNote } from '../server/media';
import { mediaTypes } from '../src/api/mediaTypes';
import { insertPost, saveMedia, writeWithFiles } from '../server/store';

export interface SitePost {
  kind: string;
  /** A post of the site itself, whose screen shows its title. */
  siteOwn?: boolean;
  title: string;
  content: string;
  comments?: { author: string; content: string }[];
  /** Pictures of the post's gallery, by the names of the export's pictures. */
  gallery?: string[];
  /** What a reader must see of it; `appOnly` of them the app alone shows (comments). */
  texts: string[];
  appOnly?: string[];
  noTags?: boolean;
  players?: number;
  boxes?: number;
  pre?: number;
  announced?: string[];
}

interface SiteExport {
  pictures: { name: string; width: number; height: number }[];
  posts: SitePost[];
}

export interface LoadedPost extends SitePost {
  id: number;
  path: string;
}

export const defaultExport = path.join(__dirname, 'content', 'sitePosts.json');

const longWord = 'Supercalifragilisticoespialidoso'.repeat(4).slice(0, 120);

function filled(text: string, origin: string): string {
  return text.replaceAll('{origin}', origin).replaceAll('{long}', longWord);
}

/** Loads the export's posts into the (seeded) data folder; the site answers at `origin`. */
export function loadContent(dataDir: string, origin: string, file = defaultExport): LoadedPost[] {
  const site = JSON.parse(fs.readFileSync(file, 'utf8')) as SiteExport;
  const uploads = uploadsDir(dataDir);
  for (const picture of site.pictures) {
    const bytes = drawPicture(
      picture.width,
      picture.height,
      [250, 200, 120],
      [120, 60, 200],
      [255, 255, 255],
      7,
    );
    fs.writeFileSync(path.join(uploads, path.basename(picture.name)), bytes);
  }
  fs.writeFileSync(path.join(uploads, 'cancion.wav'), drawVoiceNote([392, 440, 494], 0.4));

  const db = new Database(databaseFile(dataDir));
  try {
    const author = (
      db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').get() as { id: number }
    ).id;
    const now = Date.now();
    return site.posts.map((post, index) => {
      const date = now - (site.posts.length - index) * 60_000;
      const gallery = writeWithFiles(db, uploads, (files) =>
        (post.gallery ?? []).map((name) => {
          const bytes = fs.readFileSync(path.join(uploads, path.basename(name)));
          return saveMedia(db, files, bytes, mediaTypes.png, { title: name, author, date }).id;
        }),
      );
      const id = insertPost(
        db,
        {
          type: 'post',
          status: 'publish',
          date,
          author,
          title: filled(post.title, origin),
          content: filled(post.content, origin),
          excerpt: '',
          es_kiv: post.siteOwn ? 1 : 0,
        },
        [],
        gallery,
      );
      const addComment = db.prepare(
        'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, 0, ?, ?, ?)',
      );
      for (const comment of post.comments ?? []) {
        // A commenter of her own, named as the site sends her name.
        const commenter = Number(
          db
            .prepare(
              `INSERT INTO members (random_unique, name, correo) VALUES (lower(hex(randomblob(16))), ?, ?)`,
            )
            .run(comment.author, `comentarista-${id}@example.com`).lastInsertRowid,
        );
        addComment.run(id, commenter, filled(comment.content, origin), date);
      }
      const { path: pagePath } = db.prepare('SELECT path FROM posts WHERE id = ?').get(id) as {
        path: string;
      };
      return { ...post, title: filled(post.title, origin), id, path: pagePath };
    });
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const [dataDir, origin = 'http://localhost:8080', file = defaultExport] = process.argv.slice(2);
  if (!dataDir) {
    console.error('usage: npx tsx scripts/loadContent.ts <data folder> [origin] [export file]');
    process.exit(2);
  }
  resetData(dataDir);
  for (const post of loadContent(dataDir, origin, file))
    console.log(
      `${post.kind}: ${origin}/${post.path} (app: ${origin}/publicacion/post/${post.id})`,
    );
}
