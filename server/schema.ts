// The site database's tables and the steps that bring an older database up to the last version.
// An upgrade's SQL stays as it was once released: databases opened before were made by it.
import {
  countGramsSql,
  gramsChange,
  searched,
  searchedRow,
  shortGramsSql,
  siteGramBytes,
} from './grams';
import {
  chatPositions,
  feedPositions,
  fillPositionsSql,
  placeItemSql,
  positionTableSql,
} from './positions';

export const schema = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  random_unique TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  correo TEXT NOT NULL DEFAULT '',
  dni TEXT UNIQUE,
  password_hash TEXT,
  eres TEXT NOT NULL DEFAULT '',
  vives TEXT NOT NULL DEFAULT '',
  ciudad TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  tipo_colegio TEXT NOT NULL DEFAULT '',
  completado INTEGER NOT NULL DEFAULT 0 CHECK (completado IN (0, 1)),
  no_trabajo INTEGER NOT NULL DEFAULT 0 CHECK (no_trabajo IN (0, 1)),
  cunpleanos TEXT NOT NULL DEFAULT '',
  rol TEXT NOT NULL DEFAULT 'subscriber',
  user_photo TEXT NOT NULL DEFAULT '',
  chat_topics TEXT NOT NULL DEFAULT 'comunicados'
);
CREATE INDEX members_correo ON members (correo COLLATE NOCASE);
CREATE TABLE social_identities (
  provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook')),
  external_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id),
  PRIMARY KEY (provider, external_id)
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  expires_at INTEGER NOT NULL
);
-- A used refresh token stays until it expires, so that a second use is recognised as a theft.
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX refresh_tokens_member ON refresh_tokens (member_id);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  os TEXT NOT NULL,
  lang TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  random_unique TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'document')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  duration_ms INTEGER,
  author INTEGER REFERENCES members (id),
  date INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  taxonomy TEXT NOT NULL,
  image INTEGER REFERENCES media (id)
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('post', 'bolsa_de_trabajo', 'product', 'page')),
  path TEXT UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  excerpt TEXT NOT NULL DEFAULT '',
  author INTEGER REFERENCES members (id),
  status TEXT NOT NULL CHECK (status IN ('publish', 'pending', 'trash')),
  date INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  random_unique TEXT NOT NULL DEFAULT '',
  es_un_aviso INTEGER NOT NULL DEFAULT 0,
  es_una_pregunta INTEGER NOT NULL DEFAULT 0,
  es_una_difusion INTEGER NOT NULL DEFAULT 0,
  es_kiv INTEGER NOT NULL DEFAULT 0,
  featured_media INTEGER REFERENCES media (id),
  price TEXT,
  sku TEXT,
  tipo TEXT NOT NULL DEFAULT '',
  institucion_educativa TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  correo TEXT NOT NULL DEFAULT '',
  pais TEXT NOT NULL DEFAULT '',
  departamento TEXT NOT NULL DEFAULT '',
  provincia TEXT NOT NULL DEFAULT '',
  distrito TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  cantidad_de_vacantes TEXT NOT NULL DEFAULT '',
  sueldo TEXT NOT NULL DEFAULT '',
  pretension_salarial TEXT NOT NULL DEFAULT '',
  tipo_de_contrato TEXT NOT NULL DEFAULT '',
  otros_requisitos TEXT NOT NULL DEFAULT '',
  curriculum INTEGER REFERENCES media (id)
);
CREATE INDEX posts_feed ON posts (type, status, date DESC, id DESC);
CREATE TABLE post_categories (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  PRIMARY KEY (post_id, category_id)
);
CREATE TABLE post_media (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  media_id INTEGER NOT NULL REFERENCES media (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, media_id)
);
CREATE TABLE likes (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  created INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  parent INTEGER NOT NULL DEFAULT 0,
  author INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  date INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'comment' CHECK (status IN ('comment', 'trash'))
);
CREATE INDEX comments_post ON comments (post_id, date);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE channels (
  random_unique TEXT PRIMARY KEY,
  id INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  main TEXT NOT NULL CHECK (main IN ('0', '1')),
  topic TEXT
);
CREATE TABLE chat_authors (
  random_unique TEXT PRIMARY KEY,
  first_name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE chat_messages (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL REFERENCES channels (random_unique),
  thread_member TEXT,
  author_id TEXT NOT NULL,
  author_name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'image', 'audio', 'file')),
  text TEXT NOT NULL DEFAULT '',
  media_id INTEGER REFERENCES media (id),
  created_at INTEGER NOT NULL,
  parent TEXT,
  replied_id TEXT
);
CREATE INDEX chat_messages_page ON chat_messages (channel, thread_member, created_at DESC, seq DESC);
`;

/**
 * What each version adds to the one before; a database is brought up to the last one on open.
 * Search: a trigram index of the posts' titles and contents, kept in step by triggers, finds the
 * few posts that can hold a search text without reading them all. Wrong passwords are counted
 * in the database, so that every process serving the data folder sees the same count. Write keys:
 * the key a member's app sent with a post, notice, comment or file, so that a write repeated after
 * a lost answer is stored once. Reports: what members reported, each hidden from its reporter; a
 * deleted account keeps its row, emptied and marked with the time of its deletion, so that what
 * others wrote under it stays in place. Positions: the feeds and the chat conversations number
 * their items in order, so that a page number is read as a range of an index (see positions.ts). Grams: every byte and pair of bytes of the
 * searched posts' titles and contents in UTF-8 (ASCII letters in lower case, as LIKE compares
 * them), by date, so that a search too short for the trigrams reads only the posts that may hold
 * it, newest first, and stops where its page ends. Bytes rather than letters, as SQLite finds the
 * n-th letter of a text by reading all before it. Site grams: every run of six bytes that some
 * searched post holds, with how many posts hold it, so that a longer text that holds a run no post
 * holds is known to be found nowhere without reading the many posts that hold its trigrams.
 */
export const upgrades: Record<number, string> = {
  3: `
