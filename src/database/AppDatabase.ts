// The on-device database "db.sqlite": eleven tables, of which the composer's media queue uses
// three (medias, imagenes_list, audios_list). The file is opened by the first statement; every
// statement then runs one at a time, in the order the app sends it.
import type { FieldList, RecordOf } from '../models/record';
import { documentsDirectory } from '../platform/directories';
import { openSqlite, type SqlRow, type SqlValue, type SqliteDriver } from '../platform/sqlite';
import { logError } from '../utils/logger';
import type { AudiosWithMedia, ImagesWithMedia } from './holders';
import type { AudioList, ImagenList, Media } from './records';
import * as tables from './tables';
import {
  allTables,
  columnName,
  createTableSql,
  validateLengths,
  type Table,
  type TableShape,
} from './tables';

export const databaseFileName = 'db.sqlite';

/** Stored in the file's header (user_version); each version above 1 adds its step. */
export const schemaVersion = 2;

/**
 * Version 2: what the member has read, kept for reading without a connection, and her writes made
 * without one. A post, product or message is kept whole, as the site gave it, with the member it
 * belongs to; the outbox keeps its writes in the order they were made.
 */
export const storeTablesSql = [
  'CREATE TABLE IF NOT EXISTS "stored_posts" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '"member" TEXT NOT NULL, "tab" TEXT NULL, "page" INTEGER NULL, "position" INTEGER NULL, ' +
    '"opened_at" INTEGER NULL, "server_id" INTEGER NOT NULL, "post" TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS "stored_products" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '"member" TEXT NOT NULL, "reference" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, ' +
    '"product" TEXT NOT NULL, UNIQUE ("member", "reference"))',
  'CREATE TABLE IF NOT EXISTS "chat_messages" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '"member" TEXT NOT NULL, "chat" TEXT NOT NULL, "uuid" TEXT NOT NULL, ' +
    '"created" INTEGER NOT NULL, "message" TEXT NOT NULL, UNIQUE ("member", "chat", "uuid"))',
  'CREATE TABLE IF NOT EXISTS "outbox" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    '"member" TEXT NOT NULL, "kind" TEXT NOT NULL, "target" TEXT NOT NULL, "body" TEXT NOT NULL, ' +
    '"refusal" TEXT NULL)',
];

/** How to reach the file; nothing is opened until the database sends its first statement. */
export interface Connection {
  open(): Promise<SqliteDriver>;
}

/** The app's connection: "db.sqlite" in the documents directory (the OPFS store in the browser). */
export function _openConnection(directory: () => string | null = documentsDirectory): Connection {
  return { open: () => openSqlite(databaseFileName, directory()) };
}

/** A query that has not run yet: the caller asks for all rows, exactly one, or one or none. */
export class Query<T> {
  constructor(private readonly load: () => Promise<T[]>) {}

  get(): Promise<T[]> {
    return this.load();
  }

  async getSingle(): Promise<T> {
    const rows = await this.load();
    if (rows.length !== 1) throw new Error(`expected exactly one row, got ${rows.length}`);
    return rows[0]!;
  }

  async getSingleOrNull(): Promise<T | null> {
    const rows = await this.load();
    if (rows.length > 1) throw new Error(`expected at most one row, got ${rows.length}`);
    return rows[0] ?? null;
  }
}

type Values = Readonly<Record<string, unknown>>;

