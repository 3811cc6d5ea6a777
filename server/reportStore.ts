// The reports members file, as the routes that read content ask about them.
import type { ReportKind } from '../src/api/reportReasons';
import type { Db } from './db';

/** Stores a report once: reporting the same item again changes nothing. */
export function fileReport(
  db: Db,
  reporter: number,
  kind: ReportKind,
  item: string,
  reason: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO reports (reporter, kind, item, reason, created) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (reporter, kind, item) DO NOTHING`,
  ).run(reporter, kind, item, reason, now);
}

/** The ids of the comments a member has reported, to leave out of what she is shown. */
export function reportedComments(db: Db, viewer: number | null): Set<number> {
  if (viewer === null) return new Set();
  const rows = db
    .prepare(`SELECT item FROM reports WHERE reporter = ? AND kind = 'comment'`)
    .all(viewer) as { item: string }[];
  return new Set(rows.map((row) => Number(row.item)));
}

/** Whether the member has reported anything of `kind`, so that her pages must leave it out. */
export function hasReported(db: Db, viewer: number | null, kind: ReportKind): viewer is number {
  return (
    viewer !== null &&
    db
      .prepare('SELECT 1 FROM reports WHERE reporter = ? AND kind = ? LIMIT 1')
      .get(viewer, kind) !== undefined
  );
}

/** The condition of a feed's query that leaves out the posts that the viewer reported. */
export const unreportedPost = `NOT EXISTS (SELECT 1 FROM reports r WHERE r.reporter = ? AND r.kind = 'post' AND r.item = CAST(posts.id AS TEXT))`;
