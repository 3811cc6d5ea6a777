// What a member has read (feed pages, opened posts and products, conversation messages), kept on
// the device so that it can be read again without a connection, and her outbox: the writes made
// without one, in the order she made them. Everything is kept per member and cleared when she
// leaves. Items are kept whole as the site or the chat service gave them (JSON).
import { isJsonObject, type JsonObject } from '../models/record';
import { keptWritesStash } from '../platform/keptWritesStash';
import type { AppDatabase } from './AppDatabase';

/** How much is kept; the oldest go first. */
export const storeLimits = {
  /** The first pages of each feed tab. */
  feedPages: 5,
  /** The posts opened last. */
  openedPosts: 100,
  /** The products opened last. */
  openedProducts: 100,
  /** The newest messages of each conversation. */
  chatMessages: 300,
};

export type OutboxKind = 'chat' | 'comment' | 'like';

export interface OutboxItem {
  id: number;
  kind: OutboxKind;
  /** What the write is about: the conversation's path, or the post's number. */
  target: string;
  body: JsonObject;
  /** The site's message when it refused the write; such an item is not sent again. */
  refusal: string | null;
}

/** A chat message as the store needs it: its id and its time. */
export interface StoredMessage {
  id: string;
  createdAt?: number;
}

const memberTables = ['stored_posts', 'stored_products', 'chat_messages', 'outbox'];

/** A write of what was read, as it is kept until the database has it. */
export type KeptWrite =
  | { kind: 'feedPage'; member: string; tab: string; page: number; posts: JsonObject[] }
  | { kind: 'post'; member: string; serverId: number; post: JsonObject }
  | { kind: 'product'; member: string; reference: string; product: JsonObject }
  | { kind: 'messages'; member: string; chat: string; messages: StoredMessage[] };

const text = (value: unknown): value is string => typeof value === 'string';
const whole = (value: unknown): value is number => Number.isInteger(value);
const objects = (value: unknown): value is JsonObject[] =>
  Array.isArray(value) && value.every(isJsonObject);

/** A stashed write read back strictly; anything else is dropped. */
export function readKeptWrite(value: unknown): KeptWrite | null {
  if (!isJsonObject(value) || !text(value.member)) return null;
  const { member } = value;
  switch (value.kind) {
    case 'feedPage':
      return text(value.tab) && whole(value.page) && objects(value.posts)
        ? { kind: 'feedPage', member, tab: value.tab, page: value.page, posts: value.posts }
        : null;
    case 'post':
      return whole(value.serverId) && isJsonObject(value.post)
        ? { kind: 'post', member, serverId: value.serverId, post: value.post }
        : null;
    case 'product':
      return text(value.reference) && isJsonObject(value.product)
        ? { kind: 'product', member, reference: value.reference, product: value.product }
        : null;
    case 'messages':
      return text(value.chat) &&
        objects(value.messages) &&
        value.messages.every((message) => text(message.id))
        ? {
            kind: 'messages',
            member,
            chat: value.chat,
            messages: value.messages as unknown as StoredMessage[],
          }
        : null;
    default:
      return null;
  }
}

function parsed(text: unknown): JsonObject {
  return JSON.parse(String(text)) as JsonObject;
}

export class OfflineStore {
  /** Opening order of posts and products; the clock alone may give two the same time. */
  private lastOpened = 0;

  /** Writes of what was read that the database does not have yet. */
  private readonly unsaved = new Set<KeptWrite>();

  /**
   * `stashed`: writes that had not reached the database when the app was last left (a browser
   * page that is reloaded or closed ends its database worker); they are written first.
   */
  constructor(
    private readonly db: AppDatabase,
    stashed: unknown[] = [],
  ) {
    for (const write of stashed.map(readKeptWrite))
      if (write) void this.keep(write).catch(() => undefined);
  }

  /** What the database does not have yet, for the page that is being left to stash. */
  unsavedWrites(): KeptWrite[] {
    return [...this.unsaved];
  }

  private async keep(write: KeptWrite): Promise<void> {
    this.unsaved.add(write);
    await this.db.writeAll(this.statements(write));
    // One that failed stays unsaved: the next start tries it again.
    this.unsaved.delete(write);
  }

  private statements(write: KeptWrite): [string, (string | number)[]][] {
    switch (write.kind) {
      case 'feedPage':
        return this.feedPageStatements(write.member, write.tab, write.page, write.posts);
      case 'post':
        return this.postStatements(write.member, write.serverId, write.post);
      case 'product':
        return this.productStatements(write.member, write.reference, write.product);
      case 'messages':
        return this.messageStatements(write.member, write.chat, write.messages);
    }
  }

  /** Forgets the unsaved writes of the members `gone` picks (a sign-out, a sign-in). */
  private forgetUnsaved(gone: (member: string) => boolean): void {
    for (const write of this.unsaved) if (gone(write.member)) this.unsaved.delete(write);
  }

