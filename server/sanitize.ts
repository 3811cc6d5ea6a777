// Stored HTML drawn on the site's own pages passes an allow-list first: contents can reach the
// database other than through the API (editors, imports), and those pages share the app's origin.
import sanitize from 'sanitize-html';

const options: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'a',
    'ul',
    'ol',
    'li',
    'blockquote',
    'h2',
    'h3',
    'h4',
    'img',
  ],
  allowedAttributes: { a: ['href', 'title', 'rel'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer nofollow' }),
  },
};

/** HTML with only the tags, attributes and link schemes that a post's text may carry. */
export function sanitizeHtml(html: string): string {
  return sanitize(html, options);
}

/** Pages the site draws itself: no script at all, pictures from anywhere, inline styles. */
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data:',
  'media-src *',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The app's web build: its own scripts only (no inline script, no `javascript:` address), the
 * WebAssembly of its SQLite and the worker that runs it; react-native-web writes inline styles.
 */
export const appPolicy = [
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
