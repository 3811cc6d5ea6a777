// The reference backend: the content site (under /wp-json/), the chat API service (under /api),
// uploaded files and the app's web build, on one Fastify server over one SQLite database.
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import cluster from 'node:cluster';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';
import { Context } from './context';
import { openDatabase, uploadsDir, wipeData, type Db } from './db';
import { HttpError, maxFieldBytes } from './http';
import { readableLog, RequestLines } from './log';
import { apiRoutes } from './routes/api';
import { assetLinksRoutes } from './routes/assetLinks';
import { devRoutes } from './routes/dev';
import { wholeNumberKeyword } from './routes/schemas';
import { siteRoutes } from './routes/site';
import { webRoutes } from './routes/web';
import { seed } from './seed';
import { defaultOptions, type ServerOptions } from './settings';
import { storingFiles, tidyUploads } from './store';

export type BuildOptions = Partial<ServerOptions> & Pick<ServerOptions, 'dataDir'>;

/** Spanish messages for the errors that Fastify and its plugins raise themselves. */
function frameworkMessage(error: FastifyError, status: number): string {
  if (status === 413) return 'El archivo o el formulario es demasiado grande.';
  if (status === 406 || status === 415) return 'El formato de la solicitud no es válido.';
  if (status === 404) return 'No se encontró la ruta.';
  if (status < 500) return 'La solicitud no es válida.';
  return 'Error interno del servidor.';
}

/**
 * A request that never became one (headers or body that stopped arriving in time, headers too
 * large, bytes that are not HTTP) gets the site's error envelope, and its connection closes.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', 'La solicitud tardó demasiado en llegar.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'Las cabeceras de la solicitud son demasiado grandes.']
        : [400, 'rest_invalid_request', 'La solicitud no es válida.'];
  const body = JSON.stringify({ code, message });
  // An answer already on its way (to a request sent before its body) is not interrupted.
  const answering = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !answering?.headersSent)
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** Opens (and on first use seeds) the data folder and builds the server; call `listen` on it. */
export async function buildServer(settings: BuildOptions): Promise<FastifyInstance> {
  const options: ServerOptions = { ...defaultOptions, ...settings };
  const uploads = uploadsDir(options.dataDir);
  // The workers of a cluster open a folder that the primary has tidied, while others write in it.
  const db = openDataFolder(options.dataDir, options.clock(), !cluster.isWorker);
  const ctx = new Context(db, options, uploads);

  const app = Fastify({
    logger: { level: options.logLevel, stream: readableLog(options.logOutput) },
    logController: new RequestLines(),
    routerOptions: { ignoreTrailingSlash: true },
    // Requests whose headers or body stop arriving are ended, never held: the headers within
    // their limit, the whole request within its (generous, for uploads), and a connection on
    // which nothing moves closes after the idle limit, however long a moving upload takes.
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      // How often those two limits are looked at.
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    // Paths, queries and bodies stay what arrived (no coercion), so that a schema accepts exactly
    // what the routes read (see routes/schemas.ts).
    ajv: { customOptions: { coerceTypes: false }, plugins: [wholeNumberKeyword] },
  });
  app.addHook('onClose', async () => {
    await ctx.searches?.close();
    db.close();
  });

  // The app sends "content-type: application/json" on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(
        new HttpError(400, 'rest_invalid_json', 'El cuerpo de la solicitud no es JSON válido.'),
        undefined,
      );
    }
  });
  // Answers and files of a kind that shrinks go out with brotli or gzip when the client takes them.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: options.maxUploadBytes,
      files: 20,
      fields: 60,
      fieldSize: maxFieldBytes,
      parts: 80,
    },
    throwFileSizeLimit: true,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ code: error.code, message: error.message });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .send({ code: error.code ?? 'internal_error', message: frameworkMessage(error, status) });
  });

  // Browsers may call the site from the web dev server and from the origins listed in the settings.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && options.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Allow-Headers',
        'authorization, content-type, x-api-key, accept',
      );
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register(siteRoutes, { ctx });
  await app.register(assetLinksRoutes, { ctx });
  await app.register(apiRoutes, { ctx });
  if (options.devRoutes) await app.register(devRoutes, { ctx });
  await app.register(webRoutes, { ctx });
  return app;
}

/**
 * Opens the database of a data folder, seeding a new one (its files take their names once it is
 * committed), and tidies the uploads that a stop in the middle of writing left.
 */
function openDataFolder(dataDir: string, now: number, tidy: boolean): Db {
  const uploads = uploadsDir(dataDir);
  const db = storingFiles(uploads, (files) =>
    openDatabase(dataDir, (fresh) => seed(fresh, files, now)),
  );
  if (tidy) tidyUploads(db, uploads);
  return db;
}

/** Seeds a new data folder, or upgrades an older one, and tidies it, without serving it. */
export function prepareData(dataDir: string, now = Date.now()): void {
  openDataFolder(dataDir, now, true).close();
}

/** Wipes a data folder and seeds it again. */
export function resetData(dataDir: string, now = Date.now()): void {
  wipeData(dataDir);
  prepareData(dataDir, now);
}