  private openedNow(): number {
    this.lastOpened = Math.max(Date.now(), this.lastOpened + 1);
    return this.lastOpened;
  }

  // -------------------------------------------------------------------------------------------
  // Feed pages

  /** Page `page` of the tab `tab` replaces what was kept of it; later pages are not kept. */
  async putFeedPage(member: string, tab: string, page: number, posts: JsonObject[]): Promise<void> {
    if (page < 1 || page > storeLimits.feedPages) return;
    await this.keep({ kind: 'feedPage', member, tab, page, posts });
  }

  private feedPageStatements(member: string, tab: string, page: number, posts: JsonObject[]) {
    return [
      [
        'DELETE FROM "stored_posts" WHERE "member" = ? AND "tab" = ? AND "page" = ?',
        [member, tab, page],
      ],
      ...posts.map(
        (post, position) =>
          [
            'INSERT INTO "stored_posts" ("member", "tab", "page", "position", "server_id", "post") ' +
              'VALUES (?, ?, ?, ?, ?, ?)',
            [member, tab, page, position, Number(post.server_id ?? 0), JSON.stringify(post)],
          ] as [string, (string | number)[]],
      ),
    ] as [string, (string | number)[]][];
  }

  /** The kept pages of a tab (the first `pages` of them), in the site's order (newest first). */
  async feedPages(
    member: string,
    tab: string,
    pages: number = storeLimits.feedPages,
  ): Promise<JsonObject[]> {
    const rows = await this.db.select(
      'SELECT "post" FROM "stored_posts" WHERE "member" = ? AND "tab" = ? AND "page" <= ? ' +
        'ORDER BY "page", "position"',
      [member, tab, pages],
    );
    return rows.map((row) => parsed(row.post));
  }

  // -------------------------------------------------------------------------------------------
  // Opened posts and products

  async putPost(member: string, serverId: number, post: JsonObject): Promise<void> {
    await this.keep({ kind: 'post', member, serverId, post });
  }

  private postStatements(member: string, serverId: number, post: JsonObject) {
    return [
      [
        'DELETE FROM "stored_posts" WHERE "member" = ? AND "tab" IS NULL AND "server_id" = ?',
        [member, serverId],
      ],
      [
        'INSERT INTO "stored_posts" ("member", "opened_at", "server_id", "post") VALUES (?, ?, ?, ?)',
        [member, this.openedNow(), serverId, JSON.stringify(post)],
      ],
      [
        'DELETE FROM "stored_posts" WHERE "member" = ? AND "tab" IS NULL AND "id" NOT IN ' +
          '(SELECT "id" FROM "stored_posts" WHERE "member" = ? AND "tab" IS NULL ' +
          'ORDER BY "opened_at" DESC LIMIT ?)',
        [member, member, storeLimits.openedPosts],
      ],
    ] as [string, (string | number)[]][];
  }

  /** The post as it was last opened, or else as a kept feed page showed it. */
  async post(member: string, serverId: number): Promise<JsonObject | null> {
    const rows = await this.db.select(
      'SELECT "post" FROM "stored_posts" WHERE "member" = ? AND "server_id" = ? ' +
        'ORDER BY "tab" IS NOT NULL, "opened_at" DESC, "id" DESC LIMIT 1',
      [member, serverId],
    );
    return rows.length === 0 ? null : parsed(rows[0]!.post);
  }

  async putProduct(member: string, reference: string, product: JsonObject): Promise<void> {
    await this.keep({ kind: 'product', member, reference, product });
  }

  private productStatements(member: string, reference: string, product: JsonObject) {
    return [
      [
        'INSERT INTO "stored_products" ("member", "reference", "opened_at", "product") ' +
          'VALUES (?, ?, ?, ?) ON CONFLICT ("member", "reference") DO UPDATE SET ' +
          '"opened_at" = excluded."opened_at", "product" = excluded."product"',
        [member, reference, this.openedNow(), JSON.stringify(product)],
      ],
      [
        'DELETE FROM "stored_products" WHERE "member" = ? AND "id" NOT IN ' +
          '(SELECT "id" FROM "stored_products" WHERE "member" = ? ORDER BY "opened_at" DESC LIMIT ?)',
        [member, member, storeLimits.openedProducts],
      ],
    ] as [string, (string | number)[]][];
  }

  async product(member: string, reference: string): Promise<JsonObject | null> {
    const rows = await this.db.select(
      'SELECT "product" FROM "stored_products" WHERE "member" = ? AND "reference" = ?',
      [member, reference],
    );
    return rows.length === 0 ? null : parsed(rows[0]!.product);
  }

  // -------------------------------------------------------------------------------------------
  // Conversations

