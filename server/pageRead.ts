// The lists that a page of posts shows besides the posts' own rows, read in one go.
import type { Db } from './db';
import type { CategoryRow, CommentRow, LikeRow, MediaRow, MemberRow, PostRow } from './contentRows';

/** What a page of posts shows besides the posts' own rows, by id or by post. */
export interface PageRead {
  members: Map<number, MemberRow>;
  media: Map<number, MediaRow>;
  likes: Map<number, LikeRow[]>;
  categories: Map<number, CategoryRow[]>;
  postMedia: Map<number, MediaRow[]>;
  comments: Map<number, CommentRow[]>;
}

/**
 * Everything that the posts' records show besides their own rows, read for all of them at once:
 * a page costs the same few statements whatever it holds.
 */
export function readPage(db: Db, posts: PostRow[], taxonomy: string): PageRead {
  const ids = JSON.stringify(posts.map((post) => post.id));
  const listed = `IN (SELECT value FROM json_each(?))`;
  const byPost = <Row extends { post_id: number }>(rows: Row[]) => {
    const map = new Map<number, Row[]>();
    for (const row of rows) {
      const list = map.get(row.post_id);
      if (list) list.push(row);
      else map.set(row.post_id, [row]);
    }
    return map;
  };
  const likes = byPost(
    db
      .prepare(
        `SELECT l.post_id, l.member_id, m.* FROM likes l LEFT JOIN members m ON m.id = l.member_id
         WHERE l.post_id ${listed} ORDER BY l.post_id, l.created, m.id`,
      )
      .all(ids) as LikeRow[],
  );
  const categories = byPost(
    db
      .prepare(
        `SELECT pc.post_id, c.* FROM post_categories pc JOIN categories c ON c.id = pc.category_id
         WHERE pc.post_id ${listed} AND c.taxonomy = ? ORDER BY pc.post_id, c.id`,
      )
      .all(ids, taxonomy) as (CategoryRow & { post_id: number })[],
  );
  const postMedia = byPost(
    db
      .prepare(
        `SELECT pm.post_id, m.* FROM post_media pm JOIN media m ON m.id = pm.media_id
         WHERE pm.post_id ${listed} ORDER BY pm.post_id, pm.position`,
      )
      .all(ids) as (MediaRow & { post_id: number })[],
  );
  const comments = byPost(
    db
      .prepare(
        `SELECT c.*, m.name, m.correo, m.user_photo, m.ciudad FROM comments c
         JOIN members m ON m.id = c.author WHERE c.post_id ${listed} ORDER BY c.date DESC, c.id DESC`,
      )
      .all(ids) as CommentRow[],
  );
  const mediaIds = posts.flatMap((post) => [post.featured_media, post.curriculum]);
  for (const list of categories.values()) mediaIds.push(...list.map((c) => c.image));
  const media = new Map(
    (
      db
        .prepare(`SELECT * FROM media WHERE id ${listed}`)
        .all(JSON.stringify(mediaIds.filter((id) => id !== null))) as MediaRow[]
    ).map((row) => [row.id, row]),
  );
  const members = new Map(
    (
      db
        .prepare(`SELECT * FROM members WHERE id ${listed}`)
        .all(
          JSON.stringify(posts.map((post) => post.author).filter((id) => id !== null)),
        ) as MemberRow[]
    ).map((row) => [row.id, row]),
  );
  return { members, media, likes, categories, postMedia, comments };
}
