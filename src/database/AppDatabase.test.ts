/*
 * Runs the database class on a real file in a temporary folder made for each test, and checks
 * opening, migration, record writes and the media queue. Tests act through the shared db and then
 * often look at the file through a second, plain connection, so that a result does not rest on the
 * class's own reading. The file and its tables appear with the first statement, so a test must
 * send one through db before it inspects. Failures that the class logs instead of throwing are
 * collected in logged.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogSink } from '../utils/logger';
import { AppDatabase, _openConnection, schemaVersion, storeTablesSql } from './AppDatabase';
import { AudioList, ImagenList, Media } from './records';

// The shared 23 post columns as they stand in the file, followed by each table's own columns.
const restPost =
  '"id" INTEGER NULL PRIMARY KEY AUTOINCREMENT, "type" TEXT NULL, "modified" TEXT NULL, ' +
  '"modified_gmt" TEXT NULL, "title" TEXT NULL, "content" TEXT NULL, "server_id" INTEGER NULL, ' +
  '"author" INTEGER NULL, "author_name" TEXT NULL, "random_unique" TEXT NULL DEFAULT \'\', ' +
  '"like_post" INTEGER NULL CHECK ("like_post" IN (0, 1)), "like_count_post" INTEGER NULL, ' +
  '"date" TEXT NULL, "author_avatar" TEXT NULL, "author_ciudad" TEXT NULL, ' +
  '"featured_media" TEXT NULL, "featured_media_url" TEXT NULL, ' +
  '"featured_media_url_thumb" TEXT NULL, "post_type" TEXT NULL, "post_status" TEXT NULL, ' +
  '"site_id" INTEGER NULL, "parent_unique" TEXT NULL, "parent_id" TEXT NULL';
/**
 * Shared by the three queue tables. The reference names medias.random_unique, which has no UNIQUE
 * constraint, so these tables can be written only while foreign key enforcement is off.
 */
const queue =
  `${restPost}, "tipo_multimedia" TEXT NULL, ` +
  '"media_unique" TEXT NULL REFERENCES medias (random_unique), ' +
  '"leido" INTEGER NULL DEFAULT 0 CHECK ("leido" IN (0, 1))';
/**
 * The order of the names is the order of the columns, and the result must match the stored SQL to
 * the character, spaces and quotes included.
 */
