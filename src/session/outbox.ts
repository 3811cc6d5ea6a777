// The outbox: chat messages, comments, answers and likes made without a connection wait in the
// on-device database in the order they were made, and are sent in that order when the
// connection returns. Each write carries the key under which the site stores it once (a
// comment's write key, a chat message's own id; a like, which toggles, the state she chose), so
// one sent again after a lost answer, or after a restart of the app, is still stored once. A
// write the site refuses stays with its message until the member dismisses it.
import { sendChatMessage } from '../api/chat';
import { UnreadableFile } from '../api/client';
import { isRefused, noConnection, request, type Refused } from '../api/connection';
import { createComment, getPost, likePost } from '../api/posts';
import { appState } from '../appState';
import { AnuncioObj, ComentarioObj } from '../database/holders';
import { offlineStoreFor, type OutboxItem, type OutboxKind } from '../database/offlineStore';
import { Comentario } from '../database/records';
import type { JsonObject } from '../models/record';
import { ResponseErrorData } from '../models/ResponseData';
import { connectivity } from '../platform/connectivity';
import { HandlerList } from '../platform/handlerList';
import type { FormFields } from '../utils/http_helpers';
import { logError } from '../utils/logger';
import { currentMember, currentSession } from './session';

/** How one write ended: held by the site (with what it answered), refused, or still waiting. */
export type Delivery =
  | { id: number; outcome: 'sent'; comment?: ComentarioObj }
  | { id: number; outcome: 'refused'; message: string };

const refusedWithoutMessage = 'El sitio no aceptó este envío.';
const unreadableFile = 'No se pudo leer el archivo de este envío.';
const notSent = 'No se pudo enviar.';

/** What a refused answer says; null when no answer came (the write waits). */
function refusalMessage(answer: Refused): string | null {
  if (answer === false) return null;
  return answer instanceof ResponseErrorData ? answer.message || refusedWithoutMessage : null;
}

async function deliver(item: OutboxItem, token: string): Promise<Delivery | null> {
  let answer: ComentarioObj | true | Refused;
  try {
    answer = await request(() => sendOne(item, token));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    logError('outbox', reason);
    // Only a lost connection waits for the next round. A write that cannot be sent at all (its
    // photo or voice note is gone from the device) leaves the queue with why, so that the writes
    // behind it are not held for ever.
    if (reason === noConnection) return null;
    return {
      id: item.id,
      outcome: 'refused',
      message: error instanceof UnreadableFile ? unreadableFile : notSent,
    };
  }
  if (!isRefused(answer)) {
    return answer instanceof ComentarioObj
      ? { id: item.id, outcome: 'sent', comment: answer }
      : { id: item.id, outcome: 'sent' };
  }
  const message = refusalMessage(answer);
  return message === null ? null : { id: item.id, outcome: 'refused', message };
}

function sendOne(item: OutboxItem, token: string): Promise<ComentarioObj | true | Refused> {
  switch (item.kind) {
    case 'chat':
      return sendChatMessage(item.body.form as unknown as FormFields, token);
    case 'comment':
      return createComment(
        Comentario.fromJson(item.body.comentario),
        token,
        String(item.body.writeKey ?? ''),
      );
    case 'like':
      return sendLike(item, token);
  }
}

/**
 * The site's like toggles, and carries no key: a like is sent only while the post does not show
 * the state she chose, so one sent again after a lost answer is not undone.
 */
async function sendLike(item: OutboxItem, token: string): Promise<true | Refused> {
  const { liked, path } = item.body;
  if (typeof liked === 'boolean' && typeof path === 'string') {
    const post = await getPost(path, item.target, token);
    if (isRefused(post)) return post;
    if (post instanceof AnuncioObj && post.anuncio.like_post === liked) return true;
  }
  return likePost(Number(item.target), token);
}

const settled = new HandlerList<Delivery>();
let sending: Promise<void> | null = null;
let watching: (() => void) | null = null;

function store() {
  return appState.appDatabase ? offlineStoreFor(appState.appDatabase) : null;
}

/** Keeps a write for the signed-in member and returns its place; null without a member. */
export async function addToOutbox(
  kind: OutboxKind,
  target: string,
  body: JsonObject,
): Promise<number | null> {
  const member = currentMember();
  const kept = store();
  if (!kept || !member) return null;
  watchConnection();
  return kept.addToOutbox(member, kind, target, body);
}

/** The signed-in member lets a write the site refused go from the outbox. */
export async function dismissRefused(place: number): Promise<void> {
  const member = currentMember();
  const kept = store();
  if (kept && member) await kept.dismissRefused(member, place);
}

/** Tells `handler` how each write ended, as it ends. */
export function onDelivery(handler: (delivery: Delivery) => void): () => void {
  return settled.add(handler);
}

/**
 * Sends the member's waiting writes in order, one at a time; the first that gets no answer stops
 * the round (the rest wait for the next). A second call while a round runs waits for it.
 */
export function sendOutbox(): Promise<void> {
  if (!sending) {
    sending = sendRound().finally(() => {
      sending = null;
    });
  }
  return sending;
}

async function sendRound(): Promise<void> {
  const member = currentMember();
  const token = currentSession().token?.access_token ?? '';
  const kept = store();
  if (!kept || !member) return;
  for (const item of await kept.outbox(member)) {
    if (item.refusal !== null) continue;
    const delivery = await deliver(item, token);
    if (delivery === null) return;
    if (delivery.outcome === 'sent') await kept.sent(item.id);
    else await kept.refused(item.id, delivery.message);
    settled.emit(delivery);
  }
  // Nothing waits any more: the connection need not be watched until the next write kept.
  stopWatchingConnection();
}

/** From the first write kept (or the first screen), a returning connection sends the outbox. */
export function watchConnection(): void {
  if (watching) return;
  watching = connectivity.onConnectivityChanged((result) => {
    if (result.isConnected !== false) void sendOutbox().catch((error) => logError('outbox', error));
  });
}

/** Ends the watch (a sign-out: nobody's writes wait any more). */
export function stopWatchingConnection(): void {
  watching?.();
  watching = null;
}