CREATE VIRTUAL TABLE post_search USING fts5 (title, content, content = 'posts', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO post_search (post_search) VALUES ('rebuild');
CREATE TRIGGER post_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_search (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER post_search_update AFTER UPDATE OF title, content ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
  INSERT INTO post_search (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
  INSERT INTO post_search (post_search, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
END;
CREATE TABLE failed_logins (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  failures INTEGER NOT NULL
);
CREATE INDEX failed_logins_window ON failed_logins (window_start);
`,
  4: `
CREATE TABLE write_keys (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'bolsa_de_trabajo', 'comment', 'media')),
  key TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, key)
) WITHOUT ROWID;
`,
  5: `
ALTER TABLE members ADD COLUMN deleted_at INTEGER;
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('post', 'comment', 'chat_message')),
  item TEXT NOT NULL,
  reason TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (reporter, kind, item)
);
`,
  6: `
CREATE VIEW feed_listings (item, listing, time) AS
  SELECT id, type, date FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')
  UNION ALL SELECT id, 'post,bolsa_de_trabajo', date FROM posts
    WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')
  UNION ALL SELECT id, 'post preguntas', date FROM posts
    WHERE status = 'publish' AND type = 'post' AND es_una_pregunta = 1
  UNION ALL SELECT id, 'post avisos', date FROM posts
    WHERE status = 'publish' AND type = 'post' AND es_un_aviso = 1
  UNION ALL SELECT p.id, 'post category ' || pc.category_id, p.date
    FROM post_categories pc JOIN posts p ON p.id = pc.post_id WHERE p.status = 'publish' AND p.type = 'post';
${positionTableSql(feedPositions)}
${fillPositionsSql(feedPositions)}
CREATE TRIGGER feed_positions_post_insert AFTER INSERT ON posts BEGIN
${placeItemSql(feedPositions, 'new.id')}
END;
CREATE TRIGGER feed_positions_post_update
  AFTER UPDATE OF id, type, status, date, es_una_pregunta, es_un_aviso ON posts BEGIN
