// Stored HTML drawn on the site's own pages passes an allow-list first: contents can reach the
// database other than through the API (editors, imports), and those pages share the app's origin.
import sanitize from 'sanitize-html';

/** Addresses that a picture, a sound or a video of a page may load from. */
const mediaSchemes = ['http', 'https'];

const options: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'ins',
    'mark',
    'small',
    'sub',
    'sup',
    'cite',
    'q',
    'abbr',
    'a',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'blockquote',
    'pre',
    'code',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'table',
    'caption',
    'colgroup',
    'col',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'figure',
    'figcaption',
    'details',
    'summary',
    'img',
    'audio',
    'video',
    'source',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    abbr: ['title'],
    ol: ['start', 'reversed'],
    col: ['span'],
    colgroup: ['span'],
    th: ['colspan', 'rowspan', 'scope'],
    td: ['colspan', 'rowspan'],
    details: ['open'],
    audio: ['src', 'controls', 'loop', 'preload'],
    video: ['src', 'controls', 'loop', 'preload', 'poster', 'width', 'height'],
    source: ['src', 'type'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: {
    img: mediaSchemes,
    audio: mediaSchemes,
    video: mediaSchemes,
    source: mediaSchemes,
  },
  allowProtocolRelative: false,
  selfClosing: [...sanitize.defaults.selfClosing, 'source', 'col'],
  transformTags: {
    a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer nofollow' }),
    // Sounds and videos always show their controls: a page runs no script to start them.
    audio: sanitize.simpleTransform('audio', { controls: '' }),
    video: sanitize.simpleTransform('video', { controls: '' }),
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