function toSql(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

/** A row read back (columns under `prefix`) as a record: NULL is absent, a flag is "not 0". */
function fromRow<F extends FieldList>(t: Table<F>, row: SqlRow, prefix = ''): RecordOf<F> {
  const init: Record<string, unknown> = {};
  for (const [field, kind] of t.fields) {
    const value = row[prefix + columnName(field)];
    if (value === null || value === undefined) continue;
    init[field] = kind === 'flag' ? value !== 0 : value;
  }
  const make = t.record as unknown as new (values: Record<string, unknown>) => RecordOf<F>;
  return new make(init);
}

function quoted(name: string): string {
  return `"${name}"`;
}

/** Every column of `t` as `"alias"."column" AS "alias.column"`, so joined tables do not clash. */
function aliasedColumns(t: TableShape, alias: string): string[] {
  return t.fields.map(([field]) => {
    const column = columnName(field);
    return `${quoted(alias)}.${quoted(column)} AS ${quoted(`${alias}.${column}`)}`;
  });
}

export class AppDatabase {
  readonly medias = tables.medias;
  readonly audiosList = tables.audiosList;
  readonly videosList = tables.videosList;
  readonly imagenesList = tables.imagenesList;
  readonly usuarios = tables.usuarios;
  readonly anuncios = tables.anuncios;
  readonly categorias = tables.categorias;
  readonly singleUsers = tables.singleUsers;
  readonly products = tables.products;
  readonly channels = tables.channels;
  readonly comentarios = tables.comentarios;

  private opened: Promise<SqliteDriver> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: Connection) {}

  /** Opens the file and runs the migration, once; a failed opening is tried again next time. */
  private driver(): Promise<SqliteDriver> {
    if (!this.opened) {
      this.opened = this.openAndMigrate();
      this.opened.catch(() => {
        this.opened = null;
      });
    }
    return this.opened;
  }

  private async openAndMigrate(): Promise<SqliteDriver> {
    const driver = await this.connection.open();
    try {
      // media_unique names a column that is not unique: enforced, that reference would refuse every
      // queue row. Some builds (better-sqlite3) switch enforcement on by default.
      await driver.exec('PRAGMA foreign_keys = OFF');
      const [header] = await driver.all('PRAGMA user_version', []);
      const stored = Number(header?.user_version ?? 0);
      if (stored < schemaVersion) {
        await driver.exec('BEGIN');
        try {
          // A new file gets every table; an older one gets the steps after its version.
          if (stored === 0) for (const t of allTables) await driver.exec(createTableSql(t));
          if (stored < 2) for (const sql of storeTablesSql) await driver.exec(sql);
          await driver.exec(`PRAGMA user_version = ${schemaVersion}`);
          await driver.exec('COMMIT');
        } catch (error) {
          await driver.exec('ROLLBACK');
          throw error;
        }
      }
      return driver;
    } catch (error) {
      await driver.close();
      throw error;
    }
  }

  /** Runs `task` after every statement sent before it, with the open file. */
  private serial<T>(task: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => task(await this.driver()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial((driver) => driver.all(sql, params));
  }

  /** Runs the statements in one transaction, after every statement sent before them. */
  writeAll(statements: readonly [sql: string, params: readonly SqlValue[]][]): Promise<void> {
    return this.serial(async (driver) => {
      await driver.exec('BEGIN');
      try {
        for (const [sql, params] of statements) await driver.run(sql, params);
        await driver.exec('COMMIT');
      } catch (error) {
        await driver.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Inserts the record's present fields, or updates them on the row with the same id. */
  async insertOnConflictUpdate<F extends FieldList>(
    t: Table<F>,
    record: RecordOf<F>,
  ): Promise<void> {
    const values = record as unknown as Values;
    validateLengths(t, values);
    const present = t.fields.filter(([field]) => values[field] !== null);
    const columns = present.map(([field]) => quoted(columnName(field)));
    const params = present.map(([field]) => toSql(values[field]));
    const sql =
      present.length === 0
        ? `INSERT INTO ${quoted(t.name)} DEFAULT VALUES`
        : `INSERT INTO ${quoted(t.name)} (${columns.join(', ')}) ` +
          `VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT ("id") DO UPDATE SET ` +
          columns.map((column) => `${column} = excluded.${column}`).join(', ');
    await this.serial((driver) => driver.run(sql, params));
  }

  private rowsByUnique<F extends FieldList>(t: Table<F>, randomUnique: string): Query<RecordOf<F>> {
    return new Query(async () => {
      const rows = await this.select(`SELECT * FROM ${quoted(t.name)} WHERE "random_unique" = ?`, [
        randomUnique,
      ]);
      return rows.map((row) => fromRow(t, row));
    });
  }

  /** Writes the record and reads its row back by random_unique; failures are logged and give null. */
  private async createOrUpdate<F extends FieldList>(
    t: Table<F>,
    record: RecordOf<F>,
  ): Promise<RecordOf<F> | null> {
    try {
      await this.insertOnConflictUpdate(t, record);
      const randomUnique = (record as unknown as Values).random_unique;
      if (typeof randomUnique !== 'string') {
        throw new Error(`${t.name}: a row without random_unique cannot be read back`);
      }
      return await this.rowsByUnique(t, randomUnique).getSingle();
    } catch (error) {
      logError(error);
      return null;
    }
  }

  createOrUpdateMedia(media: Media): Promise<Media | null> {
    return this.createOrUpdate(this.medias, media);
  }

  createOrUpdateImages(image: ImagenList): Promise<ImagenList | null> {
    return this.createOrUpdate(this.imagenesList, image);
  }

  createOrUpdateAudios(audio: AudioList): Promise<AudioList | null> {
    return this.createOrUpdate(this.audiosList, audio);
  }

  mediaByUnique(randomUnique: string): Query<Media> {
    return this.rowsByUnique(this.medias, randomUnique);
  }

  /** The queue rows of `owners` with `tipo`, in date order, each with its media. */
  private async queueWithMedia<F extends FieldList>(
    t: Table<F>,
    owners: readonly string[],
    tipo: string,
  ): Promise<{ row: RecordOf<F>; media: Media }[]> {
    let rows: SqlRow[];
    try {
      const sql =
        `SELECT ${[...aliasedColumns(t, 'q'), ...aliasedColumns(this.medias, 'm')].join(', ')} ` +
        `FROM ${quoted(t.name)} AS "q" LEFT OUTER JOIN "medias" AS "m" ` +
        `ON "m"."random_unique" = "q"."media_unique" ` +
        `WHERE "q"."parent_unique" IN (${owners.map(() => '?').join(', ')}) ` +
        `AND "q"."tipo_multimedia" = ? ORDER BY "q"."date" ASC`;
      rows = await this.select(sql, [...owners, tipo]);
    } catch (error) {
      logError(error);
      throw new Error('No se pudo publicar la solicitud.');
    }
    return rows.map((sqlRow) => {
      const row = fromRow(t, sqlRow, 'q.');
      if (sqlRow['m.id'] === null) {
        const { id, media_unique } = row as unknown as Values;
        throw new Error(`${t.name} row ${id}: no media with random_unique ${media_unique}`);
      }
      return { row, media: fromRow(this.medias, sqlRow, 'm.') };
    });
  }

  async allImages(owners: readonly string[], tipo: string): Promise<ImagesWithMedia[]> {
    const rows = await this.queueWithMedia(this.imagenesList, owners, tipo);
    return rows.map(({ row, media }) => ({ image: row, media }));
  }

  async allAudios(owners: readonly string[], tipo: string): Promise<AudiosWithMedia[]> {
    const rows = await this.queueWithMedia(this.audiosList, owners, tipo);
    return rows.map(({ row, media }) => ({ audio: row, media }));
  }

  /** Deletes the queue row only: its media row and its file stay. */
  private deleteQueueRow(t: TableShape, id: number | null): Promise<void> {
    return this.serial(async (driver) => {
      await driver.exec('BEGIN');
      try {
        await driver.run(`DELETE FROM ${quoted(t.name)} WHERE "id" = ?`, [id]);
        await driver.exec('COMMIT');
      } catch (error) {
        await driver.exec('ROLLBACK');
        throw error;
      }
    });
  }

  deleteImage(image: ImagenList): Promise<void> {
    return this.deleteQueueRow(this.imagenesList, image.id);
  }

  deleteAudio(audio: AudioList): Promise<void> {
    return this.deleteQueueRow(this.audiosList, audio.id);
  }

  /**
   * Closes the file after every statement sent before it (the state container does this when it
   * disposes its database entry); a statement sent later opens it again.
   */
  close(): Promise<void> {
    const closing = this.queue.then(async () => {
      const opened = this.opened;
      this.opened = null;
      const driver = await opened?.catch(() => null);
      await driver?.close();
    });
    this.queue = closing.catch(() => undefined);
    return closing;
  }
}