const texts = (names: string[]) => names.map((name) => `"${name}" TEXT NULL DEFAULT ''`).join(', ');
const flag0 = (name: string) => `"${name}" INTEGER NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;

/**
 * Listed in the order of creation, because the test of a new file compares this list with the
 * schema by position as well as by text.
 */
const expectedTables: [string, string][] = [
  ['medias', `${restPost}, ${texts(['url', 'path', 'resize'])}`],
  ['audios_list', queue],
  ['videos_list', queue],
  ['imagenes_list', queue],
  [
    'usuarios',
    `"id" INTEGER NULL PRIMARY KEY AUTOINCREMENT, ` +
      `${texts(['eres', 'vives', 'ciudad', 'dni', 'telefono', 'tipo_colegio'])}, ` +
      `${flag0('completado')}, ${flag0('no_trabajo')}, ` +
      `${texts(['cunpleanos', 'correo', 'name', 'rol', 'user_photo', 'random_unique'])}, ` +
      `"server_id" INTEGER NULL DEFAULT 0`,
  ],
  [
    'anuncios',
    `${restPost}, ${['es_un_aviso', 'es_una_pregunta', 'es_una_difusion', 'es_kiv'].map(flag0).join(', ')}, ` +
      texts([
        'excerpt',
        'contenido',
        'institucion_educativa',
        'telefono',
        'correo',
        'pais',
        'departamento',
        'distrito',
        'direccion',
        'provincia',
        'cantidad_de_vacantes',
        'sueldo',
        'pretension_salarial',
        'tipo_de_contrato',
        'otros_requisitos',
        'adjuntar_curriculum',
        'adjuntar_curriculum_id',
        'tipo',
      ]),
  ],
  [
    'categorias',
    `"id" INTEGER NULL PRIMARY KEY AUTOINCREMENT, ${texts(['name', 'slug', 'description', 'taxonomy'])}, ` +
      `"term_id" INTEGER NULL DEFAULT 0, ${texts(['featured_media_url', 'featured_media_url_thumb'])}`,
  ],
  [
    'single_users',
    `"id" INTEGER NULL PRIMARY KEY AUTOINCREMENT, ${texts(['name', 'first_name', 'last_name', 'image_url'])}, ` +
      `"server_id" INTEGER NULL DEFAULT 0, "random_unique" TEXT NULL DEFAULT '', UNIQUE (random_unique)`,
  ],
  ['products', `${restPost}, ${texts(['price', 'sku', 'excerpt'])}`],
  [
    'channels',
    `${restPost}, ` +
      texts([
        'main',
        'message_reference_url',
        'message_reference_u_u_i_d',
        'message_reference_text',
        'last_read_message_id',
        'last_message_text',
        'last_message_created',
        'user_u_u_i_d',
        'avatar',
      ]) +
      ', "unread_messages_count" INTEGER NULL DEFAULT 0',
  ],
  [
    'comentarios',
    `"id" INTEGER NULL PRIMARY KEY AUTOINCREMENT, ` +
      texts([
        'comment_i_d',
        'comment_post_i_d',
        'comment_author',
        'comment_author_email',
        'featured_media_url',
        'user_id',
        'comment_author_avatar',
        'author_ciudad',
        'comment_parent',
        'comment_date',
        'comment_content',
        'comment_type',
      ]),
  ],
];

let folder: string;
/**
 * A test may put another instance here, as the one about a later start does; the cleanup closes
 * whichever is current.
 */
let db: AppDatabase;
let logged: unknown[][];
let previousSink: ReturnType<typeof setLogSink>;

/** A second, plain connection to the same file, to look at what the app wrote. */
function inspect<T>(look: (file: Database.Database) => T): T {
  // This connection sees only what has been committed, so the app's writes must be awaited before
  // looking.
  const file = new Database(join(folder, 'db.sqlite'));
  // better-sqlite3 switches enforcement on by default, and a direct insert into a queue table
  // would then stop at the reference to a column that is not unique, before reaching the rule
  // under test.
  file.pragma('foreign_keys = OFF'); // as the app has it
  try {
    return look(file);
  } finally {
    // Runs also when look throws, as in the test of the refused flag, so no open handle is left
    // when the folder is removed.
    file.close();
  }
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolvena-db-'));
  // Constructing the instance touches no file; the folder stays empty until a statement is sent.
  db = new AppDatabase(_openConnection(() => folder));
  logged = [];
  // Each log call becomes one entry holding its arguments, so logged[0][0] is the first argument
  // of the first call.
  previousSink = setLogSink((...parts) => logged.push(parts));
});

afterEach(async () => {
  setLogSink(previousSink);
  // Closing waits for the statements already sent, so the folder is deleted only after the file is
  // released. If no statement was ever sent, there is nothing to close and this still resolves.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const media = (fields: ConstructorParameters<typeof Media>[0]) => new Media(fields);

/**
 * Builds a row of the media queue: owner is what allImages and allAudios select by, and
 * mediaUnique is what joins the row to its media. The row has no id, so writing it inserts.
 */
function queued(
  owner: string,
  date: string,
  mediaUnique: string,
  randomUnique: string,
  Row: typeof ImagenList | typeof AudioList = ImagenList,
) {
  return new Row({
    random_unique: randomUnique,
    date,
    parent_unique: owner,
    parent_id: '0',
    tipo_multimedia: 'publish',
    media_unique: mediaUnique,
    leido: false,
  });
}

describe('opening', () => {
  test('nothing is opened until the first statement', async () => {
    const pending = new AppDatabase(_openConnection(() => join(folder, 'missing-folder')));
    // The folder does not exist: only a statement finds out, and it reports the failure.
    await expect(pending.mediaByUnique('x').get()).rejects.toHaveProperty(
      'message',
      'Cannot open database because the directory does not exist',
    );
    // The failed opening left no driver behind, so closing has nothing to do and does not repeat
    // the failure.
    await pending.close();
  });

  test('statements still waiting when the file is closed run on it, and then it is closed', async () => {
    let [opened, closed] = [0, 0];
    const real = _openConnection(() => folder);
    // Wraps the real connection to count openings and closings while the statements still reach
    // the file.
    const counted = new AppDatabase({
      open: async () => {
        opened += 1;
        const driver = await real.open();
        return {
          ...driver,
          close: () => {
            closed += 1;
            return driver.close();
          },
        };
      },
    });
    // The writes are deliberately not awaited: when close is called below, all three are still in
    // the queue and the file has not been opened yet.
    const writes = [1, 2, 3].map((n) =>
      counted.writeAll([
        [
          'INSERT INTO "outbox" ("member", "kind", "target", "body") VALUES (?, ?, ?, ?)',
          ['ana', 'like', `${n}`, '{}'],
        ],
      ]),
    );
    await counted.close();
    // The queue swallows a failed write so that later work can go on, which means close would
    // resolve regardless. Awaiting the writes themselves brings such a failure to light.
    await Promise.all(writes);
    // Three writes share one opening, and close, queued behind them, ends that same driver.
    expect([opened, closed]).toEqual([1, 1]);
    // Read through the other instance, which opens the file for the first time here. Ascending ids
    // show that the writes ran in the order they were sent.
    const rows = await db.select('SELECT "target" FROM "outbox" ORDER BY "id"');
    expect(rows.map((row) => row.target)).toEqual(['1', '2', '3']);
  });

  test('a new file gets the eleven tables, in member order, with their exact definitions, then the store', async () => {
    // The answer does not matter; the query is there to make the file and run the migration.
    await db.mediaByUnique('none').get();
    // Row order in sqlite_master is the order of creation. SQLite adds sqlite_sequence by itself
    // for AUTOINCREMENT, so it is left out.
    const stored = inspect((file) =>
      file
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
        )
        .all(),
    );
    // SQLite keeps the statement as sent, without its IF NOT EXISTS.
    expect(stored).toEqual([
      ...expectedTables.map(([name, columns]) => ({
        name,
        sql: `CREATE TABLE "${name}" (${columns})`,
      })),
      ...storeTablesSql.map((sql) => ({
        name: /"(\w+)"/.exec(sql)![1],
        sql: sql.replace('IF NOT EXISTS ', ''),
      })),
    ]);
    expect(inspect((file) => file.pragma('user_version', { simple: true }))).toBe(schemaVersion);
  });

  test('a later start keeps the rows and creates nothing', async () => {
    await db.createOrUpdateMedia(media({ random_unique: 'm1', url: '/a.jpg' }));
    await db.close();
    // A table dropped by hand stays dropped: creation runs only for a new file.
    inspect((file) => file.exec('DROP TABLE "videos_list"'));

    // The stored version already equals schemaVersion, so this opening skips both creation steps.
    db = new AppDatabase(_openConnection(() => folder));
    // Fails unless exactly one row is found, so a lost or doubled row would show here.
    const again = await db.mediaByUnique('m1').getSingle();
    expect(again.url).toBe('/a.jpg');
    const names = inspect((file) =>
      file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(),
    );
    expect(names).not.toContainEqual({ name: 'videos_list' });
  });
});

describe('writing rows', () => {
  test('absent fields take the column defaults on insert', async () => {
    const stored = await db.createOrUpdateMedia(media({ random_unique: 'm1' }));
    // The three texts come from column defaults, while title has none and stays NULL. The write
    // names only the fields that are not null, which is what lets the defaults apply.
    expect(stored).toMatchObject({ url: '', path: '', resize: '', title: null });
    await db.createOrUpdateImages(new ImagenList({ random_unique: 'q1', media_unique: 'm1' }));
    // Read outside the class, so leido shows as the stored 0 and not as false.
    const row = inspect((file) =>
      file.prepare('SELECT random_unique, leido FROM imagenes_list').get(),
    );
    expect(row).toEqual({ random_unique: 'q1', leido: 0 });

    // An insert that names no column at all: random_unique has a default too, so the row can be
    // found by it.
    inspect((file) => file.prepare('INSERT INTO medias DEFAULT VALUES').run());
    const blank = inspect((file) =>
      file.prepare("SELECT * FROM medias WHERE random_unique = ''").get(),
    );
    expect(blank).toMatchObject({ random_unique: '', url: '', path: '', resize: '' });
  });

  test('SQLite refuses a flag of 2', async () => {
    // Creates the tables, which the plain connection needs for its insert.
    await db.mediaByUnique('open').get();
    // The class turns a truth value into 1 or 0 before sending it, so the constraint is tried with
    // a direct insert.
    expect(() =>
      inspect((file) => file.prepare('INSERT INTO imagenes_list (leido) VALUES (2)').run()),
    ).toThrow(/CHECK constraint failed/);
  });

  test('an update changes the present fields of the row with the same id and keeps the others', async () => {
    const first = await db.createOrUpdateMedia(
      media({ random_unique: 'm1', title: 'a', url: '/a' }),
    );
    // The id makes the insert conflict with the first row and become an update of the columns it
    // names. Title and url are absent, so they are not in the SET list. Without the id, a second
    // row with "m1" would arise and reading back would fail.
    const updated = await db.createOrUpdateMedia(
      media({ id: first!.id, random_unique: 'm1', server_id: 5 }),
    );
    expect(updated).toMatchObject({ id: first!.id, title: 'a', url: '/a', server_id: 5 });
  });

  test('flags come back as truth values', async () => {
    const stored = await db.createOrUpdateMedia(media({ random_unique: 'm1', like_post: true }));
    // Written as 1 and turned back into true while the row is read, because the field is declared
    // a flag.
    expect(stored?.like_post).toBe(true);
  });

  test.each([
    ['exactly 150', 150, true],
    ['151', 151, false],
  ])('a title of %s characters', async (_, length, accepted) => {
    // A refused title is stopped before any SQL is sent, so without this query the file would have
    // no medias table to count in.
    await db.mediaByUnique('open').get();
    const stored = await db.createOrUpdateMedia(
      media({ random_unique: 'm1', title: 'é'.repeat(length) }),
    );
    expect(stored !== null).toBe(accepted);
    const rows = inspect((file) => file.prepare('SELECT title FROM medias').all());
    expect(rows).toHaveLength(accepted ? 1 : 0);
    // The caller gets only null; the log is where the refused table and column are named.
    if (!accepted) expect(String(logged[0]?.[0])).toContain('medias.title');
  });

  test('lengths are counted in UTF-16 code units', async () => {
    // 75 emoji are 150 code units: accepted; one more is refused.
    expect(
      await db.createOrUpdateMedia(media({ random_unique: 'a', title: '😀'.repeat(75) })),
    ).not.toBeNull();
    expect(
      await db.createOrUpdateMedia(media({ random_unique: 'b', title: '😀'.repeat(76) })),
    ).toBeNull();
  });

  test('a url of any length is written', async () => {
    // 5001 characters with the slash, far beyond the limit of 150 that holds for a title.
    const url = `/${'x'.repeat(5000)}`;
    expect((await db.createOrUpdateMedia(media({ random_unique: 'm1', url })))?.url).toBe(url);
  });

  test.each([
    ['without random_unique', [media({ url: '/a' })], 1],
    [
      'with a random_unique held by two rows',
      [media({ random_unique: 'm' }), media({ random_unique: 'm' })],
      2,
    ],
  ])('a write %s gives null, logs, and keeps what it wrote', async (_, records, rows) => {
    // In both cases the insert itself succeeds and the reading back fails: one record has no
    // random_unique to search by, the other finds two rows where one is expected. Null therefore
    // does not mean that nothing was written, and repeating such a call adds another row.
    let last: Media | null = null;
    for (const record of records) last = await db.createOrUpdateMedia(record);
    expect(last).toBeNull();
    expect(logged.length).toBeGreaterThan(0);
    expect(inspect((file) => file.prepare('SELECT id FROM medias').all())).toHaveLength(rows);
  });
});

describe('mediaByUnique', () => {
  test('gives the single row, none, or fails on two', async () => {
    await db.createOrUpdateMedia(media({ random_unique: 'one' }));
    await db.createOrUpdateMedia(media({ random_unique: 'two' }));
    // No id is given and medias does not require random_unique to be unique, so this adds a second
    // row instead of replacing the first.
    await db.createOrUpdateMedia(media({ random_unique: 'two' }));
    expect((await db.mediaByUnique('one').getSingleOrNull())?.random_unique).toBe('one');
    expect(await db.mediaByUnique('none').getSingleOrNull()).toBeNull();
    await expect(db.mediaByUnique('two').getSingleOrNull()).rejects.toThrow(/at most one/);
  });
});

describe('the queue', () => {
  test("allImages gives the owner's rows of the tipo in date order, each with its media", async () => {
    for (const unique of ['m1', 'm2', 'm3'])
      await db.createOrUpdateMedia(media({ random_unique: unique, url: `/${unique}` }));
    // Written later date first, so only the sorting can put q1 ahead of q2. The dates are text,
    // and sort correctly because they run from year to second with fixed widths. The rows q3 and
    // q4 fall out by owner and by tipo, although q4 has the earliest date.
    await db.createOrUpdateImages(queued('draft', '2024-05-02 10:00:00', 'm2', 'q2'));
    await db.createOrUpdateImages(queued('draft', '2024-05-01 09:00:00', 'm1', 'q1'));
    await db.createOrUpdateImages(queued('other', '2024-05-01 08:00:00', 'm3', 'q3'));
    await db.createOrUpdateImages(
      queued('draft', '2024-04-01 08:00:00', 'm3', 'q4').copyWith({ tipo_multimedia: 'perfil' }),
    );

    const list = await db.allImages(['draft'], 'publish');
    expect(list.map(({ image, media: m }) => [image.random_unique, m.url])).toEqual([
      ['q1', '/m1'],
      ['q2', '/m2'],
    ]);
    // The joined row is split by column prefix into two records of their own classes, so neither
    // half is a plain object.
    expect(list[0]!.image).toBeInstanceOf(ImagenList);
    expect(list[0]!.image.leido).toBe(false);
    expect(list[0]!.media).toBeInstanceOf(Media);
  });

  test('a queue row without its media is accepted but fails the read', async () => {
    // The reference is not enforced, so the write passes. The read uses an outer join, which keeps
    // the row with an empty media half, and that is reported as an error naming the missing key
    // instead of the row silently disappearing.
    expect(
      await db.createOrUpdateImages(queued('draft', '2024-05-01 09:00:00', 'gone', 'q1')),
    ).not.toBeNull();
    await expect(db.allImages(['draft'], 'publish')).rejects.toThrow(/gone/);
  });

  test('allAudios reads audios_list the same way', async () => {
    await db.createOrUpdateMedia(media({ random_unique: 'a1', url: '/a1.m4a' }));
    await db.createOrUpdateAudios(queued('draft', '2024-05-01 09:00:00', 'a1', 'q1', AudioList));
    const list = await db.allAudios(['draft'], 'publish');
    expect(list.map(({ audio, media: m }) => [audio.random_unique, m.url])).toEqual([
      ['q1', '/a1.m4a'],
    ]);
    // The same owner and tipo find nothing among the images, which shows that the two queues are
    // separate tables.
    expect(await db.allImages(['draft'], 'publish')).toEqual([]);
  });

  test.each([
    ['deleteImage', 'imagenes_list'],
    ['deleteAudio', 'audios_list'],
  ] as const)('%s removes the queue row and leaves the media', async (operation, tableName) => {
    await db.createOrUpdateMedia(media({ random_unique: 'm1' }));
    // Deletion goes by id, which the record has only after it has been written and read back.
    const stored =
      operation === 'deleteImage'
        ? await db.createOrUpdateImages(queued('draft', '2024-05-01 09:00:00', 'm1', 'q1'))
        : await db.createOrUpdateAudios(
            queued('draft', '2024-05-01 09:00:00', 'm1', 'q1', AudioList),
          );
    await db[operation](stored!);
    expect(inspect((file) => file.prepare(`SELECT id FROM ${tableName}`).all())).toEqual([]);
    // The media row must outlive its queue row, since the deletion touches the queue table alone.
    expect(await db.mediaByUnique('m1').getSingleOrNull()).not.toBeNull();
  });

  test('ids are never reused after a deletion', async () => {
    await db.createOrUpdateMedia(media({ random_unique: 'm1' }));
    const first = await db.createOrUpdateImages(queued('d', '2024-05-01 09:00:00', 'm1', 'q1'));
    await db.deleteImage(first!);
    const second = await db.createOrUpdateImages(queued('d', '2024-05-01 09:00:00', 'm1', 'q2'));
    // AUTOINCREMENT remembers the highest id ever used: the first row gets 1 and is deleted, and
    // the next gets 2. A plain integer key would start again at 1 in the emptied table, and an old
    // record could then delete or overwrite a new row.
    expect(second!.id).toBeGreaterThan(first!.id!);
  });
});
