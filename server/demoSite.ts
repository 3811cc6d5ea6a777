// What the demo's builders share: the database, the files being written, the time of seeding and
// one deterministic order of random draws, pictures and post dates.
import type { Db } from './db';
import { drawPicture } from './media';
import { palette } from './seedData';
import { insertPost, saveOwnFile, type IncomingFiles, type NewPost } from './store';

export const hour = 3600 * 1000;
export const day = 24 * hour;

/** A small deterministic generator, so that every new site gets the same demo. */
export function sequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/**
 * What the builders share: the database, the files being written and the time of seeding, and the
 * order of the random draws, drawn pictures and post dates, which makes every demo the same.
 */
export class DemoSite {
  readonly random = sequence(20260314);
  private pictureCount = 0;
  private minutesAgo = 30;

  constructor(
    readonly db: Db,
    readonly files: IncomingFiles,
    readonly now: number,
  ) {}

  /** Stores a file of the site's own; returns its media id. */
  file(bytes: Buffer, title: string, author: number | null, date: number): number {
    return saveOwnFile(this.db, this.files, bytes, title, author, date).id;
  }

  /** Draws the next picture of the palette's round; returns its media id. */
  picture(title: string, width = 400, height = 300): number {
    const [top, bottom, spot] = palette[this.pictureCount % palette.length];
    this.pictureCount++;
    const bytes = drawPicture(width, height, top, bottom, spot, this.pictureCount);
    return this.file(bytes, title, null, this.now - 90 * day);
  }

  /** The date of the next post back in time, a random while before the last. */
  nextDate(): number {
    this.minutesAgo += 90 + Math.floor(this.random() * 600);
    return this.now - this.minutesAgo * 60 * 1000;
  }

  /** The date of the next older post, five hours before the last. */
  olderDate(): number {
    this.minutesAgo += 300;
    return this.now - this.minutesAgo * 60 * 1000;
  }

  /** One of the members who are not the team. */
  author(random = this.random): number {
    return 2 + Math.floor(random() * 7);
  }

  add(post: NewPost, categories: number[] = [], media: number[] = []): number {
    return insertPost(this.db, post, categories, media);
  }

  publishedPosts(): { id: number; date: number }[] {
    return this.db
      .prepare(
        "SELECT id, date FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')",
      )
      .all() as { id: number; date: number }[];
  }
}