  /** Keeps the messages (a message already kept is replaced) and the newest of the conversation. */
  async putMessages(member: string, chat: string, messages: StoredMessage[]): Promise<void> {
    if (messages.length === 0) return;
    await this.keep({ kind: 'messages', member, chat, messages });
  }

  private messageStatements(member: string, chat: string, messages: StoredMessage[]) {
    return [
      ...messages.map(
        (message) =>
          [
            'INSERT INTO "chat_messages" ("member", "chat", "uuid", "created", "message") ' +
              'VALUES (?, ?, ?, ?, ?) ON CONFLICT ("member", "chat", "uuid") DO UPDATE SET ' +
              '"created" = excluded."created", "message" = excluded."message"',
            [member, chat, message.id, message.createdAt ?? 0, JSON.stringify(message)],
          ] as [string, (string | number)[]],
      ),
      [
        'DELETE FROM "chat_messages" WHERE "member" = ? AND "chat" = ? AND "id" NOT IN ' +
          '(SELECT "id" FROM "chat_messages" WHERE "member" = ? AND "chat" = ? ' +
          'ORDER BY "created" DESC, "id" DESC LIMIT ?)',
        [member, chat, member, chat, storeLimits.chatMessages],
      ],
    ] as [string, (string | number)[]][];
  }

  /** The kept messages of a conversation, newest first. */
  async messages(member: string, chat: string): Promise<JsonObject[]> {
    const rows = await this.db.select(
      'SELECT "message" FROM "chat_messages" WHERE "member" = ? AND "chat" = ? ' +
        'ORDER BY "created" DESC, "id" DESC',
      [member, chat],
    );
    return rows.map((row) => parsed(row.message));
  }

  // -------------------------------------------------------------------------------------------
  // The outbox

  /** Keeps a write after those made before it; returns its place in the outbox. */
  async addToOutbox(member: string, kind: OutboxKind, target: string, body: JsonObject) {
    // The place comes back with the insert: a write kept meanwhile must not lend it its own.
    const [row] = await this.db.select(
      'INSERT INTO "outbox" ("member", "kind", "target", "body") VALUES (?, ?, ?, ?) RETURNING "id"',
      [member, kind, target, JSON.stringify(body)],
    );
    return Number(row?.id);
  }

  /** The member's outbox in the order the writes were made, refused ones included. */
  async outbox(member: string): Promise<OutboxItem[]> {
    const rows = await this.db.select(
      'SELECT "id", "kind", "target", "body", "refusal" FROM "outbox" WHERE "member" = ? ORDER BY "id"',
      [member],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      kind: row.kind as OutboxKind,
      target: String(row.target),
      body: parsed(row.body),
      refusal: row.refusal === null ? null : String(row.refusal),
    }));
  }

  /** Writes still to be sent (not refused). */
  async pendingCount(member: string): Promise<number> {
    const [row] = await this.db.select(
      'SELECT COUNT(*) AS "n" FROM "outbox" WHERE "member" = ? AND "refusal" IS NULL',
      [member],
    );
    return Number(row?.n ?? 0);
  }

  /** The site holds the write: it leaves the outbox. */
  async sent(id: number): Promise<void> {
    await this.db.writeAll([['DELETE FROM "outbox" WHERE "id" = ?', [id]]]);
  }

  /** The site refused the write: it stays with the site's message and is not sent again. */
  async refused(id: number, message: string): Promise<void> {
    await this.db.writeAll([['UPDATE "outbox" SET "refusal" = ? WHERE "id" = ?', [message, id]]]);
  }

  /** The member lets a refused write go; one still waiting stays. */
  async dismissRefused(member: string, id: number): Promise<void> {
    await this.db.writeAll([
      [
        'DELETE FROM "outbox" WHERE "id" = ? AND "member" = ? AND "refusal" IS NOT NULL',
        [id, member],
      ],
    ]);
  }

  // -------------------------------------------------------------------------------------------

  /** Everything kept for the member, her outbox included (sign-out). */
  async clear(member: string): Promise<void> {
    this.forgetUnsaved((other) => other === member);
    await this.db.writeAll(
      memberTables.map((table) => [`DELETE FROM "${table}" WHERE "member" = ?`, [member]]),
    );
  }

  /** Everything kept for any other member (a sign-in: whoever used the device before is gone). */
  async keepOnly(member: string): Promise<void> {
    this.forgetUnsaved((other) => other !== member);
    await this.db.writeAll(
      memberTables.map((table) => [`DELETE FROM "${table}" WHERE "member" <> ?`, [member]]),
    );
  }
}

const stores = new WeakMap<AppDatabase, OfflineStore>();

/** The one store over the app's database. */
export function offlineStoreFor(db: AppDatabase): OfflineStore {
  let store = stores.get(db);
  if (!store) {
    const made = new OfflineStore(db, keptWritesStash.take());
    keptWritesStash.onLeave(() => made.unsavedWrites());
    stores.set(db, made);
    store = made;
  }
  return store;
}
