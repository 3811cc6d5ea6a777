// Positions in the site's lists. The protocol pages by number ("page=400&per_page=5"); counting
// 2,000 rows to skip them grows with the history, so every list keeps its items numbered in
// order (oldest lowest, without gaps) and a page is a range of numbers read from an index.
// Triggers keep the numbers in step in the same transaction as every write, whoever writes:
// an item that joins or leaves a list moves only the items newer than it, so new posts and
// messages at the top (and history written oldest first) move nothing.
import type { Db } from './db';

/**
 * A table of positions and the view of what it should hold: the view gives, for each item, the
 * lists it belongs to and the time it is ordered by (ties by the item's id).
 */
export interface PositionTable {
  table: string;
  view: string;
}

export const feedPositions: PositionTable = { table: 'feed_positions', view: 'feed_listings' };
export const chatPositions: PositionTable = { table: 'chat_positions', view: 'chat_listings' };

export function positionTableSql({ table }: PositionTable): string {
  return `
CREATE TABLE ${table} (
  listing TEXT NOT NULL,
  time INTEGER NOT NULL,
  item INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (listing, time, item)
) WITHOUT ROWID;
CREATE INDEX ${table}_position ON ${table} (listing, position);
CREATE INDEX ${table}_item ON ${table} (item);`;
}

/** Numbers every list of the view from scratch (for a table that is new and empty). */
export function fillPositionsSql({ table, view }: PositionTable): string {
  return `
INSERT INTO ${table} (listing, time, item, position)
  SELECT listing, time, item, ROW_NUMBER() OVER (PARTITION BY listing ORDER BY time, item) FROM ${view};`;
}

/**
 * Statements (for a trigger) that bring the positions of the item `item` (an expression such as
 * `new.id`) in step with the view: entries it should no longer have (another list or another
 * time) leave, the newer items of their list moving down one; entries it lacks come in, the
 * newer items moving up one. When the item is the oldest of a list, nothing moves: its number
 * is one below the lowest.
 */
export function placeItemSql({ table, view }: PositionTable, item: string): string {
  const older = (entry: string) =>
    `EXISTS (SELECT 1 FROM ${table} o WHERE o.listing = ${entry}.listing AND (o.time, o.item) < (${entry}.time, ${item}))`;
  const stale = `(SELECT listing, time FROM ${table} WHERE item = ${item}
      EXCEPT SELECT listing, time FROM ${view} WHERE item = ${item})`;
  const missing = `(SELECT listing, time FROM ${view} WHERE item = ${item}
      EXCEPT SELECT listing, time FROM ${table} WHERE item = ${item})`;
  return `
  UPDATE ${table} AS f SET position = f.position - 1 FROM ${stale} AS s
    WHERE f.listing = s.listing AND (f.time, f.item) > (s.time, ${item}) AND ${older('s')};
  DELETE FROM ${table} WHERE item = ${item} AND (listing, time) IN ${stale};
  UPDATE ${table} AS f SET position = f.position + 1 FROM ${missing} AS m
    WHERE f.listing = m.listing AND (f.time, f.item) > (m.time, ${item}) AND ${older('m')};
  INSERT INTO ${table} (listing, time, item, position)
    SELECT m.listing, m.time, ${item}, COALESCE(
      (SELECT o.position + 1 FROM ${table} o WHERE o.listing = m.listing AND (o.time, o.item) < (m.time, ${item})
        ORDER BY o.time DESC, o.item DESC LIMIT 1),
      (SELECT MIN(o.position) - 1 FROM ${table} o WHERE o.listing = m.listing),
      0)
    FROM ${missing} AS m;`;
}

export interface PageRange {
  listing: string;
  /** Items skipped from the start of the order. */
  offset: number;
  limit: number;
  newestFirst: boolean;
  /** Only items whose time is above this one. */
  after?: number;
}

/**
 * The statement's text and parameters for one page of a list in positions, joined to the rows of
 * `rows` (whose `id` column names the item): one statement, so one snapshot of the positions.
 */
export function pageQuery(
  { table }: PositionTable,
  rows: string,
  id: string,
  range: PageRange,
): [string, Record<string, number | string>] {
  const bounds = `(SELECT
      (SELECT MAX(position) FROM ${table} WHERE listing = @listing) AS top,
      (SELECT position FROM ${table} WHERE listing = @listing AND time > @after
        ORDER BY time, item LIMIT 1) AS low) AS bounds`;
  const within = range.newestFirst
    ? 'f.position BETWEEN max(bounds.low, bounds.top - @offset - @limit + 1) AND bounds.top - @offset'
    : 'f.position BETWEEN bounds.low + @offset AND min(bounds.top, bounds.low + @offset + @limit - 1)';
  const sql = `SELECT r.* FROM ${bounds} CROSS JOIN ${table} f CROSS JOIN ${rows} r ON r.${id} = f.item
    WHERE f.listing = @listing AND ${within}
    ORDER BY f.position ${range.newestFirst ? 'DESC' : 'ASC'}`;
  return [
    sql,
    {
      listing: range.listing,
      offset: range.offset,
      limit: range.limit,
      after: range.after ?? Number.MIN_SAFE_INTEGER,
    },
  ];
}

export function readPage<Row>(
  db: Db,
  positions: PositionTable,
  rows: string,
  id: string,
  range: PageRange,
): Row[] {
  const [sql, params] = pageQuery(positions, rows, id, range);
  return db.prepare(sql).all(params) as Row[];
}