${placeItemSql(feedPositions, 'old.id')}
${placeItemSql(feedPositions, 'new.id')}
END;
CREATE TRIGGER feed_positions_post_delete AFTER DELETE ON posts BEGIN
${placeItemSql(feedPositions, 'old.id')}
END;
CREATE TRIGGER feed_positions_category_insert AFTER INSERT ON post_categories BEGIN
${placeItemSql(feedPositions, 'new.post_id')}
END;
CREATE TRIGGER feed_positions_category_update AFTER UPDATE ON post_categories BEGIN
${placeItemSql(feedPositions, 'old.post_id')}
${placeItemSql(feedPositions, 'new.post_id')}
END;
CREATE TRIGGER feed_positions_category_delete AFTER DELETE ON post_categories BEGIN
${placeItemSql(feedPositions, 'old.post_id')}
END;
CREATE TABLE post_grams (
  gram TEXT NOT NULL,
  time INTEGER NOT NULL,
  item INTEGER NOT NULL,
  PRIMARY KEY (gram, time, item)
) WITHOUT ROWID;
-- The byte positions of the longest text, as a table: each text then reads only its own
-- positions (a range of the key), so the fill costs the texts' lengths, not their number times
-- the longest one.
CREATE TEMP TABLE gram_positions (i INTEGER PRIMARY KEY);
INSERT INTO gram_positions (i)
  WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n
    WHERE i < (SELECT max(max(length(CAST(title AS BLOB)), length(CAST(content AS BLOB)))) FROM posts))
  SELECT i FROM n;
INSERT INTO post_grams (gram, time, item)
  SELECT DISTINCT substr(t.text, n.i, k.size), t.date, t.id
  FROM (SELECT id, date, CAST(lower(title) AS BLOB) AS text FROM posts WHERE ${searched}
    UNION ALL SELECT id, date, CAST(lower(content) AS BLOB) FROM posts WHERE ${searched}) AS t,
    (SELECT 1 AS size UNION ALL SELECT 2) AS k
    JOIN gram_positions n ON n.i <= length(t.text) - k.size + 1;
DROP TABLE temp.gram_positions;
CREATE TRIGGER post_grams_insert AFTER INSERT ON posts
  WHEN new.status = 'publish' AND new.type IN ('post', 'bolsa_de_trabajo') BEGIN
  INSERT INTO post_grams (gram, time, item)
    WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < max(length(CAST(new.title AS BLOB)), length(CAST(new.content AS BLOB))))
    SELECT DISTINCT substr(t.text, n.i, k.size), new.date, new.id
    FROM n, (SELECT CAST(lower(new.title) AS BLOB) AS text UNION ALL SELECT CAST(lower(new.content) AS BLOB)) AS t, (SELECT 1 AS size UNION ALL SELECT 2) AS k
    WHERE n.i + k.size - 1 <= length(t.text);
END;
CREATE TRIGGER post_grams_update AFTER UPDATE OF id, type, status, date, title, content ON posts BEGIN
  DELETE FROM post_grams WHERE (gram, time, item) IN (WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < max(length(CAST(old.title AS BLOB)), length(CAST(old.content AS BLOB))))
    SELECT DISTINCT substr(t.text, n.i, k.size), old.date, old.id
    FROM n, (SELECT CAST(lower(old.title) AS BLOB) AS text UNION ALL SELECT CAST(lower(old.content) AS BLOB)) AS t, (SELECT 1 AS size UNION ALL SELECT 2) AS k
    WHERE n.i + k.size - 1 <= length(t.text));
  INSERT INTO post_grams (gram, time, item)
    SELECT * FROM (WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < max(length(CAST(new.title AS BLOB)), length(CAST(new.content AS BLOB))))
    SELECT DISTINCT substr(t.text, n.i, k.size), new.date, new.id
    FROM n, (SELECT CAST(lower(new.title) AS BLOB) AS text UNION ALL SELECT CAST(lower(new.content) AS BLOB)) AS t, (SELECT 1 AS size UNION ALL SELECT 2) AS k
    WHERE n.i + k.size - 1 <= length(t.text)) WHERE new.status = 'publish' AND new.type IN ('post', 'bolsa_de_trabajo');
END;
CREATE TRIGGER post_grams_delete AFTER DELETE ON posts BEGIN
  DELETE FROM post_grams WHERE (gram, time, item) IN (WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < max(length(CAST(old.title AS BLOB)), length(CAST(old.content AS BLOB))))
    SELECT DISTINCT substr(t.text, n.i, k.size), old.date, old.id
    FROM n, (SELECT CAST(lower(old.title) AS BLOB) AS text UNION ALL SELECT CAST(lower(old.content) AS BLOB)) AS t, (SELECT 1 AS size UNION ALL SELECT 2) AS k
    WHERE n.i + k.size - 1 <= length(t.text));
END;
CREATE VIEW chat_listings (item, listing, time) AS
  SELECT seq, channel || '/' || ifnull(thread_member, ''), created_at FROM chat_messages;
