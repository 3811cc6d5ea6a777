// The link preview of the chat in the browser, where other sites refuse to be read by the page:
// the site's own addresses are answered from its own data, any other is fetched under the rules of
// fetchPreview. Nothing (204) when there is no preview.
import type { PostRow } from '../contentRows';
import type { Routes } from '../context';
import { fetchPreview } from '../linkPreview';
import { query } from './schemas';

const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The post path of a site address ("2026/03/slug/"), or null when its escapes cannot be read. */
function postPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Stored paths have no leading slash and end with one.
  return decoded.replace(/^\/+/, '').replace(/\/?$/, '/');
}

const previewQuery = query({ url: { type: 'string', maxLength: 2048 } }, ['url']);

export const previewRoutes: Routes = async (app, { ctx }) => {
  app.get<{ Querystring: { url: string } }>(
    '/api/linkPreview',
    { schema: { querystring: previewQuery } },
    async (request, reply) => {
      ctx.member(request);
      const address = request.query.url;
      const site = ctx.site(request);
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return reply.code(204).send();
      }
      let preview = null;
      if (url.origin === site.origin) {
        const p = url.searchParams.get('p');
        const path = postPath(url.pathname);
        const post = (
          url.pathname === '/' && p !== null && /^\d{1,15}$/.test(p)
            ? ctx.db
                .prepare(`SELECT * FROM posts WHERE id = ? AND status = 'publish'`)
                .get(Number(p))
            : path === null
              ? undefined
              : ctx.db
                  .prepare(`SELECT * FROM posts WHERE path = ? AND status = 'publish'`)
                  .get(path)
        ) as PostRow | undefined;
        if (post) {
          const media = site.media(post.featured_media);
          preview = {
            link: url.href,
            title: plainText(post.title),
            description: plainText(post.excerpt || post.content).slice(0, 300),
            ...(media && media.width && media.height
              ? {
                  image: {
                    url: site.mediaUrl(media.file_name),
                    width: media.width,
                    height: media.height,
                  },
                }
              : {}),
          };
        }
      } else {
        preview = await fetchPreview(url.href, { allowLoopback: ctx.options.previewLoopback });
      }
      if (!preview) return reply.code(204).send();
      return { status: 'success', message: '', data: preview };
    },
  );
};
