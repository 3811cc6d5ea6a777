// A write the app may repeat after losing the site's answer carries a key of its own making
// ("fields[random_unique]"). The site stores the first write under the key and answers every
// repeat with the item stored then. Keys are kept per member, so a key guessed by another member
// finds nothing of hers.
import type { Db } from './db';
import { optionalText, type Form } from './http';

export type WriteKind = 'post' | 'bolsa_de_trabajo' | 'comment' | 'media';

/** The key a form carries, or '' for a write without one (stored each time it is sent). */
export const writeKeyOf = (form: Form) => optionalText(form, 'fields[random_unique]', 64);

/** The item a member's earlier write under `key` stored, if any. */
export function storedWrite(db: Db, member: number, kind: WriteKind, key: string): number | null {
  if (key === '') return null;
  const row = db
    .prepare('SELECT item_id FROM write_keys WHERE member_id = ? AND kind = ? AND key = ?')
    .get(member, kind, key) as { item_id: number } | undefined;
  return row?.item_id ?? null;
}

/**
 * Runs `store` and keeps its item under `key`, in one write transaction begun at once, so that
 * two sends of one write (from any of the site's processes) store one item: the later finds the
 * earlier's key and gets its item.
 */
export function storeOnce(
  db: Db,
  member: number,
  kind: WriteKind,
  key: string,
  store: () => number,
): number {
  return db
    .transaction(() => {
      const stored = storedWrite(db, member, kind, key);
      if (stored !== null) return stored;
      const id = store();
      if (key !== '')
        db.prepare(
          'INSERT INTO write_keys (member_id, kind, key, item_id) VALUES (?, ?, ?, ?)',
        ).run(member, kind, key, id);
      return id;
    })
    .immediate();
}