${positionTableSql(chatPositions)}
${fillPositionsSql(chatPositions)}
CREATE TRIGGER chat_positions_insert AFTER INSERT ON chat_messages BEGIN
${placeItemSql(chatPositions, 'new.seq')}
END;
CREATE TRIGGER chat_positions_update
  AFTER UPDATE OF seq, channel, thread_member, created_at ON chat_messages BEGIN
${placeItemSql(chatPositions, 'old.seq')}
${placeItemSql(chatPositions, 'new.seq')}
END;
CREATE TRIGGER chat_positions_delete AFTER DELETE ON chat_messages BEGIN
${placeItemSql(chatPositions, 'old.seq')}
END;
`,
  7: `
CREATE TABLE site_grams (
  gram BLOB PRIMARY KEY,
  posts INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TEMP TABLE gram_positions (i INTEGER PRIMARY KEY);
INSERT INTO gram_positions (i)
  WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n
    WHERE i < (SELECT max(max(length(CAST(title AS BLOB)), length(CAST(content AS BLOB)))) FROM posts))
  SELECT i FROM n;
INSERT INTO site_grams (gram, posts)
  SELECT gram, COUNT(*) FROM (SELECT DISTINCT substr(t.text, n.i, ${siteGramBytes}) AS gram, t.id
    FROM (SELECT id, CAST(lower(title) AS BLOB) AS text FROM posts WHERE ${searched}
      UNION ALL SELECT id, CAST(lower(content) AS BLOB) FROM posts WHERE ${searched}) AS t
    JOIN gram_positions n ON n.i <= length(t.text) - ${siteGramBytes - 1})
  GROUP BY gram;
DROP TABLE temp.gram_positions;
CREATE TRIGGER site_grams_insert AFTER INSERT ON posts
  WHEN new.status = 'publish' AND new.type IN ('post', 'bolsa_de_trabajo') BEGIN
${countGramsSql('new', 1)}
END;
CREATE TRIGGER site_grams_update AFTER UPDATE OF type, status, title, content ON posts BEGIN
${countGramsSql('old', -1, `old.status = 'publish' AND old.type IN ('post', 'bolsa_de_trabajo')`)}
${countGramsSql('new', 1, `new.status = 'publish' AND new.type IN ('post', 'bolsa_de_trabajo')`)}
END;
CREATE TRIGGER site_grams_delete AFTER DELETE ON posts
  WHEN old.status = 'publish' AND old.type IN ('post', 'bolsa_de_trabajo') BEGIN
${countGramsSql('old', -1)}
END;
`,
  // The grams' triggers again, each gram cut from the stored text rather than the text copied per
  // gram, and an update that leaves the grams as they were (a job notice made a post, a text
  // written again) counting nothing.
  8: `
DROP TRIGGER post_grams_insert;
DROP TRIGGER post_grams_update;
DROP TRIGGER post_grams_delete;
CREATE TRIGGER post_grams_insert AFTER INSERT ON posts WHEN ${searchedRow('new')} BEGIN
${shortGramsSql('new', 1)}
END;
CREATE TRIGGER post_grams_update AFTER UPDATE OF id, type, status, date, title, content ON posts
  WHEN ${gramsChange(['id', 'date'])} BEGIN
${shortGramsSql('old', -1)}
${shortGramsSql('new', 1)}
END;
CREATE TRIGGER post_grams_delete AFTER DELETE ON posts WHEN ${searchedRow('old')} BEGIN
${shortGramsSql('old', -1)}
END;
DROP TRIGGER site_grams_insert;
DROP TRIGGER site_grams_update;
DROP TRIGGER site_grams_delete;
CREATE TRIGGER site_grams_insert AFTER INSERT ON posts WHEN ${searchedRow('new')} BEGIN
${countGramsSql('new', 1)}
END;
CREATE TRIGGER site_grams_update AFTER UPDATE OF type, status, title, content ON posts
  WHEN ${gramsChange([])} BEGIN
${countGramsSql('old', -1, searchedRow('old'))}
${countGramsSql('new', 1, searchedRow('new'))}
END;
CREATE TRIGGER site_grams_delete AFTER DELETE ON posts WHEN ${searchedRow('old')} BEGIN
${countGramsSql('old', -1)}
END;
`,
};

export const baseVersion = 2;
export const schemaVersion = Math.max(baseVersion, ...Object.keys(upgrades).map(Number));
