// Development pushes to signed-in browsers (off with the other development routes): a browser holds
// a stream of server-sent events opened with its member's session and the topics it holds, and
// `POST /dev/push` delivers a message to a topic or to a member's e-mail address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Context } from '../context';
import { fanout } from '../fanout';
import { badRequest } from '../http';

interface Listener {
  member: number;
  topics: Set<string>;
  out: ServerResponse;
}

const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Comments keep idle streams open through proxies. */
const keepAliveMs = 25000;

type Texts = Record<string, string>;

function texts(value: unknown, what: string, maxKeys: number): Texts {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`"${what}" debe ser un objeto.`);
  const entries = Object.entries(value);
  if (entries.length > maxKeys) throw badRequest(`"${what}" tiene demasiadas claves.`);
  for (const [key, text] of entries) {
    if (typeof text !== 'string') throw badRequest(`"${what}.${key}" debe ser un texto.`);
    if (key.length > 100 || text.length > 4000)
      throw badRequest(`"${what}.${key}" es demasiado largo.`);
  }
  return Object.fromEntries(entries) as Texts;
}

/** The message as the request gives it; anything else is refused with the error envelope. */
function readPush(body: unknown): { to: string; message: { data: Texts; notification?: Texts } } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('El cuerpo debe ser un objeto JSON.');
  const { to, data, notification } = body as Record<string, unknown>;
  if (typeof to !== 'string' || to.trim() === '' || to.length > 200)
    throw badRequest('"to" debe ser un tema o el correo de un miembro.');
  if (!to.includes('@') && !topicPattern.test(to)) throw badRequest('"to" no es un tema válido.');
  const message: { data: Texts; notification?: Texts } = { data: texts(data, 'data', 50) };
  if (notification !== undefined) {
    const part = texts(notification, 'notification', 3);
    for (const key of Object.keys(part))
      if (!['title', 'body', 'image'].includes(key))
        throw badRequest(`"notification.${key}" no se conoce.`);
    message.notification = part;
  }
  return { to, message };
}

function topicsOf(request: FastifyRequest): Set<string> {
  const value = (request.query as Record<string, unknown>).topics;
  if (value === undefined || value === '') return new Set();
  if (typeof value !== 'string') throw badRequest('"topics" debe ser un texto.');
  const topics = value.split(',');
  if (topics.length > 20 || !topics.every((topic) => topicPattern.test(topic)))
    throw badRequest('"topics" no es una lista de temas válida.');
  return new Set(topics);
}

export function devPushRoutes(app: FastifyInstance, ctx: Context): void {
  const listeners = new Set<Listener>();

  // The streams are held by whichever worker took them: every worker writes to its own.
  const deliver = fanout(
    'dev-push',
    (push: { to: string; member: number | null; event: string }) => {
      let reached = 0;
      for (const listener of listeners) {
        const addressed =
          push.member !== null ? listener.member === push.member : listener.topics.has(push.to);
        if (!addressed) continue;
        listener.out.write(push.event);
        reached += 1;
      }
      return reached;
    },
  );

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const listener of listeners) listener.out.end();
    listeners.clear();
  });

  app.get('/dev/push/stream', async (request, reply) => {
    const member = ctx.member(request);
    const topics = topicsOf(request);
    // The headers set so far (those for a browser origin that may call the site) go along.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = String(value);
    reply.hijack();
    // A stream stays open by design: the idle limit of connections is not for it.
    request.raw.socket.setTimeout(0);
    const out = reply.raw;
    out.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    out.write(': connected\n\n');
    const listener: Listener = { member, topics, out };
    listeners.add(listener);
    const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), keepAliveMs);
    out.on('close', () => {
      clearInterval(keepAlive);
      listeners.delete(listener);
    });
  });

  app.post('/dev/push', async (request, reply) => {
    const { to, message } = readPush(request.body);
    let member: number | null = null;
    if (to.includes('@')) {
      const row = ctx.db
        .prepare('SELECT id FROM members WHERE correo = ? COLLATE NOCASE')
        .get(to) as { id: number } | undefined;
      member = row?.id ?? null;
    }
    const reached = await deliver({ to, member, event: `data: ${JSON.stringify(message)}\n\n` });
    reply.code(202);
    return { reached };
  });
}
