// The one store of the posts the screens show, keyed by the post's `server_id`. A card and the
// post's own screen show the same record: a like, a comment, an edit or a deletion puts a changed
// copy in its place and tells only those who show that post. A page or a post loaded from the
// site (or read from what the device kept) puts its copies here too, so the site's values win.
import type { AnuncioObj, CommentMatch } from './holders';

type Listener = () => void;

export class PostStore {
  private readonly posts = new Map<number, AnuncioObj>();
  private readonly listeners = new Map<number, Set<Listener>>();

  get(id: number): AnuncioObj | undefined {
    return this.posts.get(id);
  }

  /** The record shown for `item`'s post: the store's, or `item` itself when it has none yet. */
  current(item: AnuncioObj): AnuncioObj {
    return this.posts.get(idOf(item)) ?? item;
  }

  /** `post` takes its id's place; those who show it draw again, unless it is the record they have. */
  put(post: AnuncioObj): void {
    const id = idOf(post);
    if (this.posts.get(id) === post) return;
    this.posts.set(id, post);
    for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
  }

  putAll(posts: readonly AnuncioObj[]): void {
    for (const post of posts) this.put(post);
  }

  /** Replaces `item`'s post (the store's record, or `item` when it has none) by `change` of it. */
  update(item: AnuncioObj, change: (post: AnuncioObj) => AnuncioObj): void {
    this.put(change(this.current(item)));
  }

  /** Replaces the post `id` by `change` of it; nothing when the store does not have it. */
  updateId(id: number, change: (post: AnuncioObj) => AnuncioObj): void {
    const post = this.posts.get(id);
    if (post) this.put(change(post));
  }

  /** The post holding the comment that `matches`, among those the store has. */
  holding(matches: CommentMatch): AnuncioObj | undefined {
    for (const post of this.posts.values()) if (post.hasComment(matches)) return post;
    return undefined;
  }

  /** Forgets every post: what one member was shown is not shown to the next. */
  clear(): void {
    this.posts.clear();
  }

  /** Calls `listener` whenever the post `id` is replaced; returns the call that stops it. */
  subscribe(id: number, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

export function idOf(post: AnuncioObj): number {
  return post.anuncio.server_id ?? 0;
}

export const postStore = new PostStore();
