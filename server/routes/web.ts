// Everything that is not JSON: uploaded files, the site's own pages, and the app's web build with
// its fallback to index.html for the app's own addresses.
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { mediaTypes, type MediaType } from '../../src/protocol/mediaTypes';
import { plainText } from '../../src/protocol/plainText';
import type { PostRow } from '../contentRows';
import type { Routes } from '../context';
import { escapeHtml, sendHtml } from '../http';
import { extensionOf } from '../media';
import { appPolicy, pagePolicy, sanitizeHtml } from '../sanitize';
import { noQuery } from './schemas';

const jsonPrefixes = ['/wp-json/', '/api/', '/dev/', '/wp-content/'];

/** Pictures and sounds play in the page; anything else is offered as a download. */
const inlineTypes = /\.(png|jpe?g|gif|webp|heic|wav|webm|ogg|mp3|aac|m4a)$/i;

/**
 * The name a stored file is saved under: the name it was uploaded with, its extension replaced by
 * the stored one when it names another type ("CV" of a PDF is saved as "CV.pdf").
 */
function downloadName(title: string, storedName: string): string {
  const stored = extensionOf(storedName);
  const type: MediaType | undefined = Object.values(mediaTypes).find(
    (t) => t.extensions[0] === stored,
  );
  if (type?.extensions.includes(extensionOf(title))) return title;
  const dot = title.lastIndexOf('.');
  return `${dot > 0 ? title.slice(0, dot) : title}.${stored}`;
}

/**
 * A Content-Disposition with a file name (RFC 6266): a plain ASCII "filename" that every client
 * reads, and beside it the exact name in UTF-8 ("filename*") when the plain one differs from it.
 */
function contentDisposition(disposition: 'inline' | 'attachment', name: string): string {
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%]/g, '_');
  if (plain === name) return `${disposition}; filename="${name}"`;
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${disposition}; filename="${plain}"; filename*=UTF-8''${exact}`;
}

/**
 * The bundles (under "_expo/static/") and the assets of the web build carry a hash of their
 * contents in their names, so a browser keeps them for good; everything else, index.html first,
 * is asked for again each time, so that a new build reaches every browser at once.
 */
function cachePolicy(file: string): string {
  // A file sent as the build's compressed copy is named here by that copy (".wasm.br").
  const original = file.replace(/\.(br|gz)$/, '');
  const hashed =
    original.startsWith(`_expo${path.sep}static${path.sep}`) ||
    /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(original);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const webRoutes: Routes = async (app, { ctx }) => {
  const webDir = ctx.options.webDir;
  const hasWebBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  const crossOriginIsolation = (reply: { header(name: string, value: string): unknown }) => {
    // The in-browser SQLite of the app needs a cross-origin isolated page.
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Content-Security-Policy', appPolicy);
  };

  // Every other HTML answer is a page the site draws itself, which runs no script at all.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', pagePolicy);
    return payload;
  });

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build's own brotli and gzip copies, where it wrote them (see scripts/webBuild.js).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        crossOriginIsolation(reply);
        reply.header('Cache-Control', cachePolicy(path.relative(webDir, filePath)));
      },
    });
  } else {
    app.get('/', { schema: { querystring: noQuery } }, async (_request, reply) =>
      sendHtml(
        reply,
        200,
        'Tolvena',
        '<p>La aplicación web todavía no está compilada. Ejecuta <code>npx expo export --platform web</code> y vuelve a iniciar el servidor.</p>',
      ),
    );
  }

  await app.register(fastifyStatic, {
    root: ctx.uploads,
    prefix: '/wp-content/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply, filePath) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      const disposition = inlineTypes.test(filePath) ? 'inline' : 'attachment';
      const storedName = path.basename(filePath);
      const media = ctx.db
        .prepare('SELECT title FROM media WHERE file_name = ?')
        .get(storedName) as { title: string } | undefined;
      // The site's own files (the demo pictures) have no record and no name to give.
      if (media)
        reply.header(
          'Content-Disposition',
          contentDisposition(disposition, downloadName(media.title, storedName)),
        );
      else if (disposition === 'attachment') reply.header('Content-Disposition', 'attachment');
    },
  });

  // A product's web address, as the app opens it: "/?p=<id>" leads to the product's page.
  app.addHook('onRequest', async (request, reply) => {
    const [pathname, search = ''] = request.url.split('?');
    if (request.method !== 'GET' || pathname !== '/') return;
    const p = new URLSearchParams(search).get('p');
    if (p === null || !/^\d{1,15}$/.test(p)) return;
    const post = ctx.db
      .prepare(`SELECT path FROM posts WHERE id = ? AND status = 'publish'`)
      .get(Number(p)) as { path: string } | undefined;
    if (post) return reply.redirect(`/${post.path}`);
  });

  const sitePage = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = decodeURIComponent(request.url.split('?')[0])
      .replace(/^\/+/, '')
      .replace(/\/*$/, '/');
    const post = ctx.db
      .prepare(`SELECT * FROM posts WHERE path = ? AND status = 'publish'`)
      .get(pathname) as PostRow | undefined;
    if (!post) return null;
    const site = ctx.site(request);
    const picture = site.media(post.featured_media);
    const body = [
      picture
        ? `<img src="${escapeHtml(site.mediaUrl(picture.file_name))}" alt="" style="max-width: 100%">`
        : '',
      post.price !== null ? `<p><strong>S/ ${escapeHtml(post.price)}</strong></p>` : '',
      sanitizeHtml(post.content),
      post.path === 'tienda/' ? shopList(request) : '',
      post.type === 'post' || post.type === 'bolsa_de_trabajo'
        ? `<p><a href="${escapeHtml(`/enlace?url=${encodeURIComponent(site.link(post))}`)}">Abrir en la app</a></p>`
        : '',
    ].join('');
    // Titles are stored as the site keeps them, HTML-escaped text: the page shows their text.
    return sendHtml(reply, 200, plainText(post.title) || 'Tolvena', body);
  };

  /** The shop's products, each with its picture, name and price, leading to its own page. */
  const shopList = (request: FastifyRequest) => {
    const site = ctx.site(request);
    const products = ctx.db
      .prepare(`SELECT * FROM posts WHERE type = 'product' AND status = 'publish' ORDER BY id`)
      .all() as PostRow[];
    const items = products.map((product) => {
      const picture = site.media(product.featured_media);
      const image = picture
        ? `<img src="${escapeHtml(site.mediaUrl(picture.file_name))}" alt="" width="96" height="96" style="vertical-align: middle; margin-right: 1em">`
        : '';
      return (
        `<li style="margin: 1em 0"><a href="${escapeHtml(site.link(product))}">${image}` +
        `${escapeHtml(product.title)}</a> <strong>S/ ${escapeHtml(product.price ?? '')}</strong></li>`
      );
    });
    return `<ul style="list-style: none; padding: 0">${items.join('')}</ul>`;
  };

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ code: 'rest_no_route', message: 'No se encontró la ruta.' });
    }
    if (jsonPrefixes.some((prefix) => pathname.startsWith(prefix)) || pathname === '/wp-json') {
      return reply.code(404).send({ code: 'rest_no_route', message: 'No se encontró la ruta.' });
    }
    let page: FastifyReply | null = null;
    try {
      page = sitePage(request, reply);
    } catch {
      page = null; // a malformed address is not a page of the site
    }
    if (page) return page;
    if (hasWebBuild) {
      crossOriginIsolation(reply);
      return reply.sendFile('index.html');
    }
    return sendHtml(reply, 404, 'Página no encontrada', '<p>La dirección no existe.</p>');
  });
};
