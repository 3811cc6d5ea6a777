// The SQL of the search grams that the triggers keep: which posts search reads, and the
// statements that count a post's grams in or out of the indexes.

/** The posts that search reads. */
export const searched = `status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`;

/**
 * The length of the site's grams: long enough that a text searched for and found nowhere mostly
 * holds one that no post holds, short enough for a word or two.
 */
export const siteGramBytes = 6;

/** Whether the post `row` (`new` or `old` in a trigger) is one that search reads. */
export const searchedRow = (row: string) =>
  `${row}.status = 'publish' AND ${row}.type IN ('post', 'bolsa_de_trabajo')`;

/**
 * The grams of each of `sizes` bytes of the title and content of `row` (`new` or `old` in a
 * trigger), ASCII letters in lower case: each once if `distinct`, else as often as they occur
 * (for `IN`, which keeps each once itself, so that they are not sorted twice). Each gram is cut
 * from the stored text and then put in lower case, which gives the same bytes (lower() changes
 * ASCII letters only): a text read once per gram, as lower(text) or a column of a subquery would
 * be, is copied whole for each of its bytes, seconds for a long post. Each text counts only up to
 * its own length.
 */
function rowGramsSql(row: string, sizes: number[], distinct: boolean): string {
  const parts = ['title', 'content'].flatMap((column) => {
    const bytes = `CAST(${row}.${column} AS BLOB)`;
    return sizes.map(
      (size) => `SELECT CAST(lower(substr(${bytes}, n.i, ${size})) AS BLOB) AS gram
    FROM (WITH RECURSIVE n (i) AS (SELECT 1 WHERE length(${bytes}) >= ${size}
      UNION ALL SELECT i + 1 FROM n WHERE i + ${size} <= length(${bytes})) SELECT i FROM n) AS n`,
    );
  });
  return parts.join(distinct ? '\n    UNION ' : '\n    UNION ALL ');
}

/**
 * Statements (for a trigger) that count the post `row` in (`by` 1) or out (-1) of the site
 * grams it holds, when `when` holds; a gram that no post holds any more leaves.
 */
export function countGramsSql(row: string, by: 1 | -1, when = 'true'): string {
  const grams = rowGramsSql(row, [siteGramBytes], by === 1);
  if (by === 1)
    return `
  INSERT INTO site_grams (gram, posts) SELECT gram, 1 FROM (${grams}) WHERE ${when}
    ON CONFLICT (gram) DO UPDATE SET posts = posts + 1;`;
  return `
  UPDATE site_grams SET posts = posts - 1 WHERE ${when} AND gram IN (${grams});
  DELETE FROM site_grams WHERE ${when} AND posts = 0 AND gram IN (${grams});`;
}

/** A statement (for a trigger) that puts the short search's grams of the post `row` in or out. */
export function shortGramsSql(row: string, by: 1 | -1): string {
  const grams = `SELECT gram, ${row}.date AS time, ${row}.id AS item FROM (${rowGramsSql(row, [1, 2], by === 1)})`;
  if (by === 1)
    return `
  INSERT INTO post_grams (gram, time, item) ${grams} WHERE ${searchedRow(row)};`;
  return `
  DELETE FROM post_grams WHERE ${searchedRow(row)} AND (gram, time, item) IN (${grams});`;
}

/**
 * Whether an update of a post changes what its grams are made of: its texts, whether search reads
 * it, and `columns`.
 */
export const gramsChange = (columns: string[]) =>
  [...columns, 'title', 'content']
    .map((column) => `old.${column} IS NOT new.${column}`)
    .concat(`(${searchedRow('old')}) IS NOT (${searchedRow('new')})`)
    .join(' OR ');
